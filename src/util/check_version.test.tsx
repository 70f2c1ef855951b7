// @vitest-environment jsdom
// The update check against a real HTTP server on 127.0.0.1, through the web's fetch and package store.

import { Capacitor } from '@capacitor/core';
import { createRoot, type Root } from 'react-dom/client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PACKAGE_SIZE, startUpdateServer, type UpdateServer } from '../../e2e/update_server';
import { Global } from '../common/global';
import { S } from '../generated/l10n';
import { fetchText } from '../platform/http_text';
import { type DownloadOptions, type PackageBytes, type PackageStore, WebPackageStore } from '../platform/package_store';
import { AndroidPackageStore } from '../platform/package_store_android';
import { fakeAndroidPlugins } from '../testing/fake_android_plugins';
import { type CheckDeps, ServerCheckVersion, versionTextKey } from './check_version';
import { backTopDialog, DialogHost, openDialogCount } from './dialog_host';
import { VERSION_FILE_PATH } from './update_config';

// React renders on its own here: the server's answers arrive outside any act().
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

/** The web store with a record of what reached the browser, and packages kept from an earlier run. */
class RecordingStore implements PackageStore {
  /**
   * Filled by the save callback given to the web store, so it holds only packages that were really
   * handed over.
   */
  readonly saved: { name: string; bytes: Uint8Array }[] = [];
  /**
   * Names in call order, recorded even when no such package exists.
   */
  readonly removed: string[] = [];
  /**
   * A test puts packages here before tapping Update; exists, sha256 and open look here before they
   * ask the web store.
   */
  readonly kept = new Map<string, Uint8Array<ArrayBuffer>>();
  /**
   * Records each request to open, for kept and freshly downloaded packages alike.
   */
  readonly opened: string[] = [];
  /** Kept packages whose reading fails. */
  readonly unreadable = new Set<string>();
  /**
   * The callback takes the place of the browser's save. It joins the chunks so that tests can
   * compare the result with the server's bytes in one step.
   */
  private readonly web = new WebPackageStore(true, (name, bytes) => this.saved.push({ name, bytes: join(bytes) }));

  async exists(name: string) {
    return this.kept.has(name) || this.web.exists(name);
  }
  download(url: string, name: string, options: DownloadOptions) {
    return this.web.download(url, name, options);
  }
  /**
   * A kept package is hashed here, as lower-case hex, because the web store knows nothing of it.
   * The unreadable set matters only for kept names; other names go straight to the web store.
   */
  async sha256(name: string) {
    const kept = this.kept.get(name);
    if (!kept) return this.web.sha256(name);
    if (this.unreadable.has(name)) throw new Error(`${name} cannot be read`);
    const { createHash } = await import('node:crypto');
    return createHash('sha256').update(kept).digest('hex');
  }
  /**
   * Kept packages are not renamed: they already carry their final name.
   */
  rename(from: string, to: string) {
    return this.web.rename(from, to);
  }
  async remove(name: string) {
    // Recorded before the deletion, so the entry is there even if the web store's remove fails.
    this.removed.push(name);
    this.kept.delete(name);
    await this.web.remove(name);
  }
  async open(name: string) {
    this.opened.push(name);
    // The web store does not hold a kept package, so the call ends once it has been recorded.
    if (this.kept.has(name)) return;
    await this.web.open(name);
  }
}

/**
 * Sizes the result first, then copies each chunk behind the previous one: chunks of 3 and 2 bytes
 * give 5 bytes, written at offsets 0 and 3. An empty list gives an empty array.
 */
function join(chunks: PackageBytes): Uint8Array {
  const all = new Uint8Array(chunks.reduce((n, c) => n + c.byteLength, 0));
  let offset = 0;
  for (const chunk of chunks) {
    all.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return all;
}

let server: UpdateServer;
let root: Root;
let host: HTMLDivElement;
let store: RecordingStore;
let toast: ReturnType<typeof vi.fn<(message: string) => void>>;

/**
 * Reads server, store and toast at the time of the call, so it has to run inside a test, after the
 * hooks have set them. Overrides are spread last and replace any default, including with null.
 */
function newCheck(overrides: Partial<CheckDeps> = {}): ServerCheckVersion {
  return new ServerCheckVersion({
    versionFileUrl: `${server.origin}${VERSION_FILE_PATH}`,
    allowLoopbackHttp: true,
    getText: fetchText,
    store,
    // An automatic check passes over an optional update when the draw is below 0.8. With 0.99 it
    // makes the offer, unless a test sets another draw.
    random: () => 0.99,
    timeoutMs: 15_000,
    toast,
    ...overrides,
  });
}

/**
 * A valid version file, newer than the 1.2.9 that the hooks give the app. Tests override single
 * fields, and a value of undefined stands for a field left out.
 */
function file(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    versionName: '1.3.0',
    versionMsg: { en: ['Faster scan', 'New colours'], zh_CN: ['更快'] },
    apkUrl: server.packageUrl('sized'),
    alwaysShow: false,
    ...fields,
  };
}

