/*
 * Checks the chunked AES-GCM code against two independent one-shot implementations, WebCrypto and
 * Node, which first have to agree with each other. One fixed key and nonce serve almost all cases,
 * so every result can be reproduced. Stream cases cut an input into chunks, join the outputs and
 * compare bytes. Two-pass cases feed a sealed message through authentication first and decrypt
 * stretches of it after the tag has passed.
 */
import { createCipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { joinBytes } from '../../core/utils/bytes';
import { AesGcmStream, GcmTagMismatch, GcmTwoPass, importGcmKey } from './aes-gcm-stream';

const KEY = Uint8Array.from({ length: 32 }, (_, i) => i * 7 + 3);
const NONCE = Uint8Array.from({ length: 12 }, (_, i) => 200 - i);

/**
 * Adding `i >> 8` shifts the pattern by one every 256 bytes, so a misplaced stretch shows: byte 0
 * is 0, byte 256 is 1.
 */
function bytes(length: number): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (i * 31 + (i >> 8)) & 0xff);
}

async function streamed(mode: 'encrypt' | 'decrypt', input: Uint8Array, chunk: number, tag?: Uint8Array) {
  const key = await importGcmKey(KEY);
  const stream = await (mode === 'encrypt' ? AesGcmStream.encrypt(key, NONCE) : AesGcmStream.decrypt(key, NONCE));
  const out: Uint8Array[] = [];
  // Each update is awaited before the next, as the stream rejects overlapping calls. An empty
  // input skips the loop and goes straight to `finish`.
  for (let at = 0; at < input.length; at += chunk) out.push(await stream.update(input.subarray(at, at + chunk)));
  const end = await stream.finish(tag);
  return { data: joinBytes([...out, end.rest]), tag: end.tag };
}

async function webCryptoGcm(plain: Uint8Array): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', KEY, 'AES-GCM', false, ['encrypt']);
  const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv: NONCE, tagLength: 128 }, key, plain as BufferSource);
  return new Uint8Array(sealed);
}

function nodeGcm(plain: Uint8Array): Uint8Array {
  const cipher = createCipheriv('aes-256-gcm', KEY, NONCE);
  // `getAuthTag` works only after `final`, and array elements are evaluated in order. The result
  // is ciphertext then tag, the layout WebCrypto returns.
  return joinBytes([cipher.update(plain), cipher.final(), cipher.getAuthTag()]);
}

describe('chunked AES-256-GCM', () => {
  const lengths = [0, 1, 15, 16, 17, 31, 32, 1000, 9_001];
  const chunks = [1, 7, 16, 33, 4096, 1 << 20];

  it.each(lengths)('equals one-shot WebCrypto and Node AES-GCM for %i bytes, whatever the chunks', async (length) => {
    const plain = bytes(length);
    const expected = await webCryptoGcm(plain);
    expect(nodeGcm(plain)).toEqual(expected);
    // The 9,001-byte input skips chunks of 1 and 7, which would cost thousands of awaited calls.
    // Chunks of 33 leave a growing remainder: 32 bytes out and 1 kept, then 34 bytes joined, 32
    // out and 2 kept.
    for (const chunk of length > 2000 ? chunks.slice(2) : chunks) {
      const { data, tag } = await streamed('encrypt', plain, chunk);
      expect(joinBytes([data, tag]), `chunks of ${chunk}`).toEqual(expected);
      const back = await streamed('decrypt', data, chunk, tag);
      expect(back.data, `chunks of ${chunk}`).toEqual(plain);
    }
  });

  it('refuses a flipped ciphertext byte, a flipped tag byte and another key', async () => {
    const plain = bytes(100);
    const { data, tag } = await streamed('encrypt', plain, 13);
    const flipped = Uint8Array.from(data);
    flipped[57] ^= 1;
    await expect(streamed('decrypt', flipped, 13, tag)).rejects.toBeInstanceOf(GcmTagMismatch);
    const badTag = Uint8Array.from(tag);
    badTag[15] ^= 0x80;
    await expect(streamed('decrypt', data, 13, badTag)).rejects.toBeInstanceOf(GcmTagMismatch);

    const other = await AesGcmStream.decrypt(await importGcmKey(bytes(32)), NONCE);
    await other.update(data);
    await expect(other.finish(tag)).rejects.toBeInstanceOf(GcmTagMismatch);
  });

  it('takes no overlapping calls and nothing after the end', async () => {
    const stream = await AesGcmStream.encrypt(await importGcmKey(KEY), NONCE);
    // Left unawaited on purpose. 64 bytes are whole blocks, so the call marks the stream busy
    // before its first await; under 16 bytes would only be buffered and block nothing.
    const first = stream.update(bytes(64));
    await expect(stream.update(bytes(16))).rejects.toThrow(/previous call/);
    await first;
    await stream.finish();
    await expect(stream.update(bytes(16))).rejects.toThrow(/finished/);
  });
});

describe('a decryption in two passes', () => {
  async function twoPass(sealed: Uint8Array, chunk: number) {
    const pass = await GcmTwoPass.start(await importGcmKey(KEY), NONCE);
    const body = sealed.subarray(0, sealed.length - 16);
    for (let at = 0; at < body.length; at += chunk) pass.authenticate(body.subarray(at, at + chunk));
    return { pass, body, tag: sealed.subarray(sealed.length - 16) };
  }

  it.each([0, 1, 15, 16, 17, 5003])('checks the tag of WebCrypto\'s one-shot AES-GCM of %i bytes and then decrypts any stretch', async (length) => {
    const plain = bytes(length);
    const { pass, body, tag } = await twoPass(await webCryptoGcm(plain), 1000);
    pass.verify(tag);
    // Each start is a multiple of 16, because `from / 16` must be a whole block number. For 17
    // bytes the stretches are 0–17 and 16–17, and 32–17 is skipped.
    for (const [from, to] of [[0, length], [16, Math.min(length, 48)], [32, length]] as const) {
      if (from > to) continue;
      const got = await pass.decryptBlocks(from / 16, body.subarray(from, to));
      expect(Buffer.from(got).equals(Buffer.from(plain.subarray(from, to)))).toBe(true);
    }
  });

  it('refuses a changed byte, a changed tag and a cut file', async () => {
    const sealed = await webCryptoGcm(bytes(5003));
    const flipped = Uint8Array.from(sealed);
    flipped[2500] ^= 1;
    const badTag = Uint8Array.from(sealed);
    badTag[badTag.length - 1] ^= 1;
    // Cut to 3,000 bytes, the last 16 bytes of ciphertext get taken for the tag and 2,984 are
    // authenticated.
    for (const broken of [flipped, badTag, sealed.subarray(0, 3000)]) {
      const { pass, tag } = await twoPass(broken, 700);
      expect(() => pass.verify(tag)).toThrow(GcmTagMismatch);
    }
  });
});
