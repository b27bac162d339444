// Serves the production build on loopback, with the index page for unknown paths.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
};

/** @param {{ dir?: string, host?: string, port?: number }} [options] */
export async function startAppServer(options = {}) {
  const root = resolve(options.dir ?? 'dist');
  const host = options.host ?? '127.0.0.1';
  const server = createServer(async (req, res) => {
    try {
      // The base only lets URL parse a bare path. Decoding comes afterwards, so an escaped slash
      // can still form `..` segments; a malformed escape throws and ends as a 500.
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      let file = normalize(join(root, path));
      // The separator matters: without it, a sibling such as dist-old would pass as being under
      // dist.
      if (file !== root && !file.startsWith(root + sep)) {
        res.writeHead(403).end();
        return;
      }
      const info = await stat(file).catch(() => null);
      // Missing assets get the index page too, with status 200.
      if (!info || info.isDirectory()) file = join(root, 'index.html');
      const body = await readFile(file);
      // The index is revalidated on every load; other files may be kept for a year, which suits
      // names that change with their content.
      res.writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        'cache-control': file.endsWith('index.html') ? 'no-cache' : 'max-age=31536000, immutable',
      });
      res.end(body);
    } catch {
      res.writeHead(500).end();
    }
  });
  // Port 0 lets the system pick a free one, so the real number is read back once listening.
  await new Promise((ok) => server.listen(options.port ?? 0, host, ok));
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  return {
    url: `http://${host}:${address.port}`,
    port: address.port,
    close: () => new Promise((ok) => server.close(() => ok(undefined))),
  };
}
