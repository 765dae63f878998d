/**
 * AES-256-GCM over a stream of chunks. WebCrypto's AES-GCM takes whole
 * inputs, and a backup archive must never be held whole in memory, so GCM is
 * put together from two audited parts: WebCrypto's AES-CTR gives the
 * keystream (and the two single blocks GCM needs), @noble/ciphers' GHASH
 * authenticates. The result is byte for byte the one-shot AES-GCM of the
 * same key, 96-bit nonce and input, without associated data, tag 16 bytes.
 */
import { ghash } from '@noble/ciphers/_polyval.js';
import { joinBytes } from '../../core/utils/bytes';

export const GCM_NONCE_BYTES = 12;
export const GCM_TAG_BYTES = 16;

const BLOCK = 16;
/** GCM's ceiling for a 96-bit nonce: the 32-bit block counter must not wrap onto the tag mask. */
const MAX_BLOCKS = 2 ** 32 - 2;

/** The tag of a decrypted stream is not the one its key and bytes give. */
export class GcmTagMismatch extends Error {
  override name = 'GcmTagMismatch';
}

/** Imports 32 raw key bytes for `AesGcmStream`; the key never leaves WebCrypto again. */
export function importGcmKey(key: Uint8Array): Promise<CryptoKey> {
  if (key.length !== 32) throw new RangeError('AES-256 needs a 32-byte key');
  return crypto.subtle.importKey('raw', key as BufferSource, 'AES-CTR', false, ['encrypt']);
}

function counterBlock(nonce: Uint8Array, counter: number): Uint8Array {
  const block = new Uint8Array(BLOCK);
  block.set(nonce);
  new DataView(block.buffer).setUint32(GCM_NONCE_BYTES, counter >>> 0);
  return block;
}

async function ctr(key: CryptoKey, counter: Uint8Array, data: Uint8Array): Promise<Uint8Array> {
  const out = await crypto.subtle.encrypt(
    { name: 'AES-CTR', counter: counter as BufferSource, length: 32 },
    key,
    data as BufferSource,
  );
  return new Uint8Array(out);
}

function xor(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length);
  for (let i = 0; i < a.length; i++) out[i] = a[i] ^ b[i];
  return out;
}

/** Compares every byte whatever the first difference, so timing tells nothing of where it lies. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a[i] ^ b[i];
  return difference === 0;
}

/**
 * One encryption or decryption. `update` returns the output of every whole
 * block so far and keeps up to 15 bytes back (noble's GHASH pads each update
 * to a block, so it may only ever see whole blocks until the last one).
 * A decryption's output is unverified until `finish` has checked the tag:
 * callers write it where nothing reads it before then.
 */
export class AesGcmStream {
  private pending = new Uint8Array(0);
  private blocks = 0;
  private bytes = 0;
  private done = false;
  private busy = false;

  private constructor(
    private readonly key: CryptoKey,
    private readonly nonce: Uint8Array,
    private readonly decrypting: boolean,
    private readonly hash: ReturnType<typeof ghash.create>,
    private readonly tagMask: Uint8Array,
  ) {}

  static encrypt(key: CryptoKey, nonce: Uint8Array): Promise<AesGcmStream> {
    return AesGcmStream.start(key, nonce, false);
  }

  static decrypt(key: CryptoKey, nonce: Uint8Array): Promise<AesGcmStream> {
    return AesGcmStream.start(key, nonce, true);
  }

  private static async start(key: CryptoKey, nonce: Uint8Array, decrypting: boolean): Promise<AesGcmStream> {
    if (nonce.length !== GCM_NONCE_BYTES) throw new RangeError('AES-GCM here takes a 12-byte nonce');
    // CTR over a zero block from a zero counter is E(K, 0¹²⁸), GHASH's key.
    const zero = new Uint8Array(BLOCK);
    const hashKey = await ctr(key, new Uint8Array(BLOCK), zero);
    const tagMask = await ctr(key, counterBlock(nonce, 1), zero);
    return new AesGcmStream(key, Uint8Array.from(nonce), decrypting, ghash.create(hashKey), tagMask);
  }

  async update(chunk: Uint8Array): Promise<Uint8Array> {
    this.assertOpen();
    if (chunk.length === 0) return new Uint8Array(0);
    const input = this.pending.length === 0 ? chunk : joinBytes([this.pending, chunk]);
    const whole = input.length - (input.length % BLOCK);
    this.pending = input.slice(whole);
    if (whole === 0) return new Uint8Array(0);
    return this.process(input.subarray(0, whole));
  }