const spinners = () => document.querySelectorAll('.progress-dialog').length;
const offer = () => document.querySelector('.update-dialog');
const download = () => document.querySelector('.download-dialog');
const percent = () => document.querySelector('.download-progress-text')?.textContent;
/**
 * Throws when nothing matches, because the cast hides a null; wait until the dialog is drawn
 * before tapping.
 */
const tap = (selector: string) => (document.querySelector(selector) as HTMLElement).click();
/**
 * Leaves out the request for the version file, so a test can count package downloads alone.
 */
const packageRequests = () => server.requests.filter((path) => path.startsWith('/pkg/'));

/** Every percentage the download dialog showed. */
function watchPercentages(): { seen: string[]; stop(): void } {
  const seen: string[] = [];
  const record = () => {
    const text = percent();
    // Adds a text only when it differs from the last one, so repeated redraws at the same
    // percentage count once. Without a download dialog the text is undefined and is skipped.
    if (text !== undefined && seen.at(-1) !== text) seen.push(text);
  };
  const observer = new MutationObserver(record);
  // Watches the whole body because the dialog does not exist yet when the watch starts;
  // characterData catches a text node that is updated in place.
  observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  return { seen, stop: () => observer.disconnect() };
}

/**
 * Waits in real time before a test asserts that something did not happen, where polling with
 * waitFor would succeed too early.
 */
async function settle(ms = 150): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, ms));
}

// One server serves all tests, so whatever a test changes on it is reset in beforeEach or set
// again by the next test that needs it.
beforeAll(async () => {
  await S.load({ languageCode: 'en' });
  server = await startUpdateServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  Global.version = '1.2.9';
  Global.languageCode = 'en';
  Global.countryCode = 'US';
  // Emptied in place, so the log holds only the requests of the current test. The version file is
  // not reset here: a test that sends a request sets its own first.
  server.requests.length = 0;
  server.paceMs = 0;
  store = new RecordingStore();
  toast = vi.fn<(message: string) => void>();
  host = document.body.appendChild(document.createElement('div'));
  root = createRoot(host);
  // Dialogs are drawn by this host, a moment after they are opened, which is why tests poll the
  // document for them.
  root.render(<DialogHost />);
});
afterEach(async () => {
  // Each call closes the topmost dialog and returns true until none is left; this also cancels a
  // check or download that a test left waiting.
  while (backTopDialog()) {}
  // Lets cancelled work finish and the closed dialogs be drawn away before the host is unmounted.
  await settle(50);
  root.unmount();
  host.remove();
});

describe('getVersionText', () => {
  it.each([
    ['ru', 'RU', 'ru'],
    ['ru', null, 'ru'],
    ['zh', 'CN', 'zh_CN'],
    ['zh', 'TW', 'zh_TW'],
    ['zh', 'HK', 'en'],
    ['zh', null, 'en'],
    ['ar', 'EG', 'ar'],
    ['de', 'DE', 'en'],
    ['en', null, 'en'],
  ])('language %s, country %s reads the %s notes', (language, country, key) => {
    // Chinese notes depend on the country: CN and TW have their own key, while HK or no country
    // falls back to en. For ru and ar the country plays no part, and de falls back to en.
    expect(versionTextKey(language, country)).toBe(key);
  });

  it('numbers the lines from 1, each ending with a line break; no notes for the language give no text', () => {
    const check = newCheck();
    const notes = new Map([
      ['en', ['Faster scan', 'New colours']],
      ['ru', []],
    ]);
    expect(check.getVersionText(notes)).toBe('1:Faster scan\n2:New colours\n');
    Global.languageCode = 'ru';
    // An empty list and a missing key, as for zh_CN below, both give an empty text; neither
    // borrows the English notes.
    expect(check.getVersionText(notes)).toBe('');
    Global.languageCode = 'zh';
    Global.countryCode = 'CN';
    expect(check.getVersionText(notes)).toBe('');
  });
});

