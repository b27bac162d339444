import { gcm } from '@noble/ciphers/aes.js';
import { randomBytes } from '@noble/ciphers/utils.js';

/** Encrypts secrets (passwords, playlist URLs, whole parsed playlists) for storage at rest. */
export interface SecretCipher {
  /** Returns the versioned stored form: "v1:" + base64(nonce ‖ ciphertext ‖ tag). */
  encrypt(plain: string): string;
  /** The plain text, or null when the value is not ours, was tampered with or the key differs. */
  decrypt(stored: string): string | null;
}

const VERSION_PREFIX = 'v1:';
const KEY_BYTES = 32;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;

export function createSecretCipher(key: Uint8Array): SecretCipher {
  if (!(key instanceof Uint8Array) || key.length !== KEY_BYTES) {
    throw new Error(`Chave de criptografia inválida: esperados ${KEY_BYTES} bytes`);
  }
  // Own copy, so a caller reusing its buffer cannot change our key.
  const k = new Uint8Array(key);
  const encoder = new TextEncoder();
  const decoder = new TextDecoder('utf-8', { fatal: true });

  return {
    encrypt(plain: string): string {
      const nonce = randomBytes(NONCE_BYTES);
      const sealed = gcm(k, nonce).encrypt(encoder.encode(plain));
      const out = new Uint8Array(NONCE_BYTES + sealed.length);
      out.set(nonce, 0);
      out.set(sealed, NONCE_BYTES);
      return VERSION_PREFIX + bytesToBase64(out);
    },
    decrypt(stored: string): string | null {
      if (typeof stored !== 'string' || stored.indexOf(VERSION_PREFIX) !== 0) return null;
      try {
        const bytes = base64ToBytes(stored.slice(VERSION_PREFIX.length));
        if (bytes.length < NONCE_BYTES + TAG_BYTES) return null;
        const nonce = bytes.subarray(0, NONCE_BYTES);
        const plain = gcm(k, nonce).decrypt(bytes.subarray(NONCE_BYTES));
        return decoder.decode(plain);
      } catch {
        return null;
      }
    },
  };
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_CODES = new Uint8Array(64);
for (let i = 0; i < 64; i++) BASE64_CODES[i] = BASE64.charCodeAt(i);
const PAD = 61; // "="
const ascii = new TextDecoder();

// By table into bytes, then one decode to text: twice as fast as btoa over a binary string on a
// playlist of megabytes, and no string built char by char.
function bytesToBase64(bytes: Uint8Array): string {
  const n = bytes.length;
  const out = new Uint8Array(Math.ceil(n / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o++] = BASE64_CODES[v >> 18];
    out[o++] = BASE64_CODES[(v >> 12) & 63];
    out[o++] = BASE64_CODES[(v >> 6) & 63];
    out[o++] = BASE64_CODES[v & 63];
  }
  if (i < n) {
    const two = i + 1 < n;
    const v = (bytes[i] << 16) | (two ? bytes[i + 1] << 8 : 0);
    out[o++] = BASE64_CODES[v >> 18];
    out[o++] = BASE64_CODES[(v >> 12) & 63];
    out[o++] = two ? BASE64_CODES[(v >> 6) & 63] : PAD;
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
