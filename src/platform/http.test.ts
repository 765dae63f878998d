/*
 * Runs `httpRequest` against a real local server whose paths misbehave in different ways: no head,
 * a stalled body, a slow drip, an endless body, an oversized declared length. The tests check that
 * each such exchange ends in an `HttpFailure` of the right kind and that messages leave out the
 * path. Responses the server never ends are kept in a shared set, which the teardown destroys
 * before closing the server. The last group checks the cutting of a peer's text without any
 * server.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpFailure, httpRequest, peerText } from './http';

/** Each path answers in its own way; the response of a held path is never ended. */
const held = new Set<ServerResponse>();
let server: Server;
let origin = '';

beforeAll(async () => {
  server = createServer((request, response) => {
    const path = request.url ?? '';
    if (path.startsWith('/silent')) return void held.add(response);
    if (path.startsWith('/stall')) {
      response.writeHead(200);
      response.write('{"ok":');
      return void held.add(response);
    }
    if (path.startsWith('/declared')) {
      // Declares 50 MiB, far over the default cap of 1 MiB, but sends a single byte.
      response.writeHead(200, { 'content-length': String(50 * 1024 * 1024) });
      response.write('x');
      return void held.add(response);
    }
    if (path.startsWith('/drip')) {
      // A piece every 50 ms: never idle long, but the whole takes a second.
      response.writeHead(200);
      let sent = 0;
      const timer = setInterval(() => {
        // Twenty pieces at 50 ms make about a second; a client that hangs up earlier stops the
        // timer too.
        if (response.destroyed || ++sent > 20) {
          clearInterval(timer);
          return void response.end();
        }
        response.write('.');
      }, 50);
      return;
    }
    if (path.startsWith('/big')) {
      response.writeHead(200);
      response.on('error', () => undefined);
      const piece = Buffer.alloc(64 * 1024, 0x61);
      const pump = () => {
        // `write` answers false once its buffer is full, so pumping pauses until the drain instead
        // of filling memory.
        while (!response.destroyed) if (!response.write(piece)) return void response.once('drain', pump);
      };
      return pump();
    }
    response.writeHead(200);
    response.end('héllo');
  });
  // Port 0 lets the system pick a free one, so the origin is known only after listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections, and the held ones would never end by themselves.
  for (const response of held) response.destroy();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const at = (path: string) => new URL(path, origin);

/**
 * Work that succeeds becomes null and fails the instance check, so a missing failure is noticed.
 */
async function failure(work: Promise<unknown>): Promise<HttpFailure> {
  const error = await work.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpFailure);
  return error as HttpFailure;
}

describe('every exchange ends', () => {
  it.each<[string, string, Parameters<typeof httpRequest>[1]['deadlines']]>([
    ['no head before the head deadline', '/silent/secret-token', { headMs: 150 }],
    ['no head within the whole-exchange deadline', '/silent/secret-token', { totalMs: 150 }],
    ['a head and then silence, past the idle deadline', '/stall/secret-token', { headMs: 1000, idleMs: 150 }],
    ['a head and then silence, with only a head deadline', '/stall/secret-token', { headMs: 150 }],
    ['a body that keeps dripping past its body deadline', '/drip/secret-token', { headMs: 1000, bodyMs: 300 }],
    ['a body that keeps dripping past the whole-exchange deadline', '/drip/secret-token', { totalMs: 300 }],
  ])('%s is a time-out that names the host, never the path', async (_, path, deadlines) => {
    // Reading the text in the same chain catches a deadline missed by the head or by the body
    // alike.
    const error = await failure(httpRequest(at(path), { deadlines }).then((reply) => reply.text()));
    expect(error.kind).toBe('timeout');
    expect(error.message).toMatch(/^NETWORK: /);
    expect(error.message).toContain(at(path).host);
    expect(error.message).not.toContain('secret-token');
  });

  it('a peer that cannot be reached is a network failure without the address path', async () => {
    const error = await failure(httpRequest(new URL('http://127.0.0.1:1/bot123:abc/x'), { deadlines: { headMs: 2000 } }));
    expect(error.kind).toBe('network');
    expect(error.message).not.toContain('123:abc');
  });
});

describe('no reply is read past its cap', () => {
  it('a body that never ends stops at the cap', async () => {
    const reply = await httpRequest(at('/big'), { deadlines: { headMs: 2000, idleMs: 2000 }, maxBytes: 256 * 1024 });
    expect((await failure(reply.bytes())).kind).toBe('too-large');
  });

  it('a declared length over the cap is refused before its body is read', async () => {
    // The idle deadline is a minute, so a quick failure can come only from the declared length.
    const reply = await httpRequest(at('/declared'), { deadlines: { headMs: 2000, idleMs: 60_000 } });
    expect((await failure(reply.text())).kind).toBe('too-large');
  });

  it('a body within the cap comes whole, as strict UTF-8 when asked', async () => {
    // "héllo" is five characters but six bytes, so the body exactly meets the cap, which is still
    // allowed.
    const reply = await httpRequest(at('/'), { deadlines: { totalMs: 2000 }, maxBytes: 6 });
    expect(await reply.text({ strict: true })).toBe('héllo');
  });
});

describe("a peer's text in a message", () => {
  it.each([
    ['short text as it came', 'chat not found', 'chat not found'],
    ['exactly the limit as it came', 'ب'.repeat(200), 'ب'.repeat(200)],
    ['one past the limit cut with a mark', 'ب'.repeat(201), `${'ب'.repeat(199)}…`],
    ['characters outside the basic plane never split', '😀'.repeat(300), `${'😀'.repeat(199)}…`],
  ])('%s', (_, text, shown) => {
    // The mark counts towards the limit: 201 characters become 199 and the mark, 200 in all.
    expect(peerText(text)).toBe(shown);
  });
});
