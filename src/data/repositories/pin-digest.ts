/**
 * The stored form of the app-lock PIN. A PIN has few possible values, so a
 * bare digest would fall to a table of all of them; it is stretched with
 * PBKDF2 over a random salt, and the parameters travel in the text so that
 * they can be raised later without breaking PINs already set:
 * "pbkdf2-sha256$<iterations>$<salt base64>$<hash base64>".
 */
import { toLatinDigits } from '../../core/utils/persian-digits';

export const PIN_HASH_ITERATIONS = 210_000;

const SCHEME = 'pbkdf2-sha256';
const SALT_BYTES = 16;
const HASH_BITS = 256;
/** Refuses stored texts that would make a check run for minutes. */
const MAX_ITERATIONS = 10_000_000;
/** An unsalted SHA-256 hex digest, as earlier installs stored the PIN. */
const LEGACY_DIGEST = /^[0-9a-f]{64}$/;

const encoder = new TextEncoder();

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array | null {
  try {
    return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
  } catch {
    return null;
  }
}

/** Compares every byte whatever the first difference, so timing tells nothing of where it lies. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a[i] ^ b[i];
  return difference === 0;
}

async function derive(pin: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', encoder.encode(pin), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    key,
    HASH_BITS,
  );
  return new Uint8Array(bits);
}

/**
 * A PIN typed on a Persian or Arabic keyboard carries other digit characters;
 * it is the same PIN, so every digest is made of Latin digits.
 */
function pinText(pin: string): string {
  return toLatinDigits(pin);
}

export async function hashPin(pin: string): Promise<string> {
  pin = pinText(pin);
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await derive(pin, salt, PIN_HASH_ITERATIONS);
  return `${SCHEME}$${PIN_HASH_ITERATIONS}$${toBase64(salt)}$${toBase64(hash)}`;
}

/** Whether `pin` is the PIN that `stored` was made from; an empty or unreadable text matches nothing. */
export async function pinMatches(pin: string, stored: string): Promise<boolean> {
  if (await digestMatches(pinText(pin), stored)) return true;
  // A digest stored before digits were read as Latin may hold the Persian ones.
  return pinText(pin) !== pin && digestMatches(pin, stored);
}

async function digestMatches(pin: string, stored: string): Promise<boolean> {
  if (LEGACY_DIGEST.test(stored)) {
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', encoder.encode(pin)));
    const hex = Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
    return sameBytes(encoder.encode(hex), encoder.encode(stored));
  }

  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== SCHEME) return false;
  const iterations = /^\d+$/.test(parts[1]) ? Number(parts[1]) : NaN;
  if (!(iterations >= 1 && iterations <= MAX_ITERATIONS)) return false;
  const salt = fromBase64(parts[2]);
  const expected = fromBase64(parts[3]);
  if (!salt || !expected || salt.length === 0 || expected.length * 8 !== HASH_BITS) return false;
  return sameBytes(await derive(pin, salt, iterations), expected);
}
