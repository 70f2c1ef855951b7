import { describe, expect, it } from 'vitest';
import { isFetchableUrl } from './fetchable_url';

describe('isFetchableUrl', () => {
  it.each([
    ['https://updates.example/a.apk', false, true],
    ['http://updates.example/a.apk', false, false],
    ['http://updates.example/a.apk', true, false],
    ['http://127.0.0.1:8080/a.apk', false, false],
    ['http://127.0.0.1:8080/a.apk', true, true],
    ['http://localhost:8080/a.apk', true, false],
    ['https://user:pw@updates.example/a.apk', false, false],
    ['file:///sdcard/a.apk', true, false],
    ['javascript:alert(1)', true, false],
    ['/relative.apk', true, false],
    ['', true, false],
  ])('%s (loopback http %s) is %s', (url, loopback, ok) => {
    expect(isFetchableUrl(url, loopback)).toBe(ok);
  });
});