  /**
   * Ends the stream. Encryption: the last output bytes and the tag.
   * Decryption: the last output bytes once `tag` matches, else `GcmTagMismatch`.
   */
  async finish(tag?: Uint8Array): Promise<{ rest: Uint8Array; tag: Uint8Array }> {
    this.assertOpen();
    if (this.decrypting && tag?.length !== GCM_TAG_BYTES) throw new RangeError('a 16-byte tag is needed');
    const rest = this.pending.length === 0 ? new Uint8Array(0) : await this.process(this.pending);
    this.pending = new Uint8Array(0);
    this.done = true;

    const lengths = new Uint8Array(BLOCK);
    const view = new DataView(lengths.buffer);
    const bits = this.bytes * 8;
    view.setUint32(8, Math.floor(bits / 2 ** 32));
    view.setUint32(12, bits >>> 0);
    this.hash.update(lengths);
    const computed = xor(this.hash.digest(), this.tagMask);

    if (this.decrypting && !sameBytes(computed, tag!)) throw new GcmTagMismatch('AES-GCM tag mismatch');
    return { rest, tag: computed };
  }

  /** `data` is whole blocks, or the short last piece at the end. */
  private async process(data: Uint8Array): Promise<Uint8Array> {
    const blocks = Math.ceil(data.length / BLOCK);
    if (this.blocks + blocks > MAX_BLOCKS) throw new RangeError('AES-GCM input too long for one nonce');
    this.busy = true;
    try {
      const out = await ctr(this.key, counterBlock(this.nonce, 2 + this.blocks), data);
      this.hash.update(this.decrypting ? data : out);
      this.blocks += blocks;
      this.bytes += data.length;
      return out;
    } finally {
      this.busy = false;
    }
  }

  /** The counter and GHASH advance in call order, so calls must not overlap. */
  private assertOpen(): void {
    if (this.done) throw new Error('AES-GCM stream already finished');
    if (this.busy) throw new Error('AES-GCM stream: wait for the previous call');
  }
}

/**
 * A decryption in two passes, for a file that can be read twice: the
 * ciphertext goes through `authenticate` in order and `verify` checks the
 * tag, with nothing decrypted; then `decryptBlocks` decrypts any stretch of
 * it, since CTR's keystream at a block depends only on that block's place.
 * Nothing of the plain text exists before the tag has been checked.
 */
export class GcmTwoPass {
  private pending = new Uint8Array(0);
  private bytes = 0;

  private constructor(
    private readonly key: CryptoKey,
    private readonly nonce: Uint8Array,
    private readonly hash: ReturnType<typeof ghash.create>,
    private readonly tagMask: Uint8Array,
  ) {}

  static async start(key: CryptoKey, nonce: Uint8Array): Promise<GcmTwoPass> {
    if (nonce.length !== GCM_NONCE_BYTES) throw new RangeError('AES-GCM here takes a 12-byte nonce');
    const zero = new Uint8Array(BLOCK);
    const hashKey = await ctr(key, new Uint8Array(BLOCK), zero);
    const tagMask = await ctr(key, counterBlock(nonce, 1), zero);
    return new GcmTwoPass(key, Uint8Array.from(nonce), ghash.create(hashKey), tagMask);
  }

  /** The next piece of the ciphertext, in order. */
  authenticate(chunk: Uint8Array): void {
    const input = this.pending.length === 0 ? chunk : joinBytes([this.pending, chunk]);
    const whole = input.length - (input.length % BLOCK);
    this.pending = input.slice(whole);
    if (whole === 0) return;
    this.hash.update(input.subarray(0, whole));
    this.bytes += whole;
  }

  /** Fails with `GcmTagMismatch` unless `tag` is the one of every byte authenticated. */
  verify(tag: Uint8Array): void {
    if (this.pending.length > 0) this.hash.update(this.pending);
    const bits = (this.bytes + this.pending.length) * 8;
    if (bits / 8 > MAX_BLOCKS * BLOCK) throw new RangeError('AES-GCM input too long for one nonce');
    const lengths = new Uint8Array(BLOCK);
    const view = new DataView(lengths.buffer);
    view.setUint32(8, Math.floor(bits / 2 ** 32));
    view.setUint32(12, bits >>> 0);
    this.hash.update(lengths);
    if (!sameBytes(xor(this.hash.digest(), this.tagMask), tag)) throw new GcmTagMismatch('AES-GCM tag mismatch');
  }

  /** The plain text of ciphertext that starts at block `block`; only after `verify`, or for a look at a failed file's start. */
  decryptBlocks(block: number, data: Uint8Array): Promise<Uint8Array> {
    return ctr(this.key, counterBlock(this.nonce, 2 + block), data);
  }
}
