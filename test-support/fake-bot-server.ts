import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach } from 'vitest';

/** One request the fake bot received. */
export interface BotRequest {
  method: string;
  /** Path with the token in it, e.g. /bot123:abc/sendMessage. */
  path: string;
  headers: IncomingHttpHeaders;
  /** The body's length as received. */
  length: number;
  /** The body, kept only when it is small (a text send or a short form). */
  body: Buffer | null;
  /** Each form part's name, file name, type and data length, in the order sent. */
  parts: FormPart[];
}

export interface FormPart {
  name: string;
  fileName: string | null;
  contentType: string | null;
  length: number;
  /** The part's data when it is short (text fields). */
  text: string | null;
}

/**
 * How the fake answers: a reply, a silence before its head, a head and then
 * silence, or a body of `streamBytes` blanks written as fast as the client
 * takes them (never held in memory).
 */
export type BotReply =
  | { status: number; body: string }
  | { headDelayMs: number }
  | { stallAfter: string }
  | { status: number; streamBytes: number };

const KEEP_BODY_BYTES = 1 << 20;

function indexOf(haystack: Buffer, needle: Buffer, from: number): number {
  return haystack.indexOf(needle, from);
}

/** Splits a multipart body into its parts, without copying the file data. */
function parseForm(body: Buffer, contentType: string): FormPart[] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(contentType);
  if (!boundary) return [];
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const parts: FormPart[] = [];
  let at = indexOf(body, delimiter, 0);
  while (at >= 0) {
    const headStart = at + delimiter.length + 2;
    if (body.subarray(at + delimiter.length, at + delimiter.length + 2).toString() === '--') break;
    const headEnd = indexOf(body, Buffer.from('\r\n\r\n'), headStart);
    const next = indexOf(body, delimiter, headEnd);
    const head = body.subarray(headStart, headEnd).toString('utf8');
    const data = body.subarray(headEnd + 4, next - 2);
    parts.push({
      name: /name="([^"]*)"/.exec(head)?.[1] ?? '',
      fileName: /filename="([^"]*)"/.exec(head)?.[1] ?? null,
      contentType: /content-type:\s*([^\r\n]+)/i.exec(head)?.[1]?.trim() ?? null,
      length: data.length,
      text: data.length <= 4096 ? data.toString('utf8') : null,
    });
    at = next;
  }
  return parts;
}

/**
 * A bot API on 127.0.0.1 for the tests of one file: every request is
 * recorded, and each method path answers what the test set, else
 * {"ok":true}.
 */
export function withFakeBot() {
  const replies = new Map<string, BotReply>();
  const requests: BotRequest[] = [];
  const held = new Set<ServerResponse>();
  let server: Server;
  let origin = '';
  let streamed = 0;

  beforeAll(async () => {
    server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      let length = 0;
      request.on('data', (chunk: Buffer) => {
        length += chunk.length;
        chunks.push(chunk);
      });
      request.on('end', () => {
        const body = Buffer.concat(chunks);
        const contentType = request.headers['content-type'] ?? '';
        const path = request.url ?? '';
        requests.push({
          method: request.method ?? '',
          path,
          headers: request.headers,
          length,
          body: length <= KEEP_BODY_BYTES ? body : null,
          parts: contentType.startsWith('multipart/form-data') ? parseForm(body, contentType) : [],
        });
        const method = path.slice(path.lastIndexOf('/') + 1);
        const reply = replies.get(method) ?? { status: 200, body: '{"ok":true,"result":{}}' };
        if ('headDelayMs' in reply) {
          const timer = setTimeout(() => response.end('{"ok":true}'), reply.headDelayMs);
          response.on('close', () => clearTimeout(timer));
        } else if ('streamBytes' in reply) {
          response.writeHead(reply.status, { 'content-type': 'application/json' });
          const piece = Buffer.alloc(64 * 1024, 0x20);
          streamed = 0;
          const pump = () => {
            while (streamed < reply.streamBytes && !response.destroyed) {
              streamed += piece.length;
              if (!response.write(piece)) return void response.once('drain', pump);
            }
            if (!response.destroyed) response.end();
          };
          response.on('error', () => undefined);
          pump();
        } else if ('stallAfter' in reply) {
          response.writeHead(200, { 'content-type': 'application/json' });
          response.write(reply.stallAfter);
          held.add(response);
        } else {
          response.writeHead(reply.status, { 'content-type': 'application/json' });
          response.end(reply.body);
        }
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  beforeEach(() => {
    replies.clear();
    requests.length = 0;
    for (const response of held) response.destroy();
    held.clear();
  });

  return {
    /** http://127.0.0.1:port, for the bot host settings. */
    origin: () => origin,
    requests,
    /** What `method` ("sendMessage", "sendDocument") answers from now on. */
    reply(method: string, answer: BotReply) {
      replies.set(method, answer);
    },
    /** How many bytes the last streamed reply wrote before it ended or the client left. */
    streamed: () => streamed,
    /** The texts of every sendMessage so far, in order. */
    texts(): string[] {
      return requests
        .filter((r) => r.path.endsWith('/sendMessage') && r.body)
        .map((r) => (JSON.parse(r.body!.toString('utf8')) as { text: string }).text);
    },
  };
}
