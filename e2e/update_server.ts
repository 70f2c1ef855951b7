// A real update server on 127.0.0.1 for the update check's tests: the version file at its fixed path, packages
// with and without a size, one that stalls halfway, error statuses and a redirect off the loopback address.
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
}

export interface UpdateServer {
  /** http://127.0.0.1:port */
  readonly origin: string;
  readonly packageBytes: Uint8Array;
  readonly packageSha256: string;
  /** What the version file path answers; change it between tests. */
  versionFile: VersionFileAnswer;
  /** Pause between the package's chunks, so that a user can see the progress move. */
  paceMs: number;
  /** Every path asked for, in order. */
  readonly requests: string[];
  /** Answers the version file path with this record as JSON. */
  serveVersion(fields: Record<string, unknown>, delayMs?: number): void;
  /** The URL of a package route: sized, unsized, stall, missing, error. */
  packageUrl(kind: 'sized' | 'unsized' | 'stall' | 'missing' | 'error'): string;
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

export async function startUpdateServer(): Promise<UpdateServer> {
  const packageBytes = packageOf(PACKAGE_SIZE);
  const open = new Set<ServerResponse>();
  const state = {
    versionFile: { status: 404, body: '', hold: false } as VersionFileAnswer,
    paceMs: 0,
  };
  const requests: string[] = [];

  async function sendPackage(res: ServerResponse, { sized, stall }: { sized: boolean; stall: boolean }) {
    const headers: Record<string, string | number> = { 'content-type': 'application/vnd.android.package-archive' };
    if (sized) headers['content-length'] = packageBytes.byteLength;
    res.writeHead(200, headers);
    const step = Math.ceil(packageBytes.byteLength / CHUNKS);
    for (let offset = 0; offset < packageBytes.byteLength; offset += step) {
      if (res.destroyed) return;
      if (stall && offset >= packageBytes.byteLength / 2) return; // left open until the client goes or close()
      res.write(packageBytes.subarray(offset, offset + step));
      if (state.paceMs > 0) await wait(state.paceMs);
    }
    res.end();
  }

  const server = createServer((req, res) => {
    open.add(res);
    res.on('close', () => open.delete(res));
    res.setHeader('access-control-allow-origin', '*');
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    requests.push(path);
    const fail = (status: number) => res.writeHead(status, { 'content-type': 'text/plain' }).end(`status ${status}`);
    switch (path) {
      case '/ribbonlux/ali_cloud': {
        const answer = state.versionFile;
        if (answer.hold) return;
        setTimeout(() => {
          if (!res.destroyed) res.writeHead(answer.status, { 'content-type': 'application/json' }).end(answer.body);
        }, answer.delayMs ?? 0);
        return;
      }
      case '/pkg/sized.apk':
        void sendPackage(res, { sized: true, stall: false });
        return;
      case '/pkg/unsized.apk':
        void sendPackage(res, { sized: false, stall: false });
        return;
      case '/pkg/stall.apk':
        void sendPackage(res, { sized: true, stall: true });
        return;
      case '/pkg/error.apk':
        fail(500);
        return;
      case '/off-loopback': {
        const { port } = server.address() as AddressInfo;
        res.writeHead(302, { location: `http://localhost:${port}/ribbonlux/ali_cloud` }).end();
        return;
      }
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
