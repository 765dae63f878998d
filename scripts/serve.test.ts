/*
 * Runs the real server over a small built folder and checks what a browser would receive: codings,
 * cache headers, tags and refusals. The folder is written and precompressed once, then one server
 * on a free local port answers every request the tests make. Bodies are compared after decoding,
 * so a wrong copy fails even when its headers look right. The last group calls chooseEncoding
 * directly, without the server.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseEncoding, precompressFolder } from './compression.mjs';
import { createAppServer } from './serve.mjs';

// A build in miniature: a hashed script, a shipped data file under a fixed
// name, the start page, a font that is compressed already and a tiny file.
const script = `export const rows = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => ({ row: i, name: `ردیف ${i}` })))};\n`;
const data = JSON.stringify({ series: Array.from({ length: 300 }, (_, i) => ({ d: `2024-01-${i}`, t: 600000 + i })) });
const page = `<!doctype html><html lang="fa" dir="rtl"><body>${'<p>موروندل</p>'.repeat(200)}</body></html>`;

/**
 * Set once in beforeAll and shared by the tests, which only read the folder.
 */
let root: string;
let server: Server;
let base: string;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'serve-test-'));
  mkdirSync(join(root, 'app'));
  mkdirSync(join(root, 'assets'));
  writeFileSync(join(root, 'app', 'main-AbC123.js'), script);
  writeFileSync(join(root, 'assets', 'usd_rate_history.json'), data);
  writeFileSync(join(root, 'index.html'), page);
  // 4096 equal bytes would shrink well, so only the file's extension keeps it from getting a copy.
  writeFileSync(join(root, 'app', 'font-x1.woff2'), Buffer.alloc(4096, 7));
  // A compressible kind, but below the 1024 bytes at which copies start.
  writeFileSync(join(root, 'app', 'tiny-q9.js'), 'export {};\n');
  // Must finish before the first request, because the server looks for the .br and .gz copies on
  // disk each time it answers.
  await precompressFolder(root);
  server = createAppServer(root);
  // Port 0 lets the system pick a free port, which is known only once the server is listening;
  // base is built after that.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The folder goes only after the server has closed, so no answer is still reading from it.
  await new Promise((resolve) => server.close(resolve));
  rmSync(root, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Uses node:http, which leaves the body as it was sent and adds no Accept-Encoding of its own.
 * Tests can so see the raw coding and length.
 */
function get(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(`${base}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Undoes the coding the answer names; without one the body is taken as plain text.
 */
function decoded(answer: Answer): string {
  const coding = answer.headers['content-encoding'];
  if (coding === 'br') return brotliDecompressSync(answer.body).toString();
  if (coding === 'gzip') return gunzipSync(answer.body).toString();
  return answer.body.toString();
}

describe('the build’s compressed copies', () => {
  it('writes brotli and gzip beside what they shrink, and nothing beside a woff2 font or a tiny file', () => {
    for (const name of ['app/main-AbC123.js', 'assets/usd_rate_history.json', 'index.html']) {
      const original = readFileSync(join(root, name));
      expect(brotliDecompressSync(readFileSync(join(root, `${name}.br`)))).toEqual(original);
      expect(gunzipSync(readFileSync(join(root, `${name}.gz`)))).toEqual(original);
      // Guards against a copy that is valid but barely compressed.
      expect(readFileSync(join(root, `${name}.br`)).length).toBeLessThan(original.length / 2);
    }
    expect(existsSync(join(root, 'app/font-x1.woff2.br'))).toBe(false);
    expect(existsSync(join(root, 'app/tiny-q9.js.gz'))).toBe(false);
  });
});

describe('the server’s answer to Accept-Encoding', () => {
  // The rows cover a tie, which brotli wins, q-values that reverse it, q=0 as a refusal, and "*"
  // for codings not named. In the last row br is not named, so it takes the 0 of "*" and both are
  // refused.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
    ['*', 'br'],
    ['*;q=0, gzip;q=0', undefined],
  ])('Accept-Encoding "%s" is answered in %s', async (accept, coding) => {
    for (const path of ['/app/main-AbC123.js', '/assets/usd_rate_history.json', '/']) {
      // The empty row sends no header at all.
      const answer = await get(path, accept ? { 'Accept-Encoding': accept } : {});
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(coding);
      // Expected on the uncoded answers too, since a cache must know that another client could get
      // a different one.
      expect(answer.headers.vary).toBe('Accept-Encoding');
      expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
      const original = path === '/' ? page : path.endsWith('.js') ? script : data;
      expect(decoded(answer)).toBe(original);
    }
  });

  it('keeps hashed files for a year and checks every other file again at each use', async () => {
    expect((await get('/app/main-AbC123.js')).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The font has no compressed copy but is kept for a year as well: the folder app/ decides, not
    // the kind of file.
    expect((await get('/app/font-x1.woff2')).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    for (const path of ['/', '/index.html', '/assets/usd_rate_history.json']) {
      expect((await get(path)).headers['cache-control']).toBe('no-cache');
    }
  });

  it('answers a known tag of the same coding with 304 and no body, and another coding’s tag with the file', async () => {
    const br = await get('/assets/usd_rate_history.json', { 'Accept-Encoding': 'br' });
    // Sends back the tag just received, so the second answer needs no body.
    const again = await get('/assets/usd_rate_history.json', { 'Accept-Encoding': 'br', 'If-None-Match': br.headers.etag! });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.vary).toBe('Accept-Encoding');
    // Without Accept-Encoding the plain file is chosen. Its tag lacks the "-br" ending, so the
    // brotli tag does not match and the whole file is sent.
    const plain = await get('/assets/usd_rate_history.json', { 'If-None-Match': br.headers.etag! });
    expect(plain.status).toBe(200);
    expect(plain.headers.etag).not.toBe(br.headers.etag);
    expect(decoded(plain)).toBe(data);
  });

  it('leaves a font uncoded and unvaried, answers HEAD without a body, and keeps out of the folder above', async () => {
    const font = await get('/app/font-x1.woff2', { 'Accept-Encoding': 'br, gzip' });
    expect(font.headers['content-encoding']).toBeUndefined();
    expect(font.headers.vary).toBeUndefined();
    expect(font.headers['content-type']).toBe('font/woff2');
    // HEAD gets the same headers as GET, coding included, but no body.
    const head = await get('/app/main-AbC123.js', { 'Accept-Encoding': 'br' }, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    expect(head.headers['content-encoding']).toBe('br');
    // No Accept header asks for HTML here, so the missing script is a 404 and not the start page.
    expect((await get('/app/missing.js')).status).toBe(404);
    // The slashes are encoded so that URL parsing does not resolve the dots. They become a path
    // above the root only after decoding, which is where the server checks.
    expect((await get('/..%2f..%2fetc%2fpasswd')).status).toBe(403);
    // An address with no file behind it, asked for as a page, gets index.html.
    expect((await get('/projects/1', { Accept: 'text/html' })).headers['content-type']).toBe('text/html; charset=utf-8');
  });
});

describe('chooseEncoding', () => {
  it('offers only what the build wrote', () => {
    // Brotli would win the tie, but only a gzip copy is on offer.
    expect(chooseEncoding('br, gzip', ['gzip'])).toBe('gzip');
    expect(chooseEncoding('br', [])).toBeNull();
    // A missing header accepts no coding, so the file goes out as it is.
    expect(chooseEncoding(undefined, ['br', 'gzip'])).toBeNull();
  });
});
