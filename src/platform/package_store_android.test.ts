// The Android store over fakes of the three plugins: the transfer cannot be aborted, so cancel has to be built here.
import { createHash } from 'node:crypto';
import type { ProgressStatus } from '@capacitor/file-transfer';
import { describe, expect, it, vi } from 'vitest';
import { AndroidPackageStore, type AndroidPlugins } from './package_store_android';

interface Transfer {
  url: string;
  path: string;
  finish(bytes?: Uint8Array): void;
  fail(error: Error): void;
}

function fakePlugins() {
  const files = new Map<string, Uint8Array>();
  const transfers: Transfer[] = [];
  const listeners = new Set<(status: ProgressStatus) => void>();
  const opened: unknown[] = [];
  const name = (uri: string) => uri.replace('file:///ext/', '');
  const plugins: AndroidPlugins = {
    transfer: {
      addListener: (async (_event: 'progress', listener: (status: ProgressStatus) => void) => {
        listeners.add(listener);
        return { remove: async () => void listeners.delete(listener) };
      }) as AndroidPlugins['transfer']['addListener'],
      downloadFile: ({ url, path }) =>
        new Promise((resolve, reject) => {
          files.set(name(path), new Uint8Array(10)); // the plugin writes as it goes
          transfers.push({
            url,
            path,
            finish: (bytes = new Uint8Array(100)) => {
              files.set(name(path), bytes);
              resolve({ path });
            },
            fail: reject,
          });
        }),
    },
    files: {
      getUri: async ({ path }) => ({ uri: `file:///ext/${path}` }),
      stat: async ({ path }) => {
        const file = files.get(path);
        if (!file) throw new Error('File does not exist');
        return { type: 'file', size: file.byteLength, ctime: 0, mtime: 0, uri: `file:///ext/${path}`, name: path };
      },
      rename: async ({ from, to }) => {
        const file = files.get(from);
        if (!file) throw new Error('File does not exist');
        files.delete(from);
        files.set(to, file);
      },
      deleteFile: async ({ path }) => {
        if (!files.delete(path)) throw new Error('File does not exist');
      },
      readFileInChunks: async ({ path, chunkSize }, callback) => {
        const file = files.get(path);
        setTimeout(() => {
          if (!file) return callback(null, new Error('File does not exist'));
          for (let offset = 0; offset < file.byteLength; offset += chunkSize) {
            callback({ data: Buffer.from(file.subarray(offset, offset + chunkSize)).toString('base64') });
          }
          callback({ data: '' });
        });
        return 'callback-1';
      },
    },
    opener: { open: async (options) => void opened.push(options) },
  };
  const progress = (bytes: number, contentLength: number, lengthComputable = true) => {
    for (const listener of [...listeners]) {
      listener({ type: 'download', url: 'x', bytes, contentLength, lengthComputable });
    }
  };
  return { plugins, files, transfers, listeners, opened, progress };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AndroidPackageStore', () => {
  it('reports progress, the size as -1 when it is not known, and resolves when the transfer does', async () => {
    const fake = fakePlugins();
    const store = new AndroidPackageStore(fake.plugins);
    const onProgress = vi.fn();
    const done = store.download('https://u.example/a.apk', 'app13.apk', {
      signal: new AbortController().signal,
      onProgress,
    });
    await tick();
    expect(fake.transfers.map((t) => t.path)).toEqual(['file:///ext/app13.apk']);
    fake.progress(10, 100);
    fake.progress(20, 0, false);
    fake.transfers[0].finish();
    await done;
    expect(onProgress.mock.calls).toEqual([
      [10, 100],
      [20, -1],
    ]);
    expect(fake.listeners.size).toBe(0);
    expect(await store.exists('app13.apk')).toBe(true);
  });

  it('cancel rejects at once, drops later progress, removes the file when the transfer ends, and holds the next one until then', async () => {
    const fake = fakePlugins();
    const store = new AndroidPackageStore(fake.plugins);
    const cancel = new AbortController();
    const onProgress = vi.fn();
    const first = store.download('https://u.example/a.apk', 'app13.apk', { signal: cancel.signal, onProgress });
    await tick();
    cancel.abort();
    await expect(first).rejects.toMatchObject({ name: 'AbortError' });
    fake.progress(50, 100);
    expect(onProgress).not.toHaveBeenCalled();

    const second = store.download('https://u.example/a.apk', 'app13.apk', {
      signal: new AbortController().signal,
      onProgress: () => {},
    });
    await tick();
    expect(fake.transfers).toHaveLength(1); // waits for the cancelled transfer
    fake.transfers[0].finish();
    await vi.waitFor(() => expect(fake.transfers).toHaveLength(2));
    fake.transfers[1].finish(new Uint8Array([1, 2, 3]));
    await second;
    expect(fake.files.get('app13.apk')).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('a cancelled transfer that fails later still leaves no file', async () => {
    const fake = fakePlugins();
    const store = new AndroidPackageStore(fake.plugins);
    const cancel = new AbortController();
    const download = store.download('https://u.example/a.apk', 'app13.apk', {
      signal: cancel.signal,
      onProgress: () => {},
    });
    await tick();
    cancel.abort();
    await expect(download).rejects.toMatchObject({ name: 'AbortError' });
    fake.transfers[0].fail(new Error('socket closed'));
    await vi.waitFor(() => expect(fake.files.has('app13.apk')).toBe(false));
  });

  it('hashes a file of several chunks incrementally, renames, removes and opens by the file URI', async () => {
    const fake = fakePlugins();
    const store = new AndroidPackageStore(fake.plugins);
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
    await store.remove('fullApp13.apk');
    expect(await store.exists('fullApp13.apk')).toBe(false);
    await expect(store.sha256('missing.apk')).rejects.toThrow('does not exist');
  });
});
