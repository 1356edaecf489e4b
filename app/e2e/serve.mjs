// Serves the e2e web build, falling back to index.html so deep links load the app,
// and the test fixtures under /e2e-fixtures/.
import { createReadStream, promises as fs } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const appRoot = path.resolve(here, '..');
/**
 * path.resolve takes a relative AMBREL_E2E_DIST from the app directory, whatever the working
 * directory, and an absolute one as it stands.
 */
const buildRoot = path.resolve(appRoot, process.env.AMBREL_E2E_DIST ?? 'dist-e2e');
const fixturesRoot = path.join(here, 'fixtures');
const port = Number(process.env.AMBREL_E2E_PORT ?? 4310);
const host = process.env.AMBREL_E2E_HOST ?? '127.0.0.1';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.wasm': 'application/wasm',
};

/** The file under root that urlPath names, or null when it would leave root. */
function inside(root, urlPath) {
  // The leading dot makes the path relative. Without it path.resolve would take "/x.js" as
  // absolute and drop root.
  const file = path.resolve(root, `.${urlPath}`);
  // The separator matters: a sibling directory such as "dist-e2e-old" also starts with "dist-e2e".
  return file === root || file.startsWith(root + path.sep) ? file : null;
}

/**
 * Takes the null of inside straight through, and answers null for a directory or a failed stat
 * too, so resolve can chain its choices with ??.
 */
async function fileAt(file) {
  if (!file) {
    return null;
  }
  try {
    const stat = await fs.stat(file);
    return stat.isFile() ? { file, size: stat.size } : null;
  } catch {
    return null;
  }
}

/**
 * A missing fixture is null at once, with no fallback page. "/" names the build directory itself,
 * which is no file, so it ends at index.html. "/meditations/1" gets app.html, or index.html where
 * the build has none; "/missing.js" gets null and so a 404.
 */
async function resolve(urlPath) {
  const fixturePrefix = '/e2e-fixtures/';
  if (urlPath.startsWith(fixturePrefix)) {
    return fileAt(inside(fixturesRoot, `/${urlPath.slice(fixturePrefix.length)}`));
  }
  // As the service does: "/" gets the page with the first screen's picture, the rest the app's.
  const page = urlPath === '/' ? null : await fileAt(path.join(buildRoot, 'app.html'));
  return (
    (await fileAt(inside(buildRoot, urlPath))) ??
    (path.extname(urlPath) === '' || urlPath.endsWith('.html')
      ? (page ?? fileAt(path.join(buildRoot, 'index.html')))
      : null)
  );
}

/** Byte range of a "Range: bytes=a-b" header, so the browser can seek in audio. */
function rangeOf(header, size) {
  // A list of ranges or another unit does not match, and null then means the whole file with
  // status 200.
  const match = /^bytes=(\d*)-(\d*)$/.exec(header ?? '');
  if (!match || (match[1] === '' && match[2] === '')) {
    return null;
  }
  // With a size of 2000, "bytes=-500" gives 1500 to 1999, "bytes=0-9999" is cut to 0 to 1999, and
  // "bytes=2000-" is unsatisfiable.
  const start = match[1] === '' ? Math.max(size - Number(match[2]), 0) : Number(match[1]);
  const end = match[1] === '' || match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  return start <= end && start < size ? { start, end } : 'unsatisfiable';
}

const server = createServer(async (request, response) => {
  try {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let urlPath;
    try {
      // decodeURIComponent throws on a broken escape such as "%zz", hence the 400. It can also
      // bring in slashes that URL left encoded, so inside has to test the decoded path.
      urlPath = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    } catch {
      response.writeHead(400).end('Bad path');
      return;
    }
    const found = await resolve(urlPath);
    if (!found) {
      response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
      return;
    }
    const headers = {
      'Content-Type': types[path.extname(found.file).toLowerCase()] ?? 'application/octet-stream',
      'Accept-Ranges': 'bytes',
      'Cache-Control': 'no-store',
    };
    const range = rangeOf(request.headers.range, found.size);
    if (range === 'unsatisfiable') {
      response.writeHead(416, { ...headers, 'Content-Range': `bytes */${found.size}` }).end();
      return;
    }
    const { start, end } = range ?? { start: 0, end: found.size - 1 };
    response.writeHead(range ? 206 : 200, {
      ...headers,
      'Content-Length': String(found.size === 0 ? 0 : end - start + 1),
      ...(range ? { 'Content-Range': `bytes ${start}-${end}/${found.size}` } : {}),
    });
    // An empty file has an end of -1, which createReadStream refuses, so it is answered without a
    // stream, as HEAD is.
    if (request.method === 'HEAD' || found.size === 0) {
      response.end();
      return;
    }
    createReadStream(found.file, { start, end }).pipe(response);
  } catch (error) {
    // Once headers are out the status can no longer change; a second writeHead would throw.
    if (!response.headersSent) {
      response.writeHead(500, { 'Content-Type': 'text/plain' });
    }
    response.end(String(error));
  }
});

server.listen(port, host, () => {
  console.log(`Serving ${buildRoot} on http://${host}:${port}/`);
});
