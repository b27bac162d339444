/**
 * The parental PIN as it is kept: never the digits, only a salted PBKDF2-SHA-256 hash from
 * WebCrypto, compared in constant time.
 */
export interface PinRecord {
  v: 1;
  /**
   * Kept with each record so that a later change of PIN_ITERATIONS leaves stored hashes checkable
   * with the count they were made with.
   */
  iterations: number;
  /** Base64. */
  salt: string;
  /** Base64, 32 bytes. */
  hash: string;
}

export const PIN_ITERATIONS = 150_000;
/**
 * Used on both sides: hashPin raises lower counts to it and parsePinRecord refuses them. Raising
 * it makes stored records with a lower count unreadable.
 */
const MIN_ITERATIONS = 100_000;
const SALT_BYTES = 16;
const HASH_BITS = 256;

export const PIN_PATTERN = /^[0-9]{4}$/;

export function isValidPin(pin: string): boolean {
  return PIN_PATTERN.test(pin);
}

/**
 * The same secret, salt, count and length give the same bytes again, which is what lets pinMatches
 * check a PIN without the digits being stored.
 */
async function derive(
  secret: string,
  salt: Uint8Array,
  iterations: number,
  bits: number,
): Promise<Uint8Array> {
  const subtle = globalThis.crypto.subtle;
  const base = await subtle.importKey('raw', new TextEncoder().encode(secret), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const out = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: new Uint8Array(salt), iterations },
    base,
    bits,
  );
  return new Uint8Array(out);
}

export async function hashPin(pin: string, iterations = PIN_ITERATIONS): Promise<PinRecord> {
  if (!isValidPin(pin)) throw new Error('O PIN deve ter 4 dígitos.');
  const salt = globalThis.crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await derive(pin, salt, Math.max(iterations, MIN_ITERATIONS), HASH_BITS);
  return {
    v: 1,
    iterations: Math.max(iterations, MIN_ITERATIONS),
    salt: toBase64(salt),
    hash: toBase64(hash),
  };
}

export async function pinMatches(pin: string, record: PinRecord): Promise<boolean> {
  if (!isValidPin(pin)) return false;
  const expected = fromBase64(record.hash);
  const actual = await derive(pin, fromBase64(record.salt), record.iterations, HASH_BITS);
  return equalInConstantTime(actual, expected);
}

/** Every byte is compared whatever the first difference, so timing tells nothing. */
export function equalInConstantTime(a: Uint8Array, b: Uint8Array): boolean {
  // Unequal lengths leave a bit set from the start (2 ^ 3 is 1), and |= never clears one. Without
  // this, [1] and [1, 0] would match, since missing bytes count as 0 below.
  let diff = a.length ^ b.length;
  const n = Math.max(a.length, b.length);
  for (let i = 0; i < n; i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

/** The stored text as a record, or null for anything that is not one this version can check. */
export function parsePinRecord(raw: unknown): PinRecord | null {
  let value: unknown = raw;
  if (typeof raw === 'string') {
    try {
      value = JSON.parse(raw);
    } catch {
      return null;
    }
  }
  if (!value || typeof value !== 'object') return null;
  const r = value as Record<string, unknown>;
  if (r['v'] !== 1) return null;
  if (typeof r['iterations'] !== 'number' || !Number.isInteger(r['iterations'])) return null;
  // The upper bound keeps a damaged record from tying up pinMatches with an enormous derivation.
  if (r['iterations'] < MIN_ITERATIONS || r['iterations'] > 10_000_000) return null;
  if (typeof r['salt'] !== 'string' || typeof r['hash'] !== 'string') return null;
  // Decoded only to check them; the record returned keeps the text. pinMatches decodes again
  // without a catch, so text that makes atob throw has to be stopped here.
  const salt = tryBase64(r['salt']);
  const hash = tryBase64(r['hash']);
  if (!salt || salt.length < 8 || !hash || hash.length !== HASH_BITS / 8) return null;
  return { v: 1, iterations: r['iterations'], salt: r['salt'], hash: r['hash'] };
}

export function toBase64(bytes: Uint8Array): string {
  let bin = '';
  // Goes in blocks of 32_768 because each byte becomes a call argument and engines limit how many
  // a call may take. 40_000 bytes take two rounds, of 32_768 and 7_232.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(bin);
}

/**
 * Throws on text that is not base64; tryBase64 turns that into null for input not yet checked.
 */
export function fromBase64(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function tryBase64(text: string): Uint8Array | null {
  try {
    return fromBase64(text);
  } catch {
    return null;
  }
}
