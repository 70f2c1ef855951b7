/*
 * Runs a table of origins through versionFileUrl, pinning which ones yield the version file's
 * address and which yield null.
 */
import { describe, expect, it } from 'vitest';
import { versionFileUrl } from './update_config';

describe('versionFileUrl', () => {
  it.each([
    [undefined, false, null],
    ['', false, null],
    ['https://updates.example', false, 'https://updates.example/ribbonlux/ali_cloud'],
    ['https://updates.example/', false, 'https://updates.example/ribbonlux/ali_cloud'],
    ['https://updates.example:8443', false, 'https://updates.example:8443/ribbonlux/ali_cloud'],
    ['https://updates.example/other', false, null],
    ['https://updates.example/?q=1', false, null],
    ['http://updates.example', false, null],
    ['http://updates.example', true, null],
    ['http://127.0.0.1:4000', false, null],
    ['http://127.0.0.1:4000', true, 'http://127.0.0.1:4000/ribbonlux/ali_cloud'],
    ['updates.example', false, null],
  ])('origin %j (loopback http %s) gives %s', (origin, loopback, url) => {
    expect(versionFileUrl(origin, loopback)).toBe(url);
  });
});
