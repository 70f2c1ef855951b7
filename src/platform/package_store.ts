// Where a downloaded installation package lives until the system takes it: files by name in one directory.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { isFetchableUrl } from './fetchable_url';
import { abortError } from './http_text';

export const APK_TYPE = 'application/vnd.android.package-archive';

/** total is -1 while the size is unknown. */
export type ProgressListener = (received: number, total: number) => void;

export interface DownloadOptions {
  signal: AbortSignal;
  onProgress: ProgressListener;
}

export interface DownloadResult {
  /** The server announced the package's length and the file has exactly that many bytes. */
  lengthMatched: boolean;
}

export interface PackageStore {
  exists(name: string): Promise<boolean>;
  /**
   * Downloads url into the file name. Rejects on any failure, a file shorter than the announced length included,
   * leaving any partial file for the caller to remove; on abort it rejects with an AbortError at once and the store
   * itself removes the file once the transfer ends.
   */
  download(url: string, name: string, options: DownloadOptions): Promise<DownloadResult>;
  /** The file's SHA-256 as lower-case hex, read in chunks. */
  sha256(name: string): Promise<string>;
  rename(from: string, to: string): Promise<void>;
  /** Removes the file if it is there; never rejects. */
  remove(name: string): Promise<void>;
  /** Hands the file to the system: the installer on Android, a browser download on the web. */
  open(name: string): Promise<void>;
}

export class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
    this.name = 'HttpStatusError';
  }
}

export class ShortDownload extends Error {
  constructor(size: number, announced: number) {
    super(`downloaded ${size} of the ${announced} bytes announced`);
    this.name = 'ShortDownload';
  }
}

export class RefusedUrl extends Error {
  constructor(url: string) {
    super(`refused URL ${url}`);
    this.name = 'RefusedUrl';
  }
}

/** The bytes of a package held in memory, in the chunks they came in. */
export type PackageBytes = readonly Uint8Array<ArrayBuffer>[];

/** Hands a finished package to the browser as a download of that name. */
export function browserSave(name: string, bytes: PackageBytes): void {
  const url = URL.createObjectURL(new Blob([...bytes], { type: APK_TYPE }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * The web's store: packages are held in memory only until they are handed to the browser, so none is kept for a
 * later update. The download is a streamed fetch that an abort stops at once.
 */
export class WebPackageStore implements PackageStore {
  private readonly files = new Map<string, PackageBytes>();

  constructor(
    private readonly allowLoopbackHttp: boolean,
    private readonly save: (name: string, bytes: PackageBytes) => void = browserSave,
  ) {}

  async exists(name: string): Promise<boolean> {
    return this.files.has(name);
  }

  async download(url: string, name: string, { signal, onProgress }: DownloadOptions): Promise<DownloadResult> {
    const response = await fetch(url, { signal, redirect: 'follow', credentials: 'omit', cache: 'no-store' });
    if (!response.ok) throw new HttpStatusError(response.status);
    if (!isFetchableUrl(response.url || url, this.allowLoopbackHttp)) throw new RefusedUrl(response.url);
    const length = Number(response.headers.get('content-length') ?? Number.NaN);
    const total = Number.isSafeInteger(length) && length > 0 ? length : -1;
    const chunks: Uint8Array<ArrayBuffer>[] = [];
    let received = 0;
    const reader = response.body?.getReader();
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.byteLength;
        onProgress(received, total);
      }
    }
    if (signal.aborted) throw abortError();
    // fetch itself rejects a body that ends before its Content-Length; a compressed one counts its decoded bytes.
    this.files.set(name, chunks);
    return { lengthMatched: received === total };
  }

  async sha256(name: string): Promise<string> {
    const hash = sha256.create();
    for (const chunk of this.file(name)) hash.update(chunk);
    return bytesToHex(hash.digest());
  }

  async rename(from: string, to: string): Promise<void> {
    const bytes = this.file(from);
    this.files.delete(from);
    this.files.set(to, bytes);
  }

  async remove(name: string): Promise<void> {
    this.files.delete(name);
  }

  async open(name: string): Promise<void> {
    const bytes = this.file(name);
    this.files.delete(name);
    this.save(name, bytes);
  }

  private file(name: string): PackageBytes {
    const bytes = this.files.get(name);
    if (!bytes) throw new Error(`no file ${name}`);
    return bytes;
  }
}
