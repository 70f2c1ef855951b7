/*
 * Checks version ordering, the accepted form of a version name, and the reading and writing of the
 * update record. The record tests start from one valid object and override single fields, so a
 * refusal points at the field that was changed. Round trips go through toJson and back through
 * fromJson, which applies the same checks again.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions, isVersionName, ServerVersion } from './version';

describe('compareVersions', () => {
  it.each([
    ['1.2', '1.2.0', 0],
    ['1.2.0', '1.2', 0],
    ['1.2.10', '1.2.9', 1],
    ['10.0.0', '9.9.9', 1],
    ['1.3.0', '1.2.9', 1],
    ['1.3', '1.2.9', 1],
    ['1.2.9', '1.3', -1],
    ['2', '1.9.9', 1],
    ['1.0.1', '1.0.0', 1],
    ['01.2', '1.2', 0],
    ['1.2.3', '1.2.3', 0],
    ['99999999999999999999.1', '99999999999999999999.0', 1],
  ])('%s against %s gives %i', (a, b, sign) => {
    // Only the sign is compared, since the comparator's contract is negative, zero or positive.
    // Parts are compared as numbers, so 1.2.10 comes after 1.2.9 and 01.2 equals 1.2.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });

  // Where every part is one digit, the order is the one of the digit strings read as decimal fractions.
  it('agrees with the digits-as-fraction order for single-digit parts', () => {
    const versions = ['0.0.1', '1', '1.0', '1.0.1', '1.2', '1.2.0', '1.2.9', '1.3', '2.0.0', '9.9.9', '5.4.3.2'];
    // 1.0.1 becomes 0.101 and 1.2 becomes 0.12, while 1 and 1.0 both become 0.1. A two-digit part
    // would break this: 1.2.10 gives 0.121, below the 0.129 of 1.2.9.
    const fraction = (v: string) => Number(`0.${v.replaceAll('.', '')}`);
    for (const a of versions) {
      for (const b of versions) {
        // Both orders of a pair and each version against itself are covered, so swapping the
        // arguments must flip the sign.
        expect(Math.sign(compareVersions(a, b)), `${a} vs ${b}`).toBe(Math.sign(fraction(a) - fraction(b)));
      }
    }
  });
});

describe('isVersionName', () => {
  it.each([
    ['1.2.3', true],
    ['7', true],
    [`1.${'0'.repeat(30)}`, true],
    [`1.${'0'.repeat(31)}`, false],
    ['', false],
    ['1..2', false],
    ['.1', false],
    ['1.', false],
    ['1.2-beta', false],
    ['../1', false],
    ['1/2', false],
    ['１.２', false],
    [' 1.2', false],
  ])('%j is %s', (text, ok) => {
    // The length limit is inclusive: the prefix 1. plus 30 zeros makes 32 characters and passes,
    // and one more zero fails. Full-width digits fail because \d matches ASCII digits only.
    expect(isVersionName(text)).toBe(ok);
  });
});

describe('ServerVersion', () => {
  // The fr value is not a list but does no harm, because only keys in VERSION_MSG_KEYS are looked
  // at; ar is such a key, and its null counts as no notes.
  const good = {
    versionName: '1.2.10',
    versionMsg: { en: ['Faster scan', 'New colours'], ru: ['Быстрее'], fr: 'ignored', ar: null },
    apkUrl: 'https://updates.example/app.apk',
    alwaysShow: false,
  };

  it('reads a good file, ignores other languages, and writes the four keys in order', () => {
    const version = ServerVersion.fromJson(good);
    expect(version.versionName).toBe('1.2.10');
    expect([...version.versionMsg]).toEqual([
      ['en', ['Faster scan', 'New colours']],
      ['ru', ['Быстрее']],
    ]);
    expect(version.alwaysShow).toBe(false);
    expect(version.apkSha256).toBeNull();
    // The digest is null here, so toJson leaves its key out instead of writing null.
    expect(Object.keys(version.toJson())).toEqual(['versionName', 'versionMsg', 'apkUrl', 'alwaysShow']);
    expect(ServerVersion.fromJson(version.toJson())).toEqual(version);
    expect(String(version)).toBe(
      'ServerVersion{versionName: 1.2.10, versionMsg: {en: [Faster scan, New colours], ru: [Быстрее]}, ' +
        'apkUrl: https://updates.example/app.apk}',
    );
  });

  it.each([
    ['absent', undefined, true],
    ['null', null, true],
    ['true', true, true],
    ['false', false, false],
  ])('alwaysShow %s reads as %s', (_, alwaysShow, expected) => {
    // The absent case still sets the key, with the value undefined, which destructuring reads the
    // same way as a missing key. Only an explicit false turns the flag off.
    expect(ServerVersion.fromJson({ ...good, alwaysShow }).alwaysShow).toBe(expected);
  });

  it('keeps a digest in lower case and round-trips it', () => {
    // Two characters repeated 32 times give the 64 hex digits that the digest form requires.
    const digest = 'AB'.repeat(32);
    const version = ServerVersion.fromJson({ ...good, apkSha256: digest });
    expect(version.apkSha256).toBe('ab'.repeat(32));
    expect(ServerVersion.fromJson(version.toJson())).toEqual(version);
  });

  it.each([
    ['not an object', []],
    ['null', null],
    ['no versionName', { ...good, versionName: undefined }],
    ['a number versionName', { ...good, versionName: 12 }],
    ['a versionName with letters', { ...good, versionName: '1.2a' }],
    ['a versionName with a path', { ...good, versionName: '1/../../x' }],
    ['a versionName over 32 characters', { ...good, versionName: `1.${'2'.repeat(31)}` }],
    ['no versionMsg', { ...good, versionMsg: undefined }],
    ['a list versionMsg', { ...good, versionMsg: [] }],
    ['notes that are not a list', { ...good, versionMsg: { en: 'text' } }],
    ['notes that are not text', { ...good, versionMsg: { en: [1, 2] } }],
    ['no apkUrl', { ...good, apkUrl: undefined }],
    ['an http apkUrl', { ...good, apkUrl: 'http://updates.example/app.apk' }],
    ['a loopback http apkUrl outside the test build', { ...good, apkUrl: 'http://127.0.0.1:9/app.apk' }],
    ['a relative apkUrl', { ...good, apkUrl: '/app.apk' }],
    ['a text alwaysShow', { ...good, alwaysShow: 'false' }],
    ['a short digest', { ...good, apkSha256: 'ab' }],
    ['a digest that is not hex', { ...good, apkSha256: 'zz'.repeat(32) }],
  ])('refuses %s', (_, json) => {
    // toThrow with a text looks for it inside the message, so the shared prefix is enough and the
    // reason after it is not checked.
    expect(() => ServerVersion.fromJson(json)).toThrow('unusable version file');
  });

  it('takes a loopback http apkUrl only where the build allows it', () => {
    const json = { ...good, apkUrl: 'http://127.0.0.1:9/app.apk' };
    // The same address is refused in the table above, where the option keeps its default of false.
    expect(ServerVersion.fromJson(json, { allowLoopbackHttp: true }).apkUrl).toBe(json.apkUrl);
  });
});
