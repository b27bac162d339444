/**
 * Encrypts large records (playlists, catalog lists) with the same key as the small secrets,
 * through WebCrypto AES-GCM: native, asynchronous and off the main thread for large inputs.
 * Each sealed value is nonce ‖ ciphertext ‖ tag, with a fresh nonce per write, bound to a
 * context text (record, list, part) so that parts cannot be swapped between records.
 */
export interface RecordCipher {
  seal(plain: Uint8Array<ArrayBuffer>, context: string): Promise<ArrayBuffer>;
  /** The plain bytes, or null for a value sealed with another key or context, or tampered with. */
  open(sealed: unknown, context: string): Promise<Uint8Array | null>;
  /** False for a key that is gone at the next start: nothing may be sealed with it. */
  readonly persistent: boolean;
}

const NONCE_BYTES = 12;
const TAG_BYTES = 16;

export function createRecordCipher(
  rawKey: Uint8Array,
  options: { persistent?: boolean; subtle?: SubtleCrypto } = {},
): RecordCipher {
  const subtle = options.subtle ?? globalThis.crypto.subtle;
  // Not extractable: once imported, no script can read the key back out of this object.
  const imported = subtle.importKey('raw', new Uint8Array(rawKey), 'AES-GCM', false, [
    'encrypt',
    'decrypt',
  ]);
  const encoder = new TextEncoder();
  return {
    persistent: options.persistent ?? true,
    async seal(plain, context) {
      const key = await imported;
      const nonce = crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
      const sealed = await subtle.encrypt(
        { name: 'AES-GCM', iv: nonce, additionalData: encoder.encode(context) },
        key,
        plain,
      );
      const out = new Uint8Array(NONCE_BYTES + sealed.byteLength);
      out.set(nonce, 0);
      out.set(new Uint8Array(sealed), NONCE_BYTES);
      return out.buffer;
    },
    async open(sealed, context) {
      if (!isArrayBuffer(sealed) || sealed.byteLength < NONCE_BYTES + TAG_BYTES) return null;
      const key = await imported;
      try {
        const plain = await subtle.decrypt(
          {
            name: 'AES-GCM',
            iv: new Uint8Array(sealed, 0, NONCE_BYTES),
            additionalData: encoder.encode(context),
          },
          key,
          new Uint8Array(sealed, NONCE_BYTES),
        );
        return new Uint8Array(plain);
      } catch {
        return null;
      }
    },
  };
}

// Values read back from IndexedDB may come from another realm in some test set-ups.
function isArrayBuffer(value: unknown): value is ArrayBuffer {
  return Object.prototype.toString.call(value) === '[object ArrayBuffer]';
}
