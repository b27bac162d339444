import { gcm } from '@noble/ciphers/aes.js';
import { randomBytes } from '@noble/ciphers/utils.js';

/**
 * Encrypts small secrets (passwords, playlist URLs, favorite stream addresses) for storage at
 * rest, synchronously, since the small records are read and written synchronously.
 */
export interface SecretCipher {
  /**
   * Returns "v2:" + base64(nonce ‖ ciphertext ‖ tag), bound to `context` (the record kind, field,
   * server and user): a ciphertext copied into another record does not decrypt there.
   */
  encrypt(plain: string, context: string): string;
  /**
   * The plain text, or null when the value is not ours, was tampered with, belongs to another
   * record or the key differs. "v1:" values (no binding) are still read.
   */
  decrypt(stored: string, context: string): string | null;
  /** True when the value is in the unbound "v1:" form and should be written again. */
  isLegacy(stored: unknown): boolean;
  /**
   * False when the key is not the device's own (the protected storage did not answer): such a
   * key is gone at the next start, so nothing may be written under it.
   */
  readonly persistent: boolean;
}

const V1 = 'v1:';
const V2 = 'v2:';
const KEY_BYTES = 32;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;

export interface SecretCipherOptions {
  persistent?: boolean;
}

/** The associated data of one secret: which record kind and field, of which server and user. */
export function secretContext(kind: string, field: string, server: unknown, user: unknown): string {
  return JSON.stringify([
    kind,
    field,
    typeof server === 'string' ? server : '',
    String(user ?? ''),
  ]);
}

export function createSecretCipher(
  key: Uint8Array,
  options: SecretCipherOptions = {},
): SecretCipher {
  if (!(key instanceof Uint8Array) || key.length !== KEY_BYTES) {
    throw new Error(`Chave de criptografia inválida: esperados ${KEY_BYTES} bytes`);
  }
  // Own copy, so a caller reusing its buffer cannot change our key.
  const k = new Uint8Array(key);
  const encoder = new TextEncoder();
  const decoder = new TextDecoder('utf-8', { fatal: true });

  const open = (body: string, aad: Uint8Array | undefined): string | null => {
    try {
      const bytes = base64ToBytes(body);
      if (bytes.length < NONCE_BYTES + TAG_BYTES) return null;
      const nonce = bytes.subarray(0, NONCE_BYTES);
      return decoder.decode(gcm(k, nonce, aad).decrypt(bytes.subarray(NONCE_BYTES)));
    } catch {
      return null;
    }
  };

  return {
    persistent: options.persistent ?? true,
    encrypt(plain: string, context: string): string {
      const nonce = randomBytes(NONCE_BYTES);
      const sealed = gcm(k, nonce, encoder.encode(context)).encrypt(encoder.encode(plain));
      const out = new Uint8Array(NONCE_BYTES + sealed.length);
      out.set(nonce, 0);
      out.set(sealed, NONCE_BYTES);
      return V2 + bytesToBase64(out);
    },
    decrypt(stored: string, context: string): string | null {
      if (typeof stored !== 'string') return null;
      if (stored.startsWith(V2)) return open(stored.slice(V2.length), encoder.encode(context));
      if (stored.startsWith(V1)) return open(stored.slice(V1.length), undefined);
      return null;
    },
    isLegacy: (stored) => typeof stored === 'string' && stored.startsWith(V1),
  };
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_CODES = new Uint8Array(64);
for (let i = 0; i < 64; i++) BASE64_CODES[i] = BASE64.charCodeAt(i);
const PAD = 61; // "="
const ascii = new TextDecoder();

// By table into bytes, then one decode to text: twice as fast as btoa over a binary string on
// large values, and no string built char by char.
function bytesToBase64(bytes: Uint8Array): string {
  const n = bytes.length;
  const out = new Uint8Array(Math.ceil(n / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[o++] = BASE64_CODES[v >> 18]!;
    out[o++] = BASE64_CODES[(v >> 12) & 63]!;
    out[o++] = BASE64_CODES[(v >> 6) & 63]!;
    out[o++] = BASE64_CODES[v & 63]!;
  }
  if (i < n) {
    const two = i + 1 < n;
    const v = (bytes[i]! << 16) | (two ? bytes[i + 1]! << 8 : 0);
    out[o++] = BASE64_CODES[v >> 18]!;
    out[o++] = BASE64_CODES[(v >> 12) & 63]!;
    out[o++] = two ? BASE64_CODES[(v >> 6) & 63]! : PAD;
    out[o] = PAD;
  }
  return ascii.decode(out);
}

function base64ToBytes(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}
