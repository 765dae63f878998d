// Serves the built app (dist/) on localhost: what `npm start` runs after the build.
// Plain Node so that starting the app needs nothing beyond the build itself.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';

const args = process.argv.slice(2);
const portArg = args.indexOf('--port');
const port = portArg >= 0 ? Number(args[portArg + 1]) : Number(process.env.PORT ?? 4173);
const rootArg = args.indexOf('--root');
const root = resolve(rootArg >= 0 ? args[rootArg + 1] : 'dist');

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

/** A page load, as opposed to a request for a file the page needs. */
function isNavigation(req) {
  const mode = req.headers['sec-fetch-mode'];
  if (mode) return mode === 'navigate';
  return (req.headers.accept ?? '').includes('text/html');
}

const server = createServer((req, res) => {
  const url = new URL(req.url ?? '/', 'http://localhost');
  let file = normalize(join(root, decodeURIComponent(url.pathname)));
  if (!file.startsWith(root)) {
    res.writeHead(403).end();
    return;
  }
  if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
  // An unknown page address gets the app shell, as an installed app would; a
  // missing image or script is missing, never a page of HTML under its name.
  if (!existsSync(file) && isNavigation(req)) file = join(root, 'index.html');
  if (!existsSync(file)) {
    res.writeHead(404).end();
    return;
  }
  const headers = { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' };
  if (file.includes(`${join(root, 'app')}`)) headers['Cache-Control'] = 'public, max-age=31536000, immutable';
  else headers['Cache-Control'] = 'no-cache';
  res.writeHead(200, headers);
  createReadStream(file).pipe(res);
});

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
