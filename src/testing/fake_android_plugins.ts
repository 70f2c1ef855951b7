// Stand-ins for the Android store's three plugins in tests: files in a map under file:///ext/, an opener that
// records, and a transfer that either waits for the test to finish it or, like the plugin itself, fetches the URL
// for real, following redirects and writing the file as the bytes come. Progress goes as the plugin's Android side
// sends it: an event per read carrying the announced length (-1 and not computable when there is none), at most
// one per 100 ms across all transfers, and on completion one more, past the throttle, whose length and bytes are
// both the bytes read.

import type { ProgressStatus } from '@capacitor/file-transfer';
import type { FileOpenerOptions } from '@capacitor-community/file-opener';
import type { AndroidPlugins } from '../platform/package_store_android';

export interface ManualTransfer {
  url: string;
  path: string;
  finish(bytes?: Uint8Array): void;
  fail(error: Error): void;
}

export function fakeAndroidPlugins({ fetching = false } = {}) {
  const files = new Map<string, Uint8Array>();
  const transfers: ManualTransfer[] = [];
  const listeners = new Set<(status: ProgressStatus) => void>();
  const opened: FileOpenerOptions[] = [];
  const name = (uri: string) => uri.replace('file:///ext/', '');
  const progress = (bytes: number, contentLength: number, lengthComputable = true) => {
    for (const listener of [...listeners]) {
      listener({ type: 'download', url: 'x', bytes, contentLength, lengthComputable });
    }
  };
  const PROGRESS_INTERVAL_MS = 100;
  let lastProgressAt = 0;
  const throttledProgress = (bytes: number, contentLength: number, lengthComputable: boolean) => {
    if (Date.now() - lastProgressAt < PROGRESS_INTERVAL_MS) return;
    lastProgressAt = Date.now();
    progress(bytes, contentLength, lengthComputable);
  };
  const completed = (bytesRead: number) => {
    lastProgressAt = Date.now();
    progress(bytesRead, bytesRead, true);
  };

  async function fetchInto(url: string, path: string): Promise<void> {
    const response = await fetch(url, { redirect: 'follow' });
    if (!response.ok) throw new Error(`HTTP error: ${response.status}`);
    const length = Number(response.headers.get('content-length') ?? Number.NaN);
    const known = Number.isSafeInteger(length) && length > 0;
    let file = new Uint8Array(0);
    files.set(name(path), file);
    const reader = response.body?.getReader();
    for (;;) {
      const chunk = await reader?.read();
      if (!chunk || chunk.done) break;
      const next = new Uint8Array(file.byteLength + chunk.value.byteLength);
      next.set(file);
      next.set(chunk.value, file.byteLength);
      file = next;
      files.set(name(path), file);
      throttledProgress(file.byteLength, known ? length : -1, known);
    }
    completed(file.byteLength);
  }

  const plugins: AndroidPlugins = {
    transfer: {
      addListener: (async (_event: 'progress', listener: (status: ProgressStatus) => void) => {
        listeners.add(listener);
        return { remove: async () => void listeners.delete(listener) };
      }) as AndroidPlugins['transfer']['addListener'],
      downloadFile: ({ url, path }) => {
        if (fetching) return fetchInto(url, path).then(() => ({ path }));
        return new Promise((resolve, reject) => {
          files.set(name(path), new Uint8Array(10)); // the plugin writes as it goes
          transfers.push({
            url,
            path,
            finish: (bytes = new Uint8Array(100)) => {
              files.set(name(path), bytes);
              completed(bytes.byteLength);
              resolve({ path });
            },
            fail: reject,
          });
        });
      },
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
  return { plugins, files, transfers, listeners, opened, progress };
}
