// A small static server for the web export: files from one folder, index.html for every route
// without a file extension, on 127.0.0.1 only.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Keys are lower case because the lookup lower-cases the extension; one not listed is sent as
 * application/octet-stream.
 */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.wasm': 'application/wasm',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/**
 * Gives null for a folder as well as for a missing or unreadable path, so the caller needs a
 * single check.
 */
async function fileAt(file) {
  try {
    const info = await stat(file);
    return info.isFile() ? info : null;
  } catch {
    return null;
  }
}

/** Serves `root`; resolves once listening, with the address and a stop function. */
export function startServer(root, port = 0) {
  const base = path.resolve(root);
  const server = http.createServer(async (request, response) => {
    const fail = (status, text) => {
      response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
      response.end(text);
    };
    if (request.method !== 'GET' && request.method !== 'HEAD') return fail(405, 'Method not allowed');
    let pathname;
    try {
      // Malformed escapes such as %E0%A4%A make decoding throw, which is answered with 400.
      pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    } catch {
      return fail(400, 'Bad request');
    }
    let file = path.join(base, pathname);
    // The separator matters: with a base of /srv/dist, a bare prefix test would also accept
    // /srv/dist-old.
    if (file !== base && !file.startsWith(base + path.sep)) return fail(403, 'Forbidden');
    if (pathname.endsWith('/')) file = path.join(file, 'index.html');
    let info = await fileAt(file);
    // A route such as /settings gets the root index.html, while a missing /app.js stays a 404, so
    // a broken asset link does not come back as HTML.
    if (!info && path.extname(pathname) === '') {
      file = path.join(base, 'index.html');
      info = await fileAt(file);
    }
    if (!info) return fail(404, 'Not found');
    response.writeHead(200, {
      'content-type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      'content-length': info.size,
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
    });
    // HEAD sends the same headers as GET, length included, but no body.
    if (request.method === 'HEAD') return response.end();
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve, reject) => {
    // A failure to listen, such as a port already in use, rejects the promise.
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      // With port 0 the system picks a free port, so the real number is read back here for the
      // address.
      const { port: bound } = server.address();
      resolve({
        url: `http://127.0.0.1:${bound}`,
        // Resolves once the server has closed, which waits for open connections to end.
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}

// True only when this module is the script being run; importing startServer starts nothing.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = process.argv[2] ?? 'dist';
  const { url } = await startServer(root, Number(process.env.PORT ?? 8081));
  console.log(`Serving ${root} at ${url}`);
}
