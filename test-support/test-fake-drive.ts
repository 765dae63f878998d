/*
 * Runs an HTTP server on a free local port and answers from one in-memory `drive` object that the
 * test also holds. Each request is read to its end, logged in `requests`, and then matched against
 * preflight, forced failures, account, listing, creation, upload and download in that order, with
 * 404 for the rest. Uploads and creations go through the same `addFile` a test uses, so both show
 * up in later listings. A test can change the switches between requests, and should call `close()`
 * at the end to release the port.
 */
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A small stand-in for Google Drive's REST interface on 127.0.0.1, for the
 * tests and the benchmark: folders and files in memory, the file queries
 * that the app sends, paging, multipart uploads (streamed: a large upload is
 * counted, not kept) and media downloads.
 */
export interface FakeDriveFile {
  id: string;
  name: string;
  mimeType: string;
  parents: string[];
  trashed: boolean;
  createdTime: string;
  content: Uint8Array | null;
  size: number;
}

export interface FakeDriveRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  /** The body for small requests, else null. */
  body: Buffer | null;
}

export interface FakeDrive {
  readonly origin: string;
  readonly files: FakeDriveFile[];
  readonly requests: FakeDriveRequest[];
  /** Files per page of a listing. */
  pageSize: number;
  /** An empty page handed out before the results, as Drive sometimes does. */
  emptyFirstPage: boolean;
  email: string;
  /** A status to answer every request whose path starts with the key. */
  readonly failures: Map<string, number>;
  /** Paths (by prefix) whose answer sends its head and part of the body, then stalls. */
  readonly stalls: Set<string>;
  /** Paths (by prefix) whose connection drops half-way through the body. */
  readonly drops: Set<string>;
  addFile(file: Partial<FakeDriveFile> & { name: string }): FakeDriveFile;
  close(): Promise<void>;
}

/**
 * 1 << 20 is 1,048,576 bytes: the largest body that is logged and stored whole.
 */
const KEEP_LIMIT = 1 << 20;
const FOLDER = 'application/vnd.google-apps.folder';

/**
 * The recognised clauses must all hold; other text in the query is ignored, so an empty query
 * matches every file.
 */
function matches(file: FakeDriveFile, q: string): boolean {
  let ok = true;
  // The pattern steps over backslash escapes, so an escaped quote does not end the name: 'Ali\'s'
  // is read whole and then unescaped to Ali's.
  const name = /name = '((?:[^'\\]|\\.)*)'/.exec(q);
  if (name) ok &&= file.name === name[1].replace(/\\(.)/g, '$1');
  const mime = /mimeType = '([^']*)'/.exec(q);
  if (mime) ok &&= file.mimeType === mime[1];
  const parent = /'([^']*)' in parents/.exec(q);
  if (parent) ok &&= file.parents.includes(parent[1]);
  if (q.includes('trashed = false')) ok &&= !file.trashed;
  return ok;
}

/** A page of another origin (the benchmark's) may call the fake, as it may call Google. */
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'authorization, x-goog-api-client, content-type',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
};

function json(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { ...CORS, 'Content-Type': 'application/json' });
  response.end(JSON.stringify(body));
}