describe('the check against the server', () => {
  it('a newer version: the manual check closes its spinner and offers it with its notes', async () => {
    server.serveVersion(file());
    const done = newCheck().applyUpdate(true);
    // Read before anything is awaited: a manual check opens its spinner synchronously, within the
    // call itself.
    expect(openDialogCount()).toBe(1);
    await done;
    await vi.waitFor(() => expect(offer()).not.toBeNull());
    expect(spinners()).toBe(0);
    expect(offer()?.querySelector('.update-dialog-title')?.textContent).toBe(S.current.newVersion);
    expect(offer()?.querySelector('.update-dialog-version')?.textContent).toBe('V1.3.0');
    expect(offer()?.querySelector('.update-dialog-notes')?.textContent).toBe('1:Faster scan\n2:New colours\n');
    expect(toast).not.toHaveBeenCalled();
    // Making the offer must not load the package; only a tap on Update does.
    expect(server.requests).toEqual([VERSION_FILE_PATH]);
    tap('.update-dialog-cancel');
    await vi.waitFor(() => expect(openDialogCount()).toBe(0));
    expect(packageRequests()).toEqual([]);
  });

  it.each([
    ['equal', '1.2.9'],
    ['equal with a trailing zero', '1.2.9.0'],
    ['older', '1.2.8'],
    ['older by a two-digit part', '1.1.10'],
  ])('%s (%s): the manual check says noNewVersion, the automatic one nothing', async (_, versionName) => {
    // With alwaysShow set, the silence of the automatic check can come only from the version
    // comparison, not from the draw.
    server.serveVersion(file({ versionName, alwaysShow: true }));
    await newCheck().applyUpdate(true);
    expect(toast.mock.calls).toEqual([[S.current.noNewVersion]]);
    await newCheck().applyUpdate(false);
    await settle();
    expect(toast).toHaveBeenCalledTimes(1);
    expect(openDialogCount()).toBe(0);
  });

  // Parts are compared as numbers, so 10 is above 9, although as text 1.2.10 sorts before 1.2.9.
  it('a server 1.2.10 is newer than an app 1.2.9', async () => {
    server.serveVersion(file({ versionName: '1.2.10' }));
    await newCheck().applyUpdate(true);
    await vi.waitFor(() => expect(offer()).not.toBeNull());
  });

  it.each([
    ['alwaysShow false, a draw below 0.8', false, false, 0.79],
    ['alwaysShow false, a draw of 0.8', true, false, 0.8],
    ['alwaysShow true, a draw of 0', true, true, 0],
    ['alwaysShow absent, a draw of 0', true, undefined, 0],
  ])('automatic check, %s: offered %s', async (_, offered, alwaysShow, draw) => {
    server.serveVersion(file({ alwaysShow }));
    // Only an explicit false leaves the offer to the draw, and the limit itself counts as offered:
    // 0.79 stays silent, 0.8 does not. True or an absent field offers even at 0.
    await newCheck({ random: () => draw }).applyUpdate(false);
    await settle();
    expect(offer() !== null).toBe(offered);
    expect(spinners()).toBe(0);
    expect(toast).not.toHaveBeenCalled();
  });

  // The entries are functions because this table is built while tests are collected, before
  // beforeAll has started the server. The optional third one gives dependencies for that case.
  const failures: [string, () => void, (() => Partial<CheckDeps>)?][] = [
    ['a file that is not JSON', () => (server.versionFile = { status: 200, body: '{"versionName":', hold: false })],
    ['a file without versionName', () => server.serveVersion(file({ versionName: undefined }))],
    ['a versionName that is a path', () => server.serveVersion(file({ versionName: '../../1' }))],
    ['an http apkUrl', () => server.serveVersion(file({ apkUrl: 'http://updates.example/app.apk' }))],
    ['a file over 64 KiB', () => server.serveVersion(file({ versionMsg: { en: ['x'.repeat(70_000)] } }))],
    ['a 404', () => (server.versionFile = { status: 404, body: '', hold: false })],
    ['a 500 with a good body', () => (server.versionFile = { status: 500, body: JSON.stringify(file()), hold: false })],
    ['a time-out', () => (server.versionFile = { status: 200, body: '', hold: true }), () => ({ timeoutMs: 300 })],
    [
      'a redirect off the loopback address',
      () => server.serveVersion(file()),
      () => ({ versionFileUrl: `${server.origin}/off-loopback` }),
    ],
  ];
  it.each(failures)(
    '%s: the manual check closes its spinner with networkError, the automatic one is silent',
    async (_, serve, overrides) => {
      serve();
      const deps = overrides?.();
      await newCheck(deps).applyUpdate(true);
      // Checked without polling: the spinner has to be closed by the time applyUpdate resolves. A
      // failed check resolves too; it does not reject.
      expect(openDialogCount()).toBe(0);
      expect(toast.mock.calls).toEqual([[S.current.networkError]]);
      // The high draw rules out chance as the reason for silence. The toast count stays at the one
      // message of the manual check.
      await newCheck({ ...deps, random: () => 0.99 }).applyUpdate(false);
      await settle();
      expect(toast).toHaveBeenCalledTimes(1);
      expect(openDialogCount()).toBe(0);
    },
  );

  it.each([
    ['no origin configured', null, '1.2.9'],
    ['an app version that is empty', 'set', ''],
    ['an app version that is not digits and dots', 'set', '1.2.9-beta'],
  ])('%s: no request at all; manual networkError, automatic silent', async (_, origin, appVersion) => {
    // The served file would lead to an offer, so an empty request log shows that the check stopped
    // before reaching the network.
    server.serveVersion(file());
    Global.version = appVersion;
    const url = origin === null ? { versionFileUrl: null } : {};
    await newCheck(url).applyUpdate(false);
    await newCheck(url).applyUpdate(true);
    expect(toast.mock.calls).toEqual([[S.current.networkError]]);
    expect(spinners()).toBe(0);
    expect(server.requests).toEqual([]);
  });

  it('back on the spinner cancels the request: the spinner goes and nothing follows', async () => {
    // Holding the answer keeps the check waiting, so the back action meets a request still in
    // flight.
    server.versionFile = { status: 200, body: '', hold: true };
    const done = newCheck().applyUpdate(true);
    // Without this wait the cancel could come before the request had reached the server.
    await vi.waitFor(() => expect(server.requests).toEqual([VERSION_FILE_PATH]));
    expect(backTopDialog()).toBe(true);
    // A cancelled check still resolves, so callers can await it without handling a rejection.
    await done;
    await settle();
    expect(openDialogCount()).toBe(0);
    expect(toast).not.toHaveBeenCalled();
  });

  it('two quick taps leave one spinner and one outcome', async () => {
    // An equal version ends in a toast, which can be counted: two outcomes would show as two
    // messages.
    server.serveVersion(file({ versionName: '1.2.9' }));
    const check = newCheck();
    const first = check.applyUpdate(true);
    // Started on the same instance before the first call is awaited. Both promises must settle,
    // although only one of the calls reports.
    const second = check.applyUpdate(true);
    expect(openDialogCount()).toBe(1);
    await Promise.all([first, second]);
    await settle();
    expect(spinners()).toBe(0);
    expect(toast.mock.calls).toEqual([[S.current.noNewVersion]]);
  });

  it('a manual check started while the automatic one waits cancels it without a message', async () => {
    server.versionFile = { status: 200, body: '', hold: true };
    // A draw of 0 with alwaysShow false would keep the automatic check from offering, so the one
    // offer seen below belongs to the manual check.
    const check = newCheck({ random: () => 0 });
    const automatic = check.applyUpdate(false);
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    // Replaces the answer for the next request, while the first check is still waiting for its
    // held one.
    server.serveVersion(file());
    await check.applyUpdate(true);
    await automatic;
    await vi.waitFor(() => expect(offer()).not.toBeNull());
    expect(document.querySelectorAll('.update-dialog')).toHaveLength(1);
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('the download', () => {
  // Resolves right after the tap, with the download or the reuse of a kept package still under
  // way, so callers poll for the result.
  async function offerAndUpdate(fields: Record<string, unknown>, closeMenu = vi.fn()): Promise<void> {
    server.serveVersion(file(fields));
    await newCheck().applyUpdate(true, { closeMenu });
    await vi.waitFor(() => expect(offer()).not.toBeNull());
    tap('.update-dialog-update');
  }

  it('reaches 100 % and hands the checked package over as fullApp plus the version', async () => {
    // Slows the body down so that several percentages are drawn between 0 and 100.
    server.paceMs = 5;
    const watch = watchPercentages();
    // The store computes lower-case hex, so the upper-case digest shows that letter case is
    // ignored in the comparison.
    await offerAndUpdate({ apkSha256: server.packageSha256.toUpperCase() });
    await vi.waitFor(() => expect(store.saved).toHaveLength(1));
    watch.stop();
    // The package loads under the name app1.3.0.apk and takes the fullApp name only once it is
    // known to be complete.
    expect(store.saved[0].name).toBe('fullApp1.3.0.apk');
    expect(store.saved[0].bytes).toEqual(server.packageBytes);
    expect(download()).toBeNull();
    expect(toast).not.toHaveBeenCalled();
    expect(watch.seen[0]).toBe('0%');
    expect(watch.seen.at(-1)).toBe('100%');
    const numbers = watch.seen.map((text) => Number.parseInt(text, 10));
    // Equal to its own sorted copy, so the percentage never ran backwards.
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    expect(numbers.length).toBeGreaterThan(3);
    // After the hand-over the web store holds the package under neither its loading name nor its
    // final one.
    expect(await store.exists('app1.3.0.apk')).toBe(false);
    expect(await store.exists('fullApp1.3.0.apk')).toBe(false);
  });

  it('stays at 0 % while the size is unknown, then hands the package over', async () => {
    server.paceMs = 5;
    const watch = watchPercentages();
    await offerAndUpdate({ apkUrl: server.packageUrl('unsized') });
    await vi.waitFor(() => expect(store.saved).toHaveLength(1));
    watch.stop();
    expect(watch.seen).toEqual(['0%']);
    expect(store.saved[0].bytes).toEqual(server.packageBytes);
    expect(store.saved[0].name).toBe('app1.3.0.apk'); // not known whole: handed over as it loaded
  });

  it('cancel mid-download closes the dialog at once; nothing is renamed, kept or handed over', async () => {
    await offerAndUpdate({ apkUrl: server.packageUrl('stall') });
    // The stalled body stops at half the package, which shows as 50%, so the cancel meets a file
    // that is partly loaded.
    await vi.waitFor(() => expect(percent()).toBe(`${Math.floor(((PACKAGE_SIZE / 2) * 100) / PACKAGE_SIZE)}%`));
    tap('.download-dialog-cancel');
    await vi.waitFor(() => expect(download()).toBeNull());
    await settle();
    // Only the loading name is removed; the fullApp name never came into being.
    expect(store.removed).toEqual(['app1.3.0.apk']);
    expect(store.saved).toEqual([]);
    expect(await store.exists('app1.3.0.apk')).toBe(false);
    expect(await store.exists('fullApp1.3.0.apk')).toBe(false);
    expect(toast).not.toHaveBeenCalled();
  });

  it.each([
    ['a wrong SHA-256', 'sized', 'ab'.repeat(32)],
    ['a body dropped short of its announced size', 'short', null],
    ['a body cut short that looks complete, with its SHA-256', 'cut', 'package'],
    ['a 500', 'error', null],
    ['a 404', 'missing', null],
    ['a redirect off the loopback address', 'redirected', null],
  ] as const)(
    '%s: the dialog closes with networkError, the file is removed and never opened',
    async (_, kind, apkSha256) => {
      // The table is built before the server runs, so the word package stands in it for the real
      // digest. The wrong digest is 64 hex digits: well formed, but not matching.
      const digest = apkSha256 === 'package' ? server.packageSha256 : apkSha256;
      await offerAndUpdate({ apkUrl: server.packageUrl(kind), apkSha256: digest });
      await vi.waitFor(() => expect(toast.mock.calls).toEqual([[S.current.networkError]]));
      expect(download()).toBeNull();
      expect(store.removed).toEqual(['app1.3.0.apk']);
      expect(store.saved).toEqual([]);
      // The check comes before opening, so a package that fails it is gone before anything could
      // install it.
      expect(store.opened).toEqual([]);
    },
  );

  it('two taps on Update before the offer is drawn away start one download', async () => {
    server.serveVersion(file({ apkUrl: server.packageUrl('stall') }));
    await newCheck().applyUpdate(true);
    await vi.waitFor(() => expect(offer()).not.toBeNull());
    // Holding the element lets both clicks land before React has drawn the offer away; a fresh
    // lookup could come too late.
    const update = document.querySelector('.update-dialog-update') as HTMLElement;
    update.click();
    update.click();
    // The stalled body keeps the download dialog open, so a second download would still be
    // visible.
    await vi.waitFor(() => expect(percent()).toBe('50%'));
    expect(document.querySelectorAll('.download-dialog')).toHaveLength(1);
    expect(packageRequests()).toEqual(['/pkg/stall.apk']);
  });

  it('a new check leaves a running download alone', async () => {
    await offerAndUpdate({ apkUrl: server.packageUrl('stall') });
    await vi.waitFor(() => expect(percent()).toBe('50%'));
    // An equal version makes the automatic check show nothing of its own, so a change on screen
    // could only come from disturbing the download.
    server.serveVersion(file({ versionName: '1.2.9' }));
    await newCheck().applyUpdate(false);
    await settle();
    expect(download()).not.toBeNull();
    expect(percent()).toBe('50%');
  });

  it.each([
    ['no digest named', true, 'same', false],
    ['a matching digest', true, 'same', true],
    ['a digest it does not match', false, 'other', true],
    ['a digest that cannot be read', false, 'unreadable', true],
  ])('a kept complete package with %s: reused %s', async (_, reused, kept, withDigest) => {
    // A copy, because flipping a bit in the server's own array would spoil the tests that follow.
    const bytes = new Uint8Array(server.packageBytes);
    // One changed bit leaves the length as it was, so only the digest can tell the packages apart.
    if (kept === 'other') bytes[1000] ^= 1;
    if (kept === 'unreadable') store.unreadable.add('fullApp1.3.0.apk');
    store.kept.set('fullApp1.3.0.apk', bytes);
    const closeMenu = vi.fn();
    // When the file names no digest, a package under the fullApp name is reused without being
    // hashed. When it names one, a mismatch or a failed read leads to a new download.
    await offerAndUpdate(withDigest ? { apkSha256: server.packageSha256 } : {}, closeMenu);
    if (reused) {
      await vi.waitFor(() => expect(store.opened).toEqual(['fullApp1.3.0.apk']));
      expect(closeMenu).toHaveBeenCalledTimes(1);
      expect(download()).toBeNull();
      expect(packageRequests()).toEqual([]);
    } else {
      await vi.waitFor(() => expect(store.saved).toHaveLength(1));
      // The rejected package is removed once, and the new download then takes the same name.
      expect(store.removed).toEqual(['fullApp1.3.0.apk']);
      expect(store.saved[0].bytes).toEqual(server.packageBytes);
      expect(store.opened).toEqual(['fullApp1.3.0.apk']); // the new download only, once saved
      expect(closeMenu).not.toHaveBeenCalled();
      expect(packageRequests()).toEqual(['/pkg/sized.apk']);
    }
  });

  it('an automatic check reusing a kept package does not close the menu', async () => {
    store.kept.set('fullApp1.3.0.apk', new Uint8Array(server.packageBytes));
    server.serveVersion(file({ alwaysShow: true }));
    const closeMenu = vi.fn();
    // The callback is passed in although the check is automatic, to show that it is ignored there
    // rather than merely missing.
    await newCheck().applyUpdate(false, { closeMenu });
    await vi.waitFor(() => expect(offer()).not.toBeNull());
    tap('.update-dialog-update');
    await vi.waitFor(() => expect(store.opened).toEqual(['fullApp1.3.0.apk']));
    expect(closeMenu).not.toHaveBeenCalled();
  });
});

describe('the version file is read with its cap and time limit', () => {
  // On Android the check runs as the app builds it, with the platform's own services.
  function checkOn(platform: 'web' | 'Android'): ServerCheckVersion {
    if (platform === 'web') return newCheck();
    // The platform and the environment have to be in place before instance() is called, because
    // this path takes its address and services from them instead of from newCheck.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    vi.stubEnv('VITE_UPDATE_ORIGIN', server.origin);
    vi.stubEnv('VITE_UPDATE_LOOPBACK_HTTP', '1');
    return ServerCheckVersion.instance();
  }
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it.each([
    ['web', 'a declared length over 64 KiB with the body held back', { declaredLength: 10_000_000 }],
    ['Android', 'a declared length over 64 KiB with the body held back', { declaredLength: 10_000_000 }],
    ['web', 'a body without end', { flood: true }],
    ['Android', 'a body without end', { flood: true }],
  ] as const)('%s, %s: the check fails at once, long before its 15 s', async (platform, _, answer) => {
    // The answer is spread last, adding either a false declared length or an endless body to an
    // otherwise good file.
    server.versionFile = { status: 200, body: JSON.stringify(file()), hold: false, ...answer };
    const check = checkOn(platform);
    const started = performance.now();
    await check.applyUpdate(true);
    // Three seconds is well below the 15 s limit, so the size cap must have ended the check, not
    // the timer.
    expect(performance.now() - started).toBeLessThan(3000);
    expect(openDialogCount()).toBe(0);
  });
});

describe('kept packages in the Android store', () => {
  let android: ReturnType<typeof fakeAndroidPlugins>;
  // Strips the folder from each opened path and leaves the package name.
  const opened = () => android.opened.map((options) => options.filePath.replace('file:///ext/', ''));

  beforeEach(() => {
    // New plugins for each test start without files. Within a test they are shared, so packages
    // outlast the separate stores that update creates.
    android = fakeAndroidPlugins({ fetching: true });
  });

  /** One offer and Update on an app of the given version; resolves once a package has been opened. */
  async function update(appVersion: string, fields: Record<string, unknown>): Promise<void> {
    Global.version = appVersion;
    server.serveVersion(file(fields));
    // Taken before the tap, so the wait at the end is for one further opening, however many came
    // before.
    const count = android.opened.length;
    // A new store over the same plugins behaves like a restarted app: the files are still there,
    // but nothing is remembered in memory.
    await newCheck({ store: new AndroidPackageStore(android.plugins) }).applyUpdate(true);
    await vi.waitFor(() => expect(offer()).not.toBeNull());
    // A user's tap comes later than the plugin's 100 ms progress throttle, which would drop the next transfer's
    // first event.
    await settle(150);
    tap('.update-dialog-update');
    await vi.waitFor(() => expect(android.opened).toHaveLength(count + 1));
  }

  // The pairs differ only in where the dots stand: without them 1.1.10 and 1.11.0 both read 1110,
  // and 1.2.10 and 12.1.0 both read 1210. The file name must keep the dots, or the older package
  // would be taken for the newer one.
  it.each([
    ['1.1.10', '1.11.0'],
    ['1.2.10', '12.1.0'],
  ])('an app that updated itself to %s is offered %s: that is downloaded, then reused', async (kept, offered) => {
    await update('1.0', { versionName: kept });
    expect(opened()).toEqual([`fullApp${kept}.apk`]);
    await update(kept, { versionName: offered });
    expect(opened()).toEqual([`fullApp${kept}.apk`, `fullApp${offered}.apk`]);
    expect(packageRequests()).toEqual(['/pkg/sized.apk', '/pkg/sized.apk']);
    // The same offer a second time finds the package kept by the step before, so the request count
    // stays at two.
    await update(kept, { versionName: offered });
    expect(opened().at(-1)).toBe(`fullApp${offered}.apk`);
    expect(packageRequests()).toHaveLength(2);
  });

  it('a close-delimited body cut at half without a digest is handed over but not kept: the next Update loads again', async () => {
    await update('1.2.9', { apkUrl: server.packageUrl('cut') });
    expect(opened()).toEqual(['app1.3.0.apk']);
    expect(android.files.get('app1.3.0.apk')?.byteLength).toBe(PACKAGE_SIZE / 2);
    // With neither a digest nor an announced length, half a body looks like a whole one. It
    // therefore keeps its loading name and is not reused later.
    expect(android.files.has('fullApp1.3.0.apk')).toBe(false);
    await update('1.2.9', { apkUrl: server.packageUrl('cut') });
    expect(packageRequests()).toEqual(['/pkg/cut.apk', '/pkg/cut.apk']);
  });
});
