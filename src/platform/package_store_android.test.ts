// The Android store over fakes of the three plugins: the transfer cannot be aborted, so cancel has to be built here.
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { fakeAndroidPlugins } from '../testing/fake_android_plugins';
import { ShortDownload } from './package_store';
import { AndroidPackageStore } from './package_store_android';

/**
 * Resolves from a timer, so the microtasks queued before it, and those they queue in turn, have
 * run by then. The tests wait on it to let download reach its transfer before they drive the fake.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

// Each test builds its own fake and store, so no transfer or file carries over. A transfer stays
// open until the test calls finish or fail on it, which lets events and aborts be placed at exact
// points.
describe('AndroidPackageStore', () => {
  it('reports progress against the length the first event announced, and resolves when the transfer does', async () => {
    const fake = fakeAndroidPlugins();
    const store = new AndroidPackageStore(fake.plugins);
    const onProgress = vi.fn();
    const done = store.download('https://u.example/a.apk', 'app13.apk', {
      signal: new AbortController().signal,
      onProgress,
    });
    await tick();
    expect(fake.transfers.map((t) => t.path)).toEqual(['file:///ext/app13.apk']);
    fake.progress(10, 100);
    fake.progress(60, 100);
    // No progress call here sends 100 of 100: that third expected report comes with the finish.
    fake.transfers[0].finish(new Uint8Array(100));
    expect(await done).toEqual({ lengthMatched: true });
    expect(onProgress.mock.calls).toEqual([
      [10, 100],
      [60, 100],
      [100, 100],
    ]);
    // A listener left behind would go on hearing the progress of later downloads.
    expect(fake.listeners.size).toBe(0);
    expect(await store.exists('app13.apk')).toBe(true);
  });

  // The transfer can end a body cut short as if it were complete, and its closing event then reports the bytes it
  // read as the length: only the first event tells what the server announced.
  const KIB = 1024;
  // In a row, first is the opening event's received and total bytes, or null for none, and arrived
  // is the size finish delivers. Kept means lengthMatched is true; not kept still resolves, but
  // with false; failed rejects with ShortDownload. So 99 bytes of 100 announced reject, while 150
  // KiB with a total of -1 resolve with false.
  it.each([
    { case: '300 KiB announced and arrived', first: [64 * KIB, 300 * KIB], arrived: 300 * KIB, outcome: 'kept' },
    { case: 'no length, 150 KiB arrived', first: [64 * KIB, -1], arrived: 150 * KIB, outcome: 'not kept' },
    {
      case: '300 KiB announced, ended at 150 KiB',
      first: [64 * KIB, 300 * KIB],
      arrived: 150 * KIB,
      outcome: 'failed',
    },
    { case: '100 announced, ended at 99', first: [10, 100], arrived: 99, outcome: 'failed' },
    // The throttle may have dropped every event but the closing one, which cannot tell what was announced.
    { case: 'only the closing event', first: null, arrived: 300 * KIB, outcome: 'not kept' },
  ] as const)('$case: $outcome', async ({ first, arrived, outcome }) => {
    const fake = fakeAndroidPlugins();
    const store = new AndroidPackageStore(fake.plugins);
    const onProgress = vi.fn();
    const done = store.download('https://u.example/a.apk', 'app13.apk', {
      signal: new AbortController().signal,
      onProgress,
    });
    await tick();
    if (first) fake.progress(first[0], first[1], first[1] > 0);
    fake.transfers[0].finish(new Uint8Array(arrived));
    if (outcome === 'failed') await expect(done).rejects.toBeInstanceOf(ShortDownload);
    else expect(await done).toEqual({ lengthMatched: outcome === 'kept' });
    // Without an announced length the bar has nothing to measure against, the closing event included.
    if (first?.[1] === -1) expect(onProgress.mock.calls.map(([, total]) => total)).toEqual([-1, -1]);
  });

  it('cancel rejects at once, drops later progress, removes the file when the transfer ends, and holds the next one until then', async () => {
    const fake = fakeAndroidPlugins();
    const store = new AndroidPackageStore(fake.plugins);
    const cancel = new AbortController();
    const onProgress = vi.fn();
    const first = store.download('https://u.example/a.apk', 'app13.apk', { signal: cancel.signal, onProgress });
    await tick();
    cancel.abort();
    await expect(first).rejects.toMatchObject({ name: 'AbortError' });
    // The transfer is still open after the abort, so its events keep coming and must not reach a
    // caller who was already told it ended.
    fake.progress(50, 100);
    expect(onProgress).not.toHaveBeenCalled();

    const second = store.download('https://u.example/a.apk', 'app13.apk', {
      signal: new AbortController().signal,
      onProgress: () => {},
    });
    await tick();
    expect(fake.transfers).toHaveLength(1); // waits for the cancelled transfer
    fake.transfers[0].finish();
    // The second transfer starts only after the first has ended and several asynchronous steps
    // have passed, so this polls instead of counting ticks.
    await vi.waitFor(() => expect(fake.transfers).toHaveLength(2));
    fake.transfers[1].finish(new Uint8Array([1, 2, 3]));
    await second;
    // Both downloads use the same name on purpose: if the first one's clean-up ran after the
    // second had written, it would delete the new file and this would find nothing.
    expect(fake.files.get('app13.apk')).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('a cancelled transfer that fails later still leaves no file', async () => {
    const fake = fakeAndroidPlugins();
    const store = new AndroidPackageStore(fake.plugins);
    const cancel = new AbortController();
    const download = store.download('https://u.example/a.apk', 'app13.apk', {
      signal: cancel.signal,
      onProgress: () => {},
    });
    await tick();
    cancel.abort();
    await expect(download).rejects.toMatchObject({ name: 'AbortError' });
    // The caller's promise has already settled with the AbortError, so this later failure cannot
    // show through it; the clean-up has to follow a failed transfer as well as a finished one.
    fake.transfers[0].fail(new Error('socket closed'));
    await vi.waitFor(() => expect(fake.files.has('app13.apk')).toBe(false));
  });

  it('hashes a file of several chunks incrementally, renames, removes and opens by the file URI', async () => {
    const fake = fakeAndroidPlugins();
    const store = new AndroidPackageStore(fake.plugins);
    // The pattern repeats every 251 bytes (index 8 gives 248, index 9 gives 279 % 251 = 28), so
    // chunks whose length is no multiple of 251 differ from their neighbours and reading them out
    // of order would change the hash.
    const bytes = new Uint8Array(700_000).map((_, i) => (i * 31) % 251);
    fake.files.set('app13.apk', bytes);
    expect(await store.sha256('app13.apk')).toBe(createHash('sha256').update(bytes).digest('hex'));
    await store.rename('app13.apk', 'fullApp13.apk');
    expect([...fake.files.keys()]).toEqual(['fullApp13.apk']);
    await store.open('fullApp13.apk');
    expect(fake.opened).toEqual([
      {
        filePath: 'file:///ext/fullApp13.apk',
        contentType: 'application/vnd.android.package-archive',
        openWithDefault: true,
      },
    ]);
    await store.remove('fullApp13.apk');
    // The second removal finds no file and must still resolve, whereas hashing a missing file
    // rejects.
    await store.remove('fullApp13.apk');
    expect(await store.exists('fullApp13.apk')).toBe(false);
    await expect(store.sha256('missing.apk')).rejects.toThrow('does not exist');
  });
});
