// Serves the built app (dist/) on localhost: what `npm start` runs after the build.
// Plain Node so that starting the app needs nothing beyond the build itself.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chooseEncoding, COMPRESSIBLE } from './compression.mjs';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

/** The file suffix the build gives each coding's copy. */
const SUFFIX = { br: '.br', gzip: '.gz' };

/** A page load, as opposed to a request for a file the page needs. */
function isNavigation(req) {
  const mode = req.headers['sec-fetch-mode'];
  if (mode) return mode === 'navigate';
  return (req.headers.accept ?? '').includes('text/html');
}

function isFile(path) {
  return existsSync(path) && statSync(path).isFile();
}

/**
 * The answers of the app's server over the built folder `root`: each file in
 * the coding the browser asks for where the build wrote one, the hashed files
 * of app/ kept for a year (their name changes with their content), every
 * other file checked again at each use.
 */
export function appRequestHandler(root) {
  root = resolve(root);
  const hashed = join(root, 'app') + sep;
  return (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://localhost');
    let file;
    try {
      file = normalize(join(root, decodeURIComponent(url.pathname)));
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
    // An unknown page address gets the app shell, as an installed app would; a
    // missing image or script is missing, never a page of HTML under its name.
    if (!isFile(file) && isNavigation(req)) file = join(root, 'index.html');
    if (!isFile(file)) {
      res.writeHead(404).end();
      return;
    }
    const headers = {
      'Content-Type': types[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': file.startsWith(hashed) ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    let body = file;
    if (COMPRESSIBLE.has(extname(file))) {
      // Caches keep one answer per coding.
      headers.Vary = 'Accept-Encoding';
      const available = Object.keys(SUFFIX).filter((coding) => isFile(file + SUFFIX[coding]));
      const coding = chooseEncoding(req.headers['accept-encoding'], available);
      if (coding) {
        headers['Content-Encoding'] = coding;
        body = file + SUFFIX[coding];
      }
    }
    const stats = statSync(body);
    // Each coding is its own set of bytes, so its own tag.
    const tag = `"${stats.size.toString(36)}-${Math.floor(stats.mtimeMs).toString(36)}${headers['Content-Encoding'] ? `-${headers['Content-Encoding']}` : ''}"`;
    headers.ETag = tag;
    headers['Last-Modified'] = stats.mtime.toUTCString();
    const known = req.headers['if-none-match'];
    if (known && known.split(',').some((t) => t.trim().replace(/^W\//, '') === tag)) {
      res.writeHead(304, headers).end();
      return;
    }
    headers['Content-Length'] = stats.size;
    res.writeHead(200, headers);
    if (req.method === 'HEAD') res.end();
    else createReadStream(body).pipe(res);
  };
}

/** The app's server over the built folder `root`, not yet listening. */
export function createAppServer(root) {
  return createServer(appRequestHandler(root));
}

function main() {
  const args = process.argv.slice(2);
  const portArg = args.indexOf('--port');
  const port = portArg >= 0 ? Number(args[portArg + 1]) : Number(process.env.PORT ?? 4173);
  const rootArg = args.indexOf('--root');
  const server = createAppServer(rootArg >= 0 ? args[rootArg + 1] : 'dist');

  // A port that is taken (another copy, another program) moves the server to
  // the next free one instead of ending in a stack trace.
  const LAST_TRY = port === 0 ? 0 : port + 50;
  let trying = port;
  server.on('error', (error) => {
    if (error.code === 'EADDRINUSE' && trying < LAST_TRY) {
      console.log(`Port ${trying} is in use; trying ${trying + 1}`);
      trying += 1;
      server.listen(trying, '127.0.0.1');
      return;
    }
    console.error(
      error.code === 'EADDRINUSE'
        ? `Ports ${port} to ${LAST_TRY} are all in use; choose another with PORT=<number> npm start`
        : `The server could not start: ${error.message}`,
    );
    process.exit(1);
  });
  server.on('listening', () => {
    console.log(`Morvandel is running at http://127.0.0.1:${server.address().port}/`);
  });
  server.listen(trying, '127.0.0.1');
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) main();
