/*
 * Maps each request's URL path to a file under one root directory and answers from memory: the
 * file is read whole, then sent complete or as one byte range. The steps run in order: confine the
 * path to the root, fall back to index.html for page loads, pick the content type, then apply the
 * range. The caller gets the address and must call close to end the server.
 */
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
};

export interface ServeOptions {
  /** A Cache-Control header for every answer; without it the answers carry no caching headers. */
  cacheControl?: string;
}

/**
 * Serves a built single-page app on 127.0.0.1 on a free port: an unknown path opened as a page gets index.html,
 * any other unknown path a 404, as a real server gives it.
 */
export async function serveStatic(
  root: string,
  options: ServeOptions = {},
): Promise<{ url: string; close: () => Promise<void> }> {
  const caching = options.cacheControl ? { 'cache-control': options.cacheControl } : {};
  // Pass the root without a trailing slash: normalize keeps one, and the check below appends its
  // own separator.
  const base = normalize(root);
  const server = createServer(async (req, res) => {
    try {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      let file = normalize(join(base, path));
      // Decoding can bring back parent steps that URL parsing left alone, as in "/..%2fx". The
      // separator keeps a sibling such as "app-old" from matching the root "app".
      if (file !== base && !file.startsWith(base + sep)) {
        res.writeHead(403).end();
        return;
      }
      const info = await stat(file).catch(() => null);
      if (!info?.isFile()) {
        const page = req.headers['sec-fetch-dest'] === 'document' || (req.headers.accept ?? '').includes('text/html');
        if (!page) {
          res.writeHead(404).end();
          return;
        }
        file = join(base, 'index.html');
      }
      const body = await readFile(file);
      const type = types[extname(file)] ?? 'application/octet-stream';
      // Media elements seek with byte ranges.
      const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
      if (range && (range[1] || range[2])) {
        // For 1000 bytes, "bytes=-200" gives 800 to 999, and "bytes=900-2000" is clamped to 900 to
        // 999.
        const start = range[1] ? Number(range[1]) : Math.max(0, body.length - Number(range[2]));
        const end = range[1] && range[2] ? Math.min(Number(range[2]), body.length - 1) : body.length - 1;
        // An empty file has no satisfiable range, so it ends here too.
        if (start > end || start >= body.length) {
          res.writeHead(416, { 'content-range': `bytes */${body.length}` }).end();
          return;
        }
        res
          .writeHead(206, {
            ...caching,
            'content-type': type,
            'accept-ranges': 'bytes',
            'content-range': `bytes ${start}-${end}/${body.length}`,
          })
          .end(body.subarray(start, end + 1));
        return;
      }
      res.writeHead(200, { ...caching, 'content-type': type, 'accept-ranges': 'bytes' }).end(body);
    } catch {
      // Headers go out only after the read, so a failed read or malformed escape can still become
      // a 500.
      res.writeHead(500).end();
    }
  });
  // The port is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
