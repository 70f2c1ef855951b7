// The Android store: packages in the app's external files directory, downloaded by @capacitor/file-transfer and
// handed to the system installer by @capacitor-community/file-opener.
//
// The transfer follows redirects natively and reports no final address, so the app cannot see an http hop on its
// way to the package. The manifest's android:usesCleartextTraffic="false" has the platform refuse every plain-http
// connection of the app, the transfer's and its redirects' included; the package URL itself is checked to be https
// before the download starts.

import { FileTransfer, type FileTransferPlugin, type ProgressStatus } from '@capacitor/file-transfer';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { FileOpener, type FileOpenerPlugin } from '@capacitor-community/file-opener';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { abortError, whenAborted } from './http_text';
import { APK_TYPE, type DownloadOptions, type DownloadResult, type PackageStore, ShortDownload } from './package_store';
import { WriteChain } from './write_chain';

export interface AndroidPlugins {
  transfer: Pick<FileTransferPlugin, 'downloadFile' | 'addListener'>;
  files: Pick<FilesystemPlugin, 'getUri' | 'stat' | 'rename' | 'deleteFile' | 'readFileInChunks'>;
  opener: Pick<FileOpenerPlugin, 'open'>;
}

const DIRECTORY = Directory.External;
// A multiple of 3, so that each base64 chunk decodes on its own.
const HASH_CHUNK = 3 * 64 * 1024;
const TRANSFER_TIMEOUT_MS = 60_000;

function decodeBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The length a transfer's first progress event announces, -1 when unknown. A first event that already carries every
 * byte may be the plugin's closing one (its throttle can drop the events before it), which reports the bytes read,
 * not the server's length.
 */
function announcedLength(first: ProgressStatus): number {
  if (!first.lengthComputable || first.contentLength <= 0) return -1;
  return first.bytes >= first.contentLength ? -1 : first.contentLength;
}

export class AndroidPackageStore implements PackageStore {
  // The transfer plugin cannot abort: a cancelled transfer runs on, so the next one waits until it has ended and
  // its file is gone, or the two would write the same file. Its place in the chain is taken at the call.
  private readonly transfers = new WriteChain();

  constructor(
    private readonly plugins: AndroidPlugins = { transfer: FileTransfer, files: Filesystem, opener: FileOpener },
  ) {}

  async exists(name: string): Promise<boolean> {
    try {
      const info = await this.plugins.files.stat({ path: name, directory: DIRECTORY });
      return info.type === 'file';
    } catch {
      return false;
    }
  }

  download(url: string, name: string, { signal, onProgress }: DownloadOptions): Promise<DownloadResult> {
    return new Promise<DownloadResult>((resolve, reject) => {
      const run = async () => {
        if (signal.aborted) throw abortError();
        const { uri } = await this.plugins.files.getUri({ path: name, directory: DIRECTORY });
        // The length the server announced, read from the transfer's first event: the plugin ends every completed
        // transfer with one more event whose length is the bytes it read, which would hide a body cut short.
        let announced: number | undefined;
        // Progress events are global to the plugin; transfers run one at a time, so every download event is ours.
        const listener = await this.plugins.transfer.addListener('progress', (status) => {
          if (signal.aborted || status.type !== 'download') return;
          if (announced === undefined) announced = announcedLength(status);
          onProgress(status.bytes, announced);
        });
        const transfer = this.plugins.transfer
          .downloadFile({
            url,
            path: uri,
            progress: true,
            connectTimeout: TRANSFER_TIMEOUT_MS,
            readTimeout: TRANSFER_TIMEOUT_MS,
          })
          .finally(() => listener.remove())
          .then(() => this.checkLength(name, announced ?? -1));
        // The caller hears of a cancel at once; the chain waits for the transfer's end.
        Promise.race([transfer, whenAborted(signal)]).then(resolve, reject);
        await transfer.catch(() => undefined);
        if (signal.aborted) await this.remove(name);
      };
      this.transfers.run(run).catch(reject);
    });
  }

  /** The transfer may end a body cut short as if it were complete: a file shorter than announced is a failure. */
  private async checkLength(name: string, announced: number): Promise<DownloadResult> {
    const { size } = await this.plugins.files.stat({ path: name, directory: DIRECTORY });
    if (announced > 0 && size < announced) throw new ShortDownload(size, announced);
    return { lengthMatched: size === announced };
  }

  sha256(name: string): Promise<string> {
    const hash = sha256.create();
    return new Promise<string>((resolve, reject) => {
      let ended = false;
      const end = (result: () => void) => {
        if (ended) return;
        ended = true;
        result();
      };
      this.plugins.files
        .readFileInChunks({ path: name, directory: DIRECTORY, chunkSize: HASH_CHUNK }, (chunk, error) => {
          if (ended) return;
          if (error) return end(() => reject(error instanceof Error ? error : new Error(String(error))));
          const data = chunk?.data;
          if (data === undefined || data === '') return end(() => resolve(bytesToHex(hash.digest())));
          if (typeof data !== 'string') return end(() => reject(new Error('file read as a blob')));
          hash.update(decodeBase64(data));
        })
        .catch((error: unknown) => end(() => reject(error)));
    });
  }

  async rename(from: string, to: string): Promise<void> {
    await this.plugins.files.rename({ from, to, directory: DIRECTORY, toDirectory: DIRECTORY });
  }

  async remove(name: string): Promise<void> {
    try {
      await this.plugins.files.deleteFile({ path: name, directory: DIRECTORY });
    } catch {
      // Not there: nothing to remove.
    }
  }

  async open(name: string): Promise<void> {
    const { uri } = await this.plugins.files.getUri({ path: name, directory: DIRECTORY });
    await this.plugins.opener.open({ filePath: uri, contentType: APK_TYPE, openWithDefault: true });
  }
}