export async function startFakeDrive(): Promise<FakeDrive> {
  let nextId = 1;
  const drive: FakeDrive = {
    origin: '',
    files: [],
    requests: [],
    pageSize: 100,
    emptyFirstPage: false,
    email: 'owner@example.com',
    failures: new Map(),
    stalls: new Set(),
    drops: new Set(),
    // The id takes the counter before it is raised and the date takes it after, so the first file
    // is f1, created on 2 January 2025, and each later default is a day newer. Given fields are
    // spread last and win, which lets an upload state a size without content.
    addFile(file) {
      const full: FakeDriveFile = {
        id: `f${nextId++}`,
        mimeType: 'application/octet-stream',
        parents: [],
        trashed: false,
        createdTime: new Date(Date.UTC(2025, 0, nextId)).toISOString(),
        content: null,
        size: file.content?.length ?? 0,
        ...file,
      };
      drive.files.push(full);
      return full;
    },
    close: async () => undefined,
  };
  // Answers not yet closed, kept so that `close()` can cut off the stalled ones.
  const open = new Set<ServerResponse>();

  const server: Server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://fake');
    const chunks: Buffer[] = [];
    let total = 0;
    request.on('data', (chunk: Buffer) => {
      total += chunk.length;
      // Past the limit chunks are only counted, except while fewer than 4096 bytes are held: a
      // first chunk is thus kept whatever its size, leaving the multipart head to parse.
      if (total <= KEEP_LIMIT || chunks.reduce((n, c) => n + c.length, 0) < 4096) chunks.push(chunk);
    });
    request.on('end', () => {
      const kept = Buffer.concat(chunks);
      // Logged before any answer is chosen, so preflights and forced failures appear in `requests`
      // too.
      drive.requests.push({ method: request.method ?? '', url: request.url ?? '', headers: request.headers, body: total <= KEEP_LIMIT ? kept : null });
      open.add(response);
      response.on('close', () => open.delete(response));
      if (request.method === 'OPTIONS') {
        response.writeHead(204, CORS);
        return response.end();
      }
      // Comes after the preflight answer, so a browser still gets to send the request that is
      // meant to fail. If several prefixes fit, the one added first decides.
      for (const [prefix, status] of drive.failures) {
        if (url.pathname.startsWith(prefix)) return json(response, status, { error: { code: status } });
      }
      if (url.pathname === '/drive/v3/about') {
        return json(response, 200, { user: { emailAddress: drive.email } });
      }
      if (url.pathname === '/drive/v3/files' && request.method === 'GET') {
        const found = drive.files.filter((file) => matches(file, url.searchParams.get('q') ?? ''));
        if (url.searchParams.get('orderBy') === 'createdTime desc') found.sort((a, b) => b.createdTime.localeCompare(a.createdTime));
        const token = url.searchParams.get('pageToken');
        let start = token ? Number(token) : 0;
        // The token '0' is a non-empty string and so counts as present: the follow-up request
        // skips this branch and starts at the first result.
        if (drive.emptyFirstPage && !token) return json(response, 200, { nextPageToken: '0', files: [] });
        if (Number.isNaN(start)) start = 0;
        const page = found.slice(start, start + drive.pageSize);
        // With 250 matches and a page size of 100, the tokens are 100 and 200, and the third page
        // carries none.
        const more = start + drive.pageSize < found.length;
        return json(response, 200, {
          ...(more ? { nextPageToken: String(start + drive.pageSize) } : {}),
          files: page.map((file) => ({ id: file.id, name: file.name, createdTime: file.createdTime, size: String(file.size) })),
        });
      }
      if (url.pathname === '/drive/v3/files' && request.method === 'POST') {
        const meta = JSON.parse(kept.toString('utf8')) as { name: string; mimeType: string; parents?: string[] };
        const file = drive.addFile({ name: meta.name, mimeType: meta.mimeType, parents: meta.parents ?? [] });
        return json(response, 200, { id: file.id });
      }
      if (url.pathname === '/upload/drive/v3/files' && request.method === 'POST') {
        const boundary = /boundary=(.+)$/.exec(request.headers['content-type'] ?? '')?.[1] ?? '';
        // Latin-1 gives one character per byte, so positions found in this string are also byte
        // offsets in `kept`. The metadata is turned back into bytes and read as UTF-8, which keeps
        // non-Latin names intact.
        const head = kept.toString('latin1');
        const metaStart = head.indexOf('\r\n\r\n') + 4;
        const metaEnd = head.indexOf(`\r\n--${boundary}`, metaStart);
        const meta = JSON.parse(Buffer.from(head.slice(metaStart, metaEnd), 'latin1').toString('utf8')) as { name: string; parents: string[] };
        const contentStart = head.indexOf('\r\n\r\n', metaEnd) + 4;
        const tail = `\r\n--${boundary}--\r\n`.length;
        // Worked out from the counted total, so it holds for bodies that were not kept. With
        // boundary abc the tail is 11 bytes; a total of 2,000,000 with content starting at 300
        // gives 1,999,689.
        const size = total - contentStart - tail;
        const content = total <= KEEP_LIMIT ? new Uint8Array(kept.subarray(contentStart, contentStart + size)) : null;
        const file = drive.addFile({ name: meta.name, parents: meta.parents, content, size });
        return json(response, 200, { id: file.id, name: file.name });
      }
      const media = /^\/drive\/v3\/files\/([^/]+)$/.exec(url.pathname);
      if (media && url.searchParams.get('alt') === 'media') {
        const file = drive.files.find((f) => f.id === decodeURIComponent(media[1]));
        // A file without stored content, such as a folder or an upload over the limit, answers
        // 404; an empty array still counts as content and is served.
        if (!file?.content) return json(response, 404, { error: { code: 404 } });
        const stall = [...drive.stalls].some((prefix) => url.pathname.startsWith(prefix));
        const drop = [...drive.drops].some((prefix) => url.pathname.startsWith(prefix));
        response.writeHead(200, { ...CORS, 'Content-Type': 'application/octet-stream', 'Content-Length': String(file.content.length) });
        if (stall || drop) {
          // The head has announced the full length, so the client can tell that half is missing.
          // The shift rounds down: 5 bytes send 2.
          response.write(file.content.subarray(0, file.content.length >> 1));
          // The short delay gives the first half time to leave before the connection is cut. A
          // path in both sets drops; one that only stalls stays open until the client leaves or
          // `close()` runs.
          if (drop) setTimeout(() => response.destroy(), 20);
          return;
        }
        return response.end(file.content);
      }
      json(response, 404, { error: { code: 404 } });
    });
  });
  // Port 0 lets the system pick a free one, which is known only once the server listens, so the
  // origin is filled in afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  (drive as { origin: string }).origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  drive.close = () =>
    new Promise<void>((resolve) => {
      // The server's close callback waits for open connections, so a stalled answer would hold it
      // up.
      for (const response of open) response.destroy();
      server.close(() => resolve());
    });
  return drive;
}

export { FOLDER as FAKE_DRIVE_FOLDER_MIME };
