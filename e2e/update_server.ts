// A real update server on 127.0.0.1 for the update check's tests: the version file at its fixed path, packages
// with and without a size, one that stalls halfway, two cut at half (one ended cleanly without a size, one
// dropped short of its size), error statuses and redirects of the version file and of a package off the loopback
// address. Its answers allow every origin unless a test says otherwise.
import { createHash } from 'node:crypto';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export const PACKAGE_SIZE = 300 * 1024;
const CHUNKS = 20;

export interface VersionFileAnswer {
  status: number;
  body: string;
  /** Never answer: the client's time limit has to end it. */
  hold: boolean;
  /** Answer only after this long, so that a user can see the spinner. */
  delayMs?: number;
  /** Announce this Content-Length, send the body, then hold the rest back. */
  declaredLength?: number;
  /** After the body, send bytes without end until the client goes. */
  flood?: boolean;
}

export type PackageKind = 'sized' | 'unsized' | 'stall' | 'cut' | 'short' | 'missing' | 'error' | 'redirected';

export interface UpdateServer {
  /** http://127.0.0.1:port */
  readonly origin: string;
  readonly packageBytes: Uint8Array;
  readonly packageSha256: string;
  /** What the version file path answers; change it between tests. */
  versionFile: VersionFileAnswer;
  /** Pause between the package's chunks, so that a user can see the progress move. */
  paceMs: number;
  /** The Access-Control-Allow-Origin every answer carries ('*' unless set); null sends none. */
  allowOrigin: string | null;
  /** Every path asked for, in order. */
  readonly requests: string[];
  /** Answers the version file path with this record as JSON. */
  serveVersion(fields: Record<string, unknown>, delayMs?: number): void;
  /** The URL of a package route. */
  packageUrl(kind: PackageKind): string;
  close(): Promise<void>;
}

function packageOf(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  let seed = 0x2545f491;
  for (let i = 0; i < size; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    bytes[i] = seed >>> 24;
  }
  return bytes;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function drainedOrClosed(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    res.on('drain', done);
    res.on('close', done);
  });
}

export async function startUpdateServer(): Promise<UpdateServer> {
  const packageBytes = packageOf(PACKAGE_SIZE);
  const open = new Set<ServerResponse>();
  const state = {
    versionFile: { status: 404, body: '', hold: false } as VersionFileAnswer,
    paceMs: 0,
    allowOrigin: '*' as string | null,
  };
  const requests: string[] = [];

  /** At half the package a stall stays open, a cut ends the body, a drop closes the connection. */
  async function sendPackage(res: ServerResponse, sized: boolean, atHalf?: 'stall' | 'end' | 'drop') {
    const headers: Record<string, string | number> = { 'content-type': 'application/vnd.android.package-archive' };
    // A cut body is close-delimited: its end is the end of the connection, so it looks complete.
    if (atHalf === 'end') headers.connection = 'close';
    if (sized) headers['content-length'] = packageBytes.byteLength;
    res.writeHead(200, headers);
    const step = Math.ceil(packageBytes.byteLength / CHUNKS);
    for (let offset = 0; offset < packageBytes.byteLength; offset += step) {
      if (res.destroyed) return;
      if (atHalf && offset >= packageBytes.byteLength / 2) {
        if (atHalf === 'end') res.end();
        if (atHalf === 'drop') res.destroy();
        return; // a stall is left open until the client goes or close()
      }
      res.write(packageBytes.subarray(offset, offset + step));
      if (state.paceMs > 0) await wait(state.paceMs);
    }
    res.end();
  }

  async function sendVersionFile(res: ServerResponse, answer: VersionFileAnswer) {
    if (answer.delayMs) await wait(answer.delayMs);
    if (res.destroyed) return;
    const headers: Record<string, string | number> = { 'content-type': 'application/json' };
    if (answer.declaredLength !== undefined) headers['content-length'] = answer.declaredLength;
    res.writeHead(answer.status, headers);
    if (answer.declaredLength === undefined && !answer.flood) {
      res.end(answer.body);
      return;
    }
    res.write(answer.body);
    const filler = Buffer.alloc(16 * 1024, 0x20);
    while (answer.flood && !res.destroyed) {
      if (!res.write(filler)) await drainedOrClosed(res);
    }
  }

  /** The same server, named by a host name the app must not fetch from. */
  function offLoopback(res: ServerResponse, path: string) {
    const { port } = server.address() as AddressInfo;
    res.writeHead(302, { location: `http://localhost:${port}${path}` }).end();
  }

  const server = createServer((req, res) => {
    open.add(res);
    res.on('close', () => open.delete(res));
    if (state.allowOrigin !== null) res.setHeader('access-control-allow-origin', state.allowOrigin);
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    requests.push(path);
    const fail = (status: number) => res.writeHead(status, { 'content-type': 'text/plain' }).end(`status ${status}`);
    switch (path) {
      case '/ribbonlux/ali_cloud': {
        const answer = state.versionFile;
        if (!answer.hold) void sendVersionFile(res, answer);
        return;
      }
      case '/pkg/sized.apk':
        void sendPackage(res, true);
        return;
      case '/pkg/unsized.apk':
        void sendPackage(res, false);
        return;
      case '/pkg/stall.apk':
        void sendPackage(res, true, 'stall');
        return;
      case '/pkg/cut.apk':
        void sendPackage(res, false, 'end');
        return;
      case '/pkg/short.apk':
        void sendPackage(res, true, 'drop');
        return;
      case '/pkg/error.apk':
        fail(500);
        return;
      case '/off-loopback':
        offLoopback(res, '/ribbonlux/ali_cloud');
        return;
      case '/pkg/redirected.apk':
        offLoopback(res, '/pkg/sized.apk');
        return;
      default:
        fail(404);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    origin,
    packageBytes,
    packageSha256: createHash('sha256').update(packageBytes).digest('hex'),
    get versionFile() {
      return state.versionFile;
    },
    set versionFile(answer: VersionFileAnswer) {
      state.versionFile = answer;
    },
    get paceMs() {
      return state.paceMs;
    },
    set paceMs(ms: number) {
      state.paceMs = ms;
    },
    get allowOrigin() {
      return state.allowOrigin;
    },
    set allowOrigin(origin: string | null) {
      state.allowOrigin = origin;
    },
    requests,
    serveVersion(fields, delayMs = 0) {
      state.versionFile = { status: 200, body: JSON.stringify(fields), hold: false, delayMs };
    },
    packageUrl: (kind) => `${origin}/pkg/${kind}.apk`,
    close: () =>
      new Promise((resolve) => {
        for (const res of open) res.destroy();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
