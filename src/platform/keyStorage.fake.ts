import { randomKey, type ProtectedKey, type ProtectedKeyStorage } from './keyStorage';

/** A key kept in memory; pass a key to share it between store instances. */
export class MemoryKeyStorage implements ProtectedKeyStorage {
  private key: Uint8Array | null;

  constructor(key?: Uint8Array) {
    this.key = key ? new Uint8Array(key) : null;
  }

  getOrCreateKey(): Promise<ProtectedKey> {
    if (!this.key) this.key = randomKey();
    return Promise.resolve({ key: new Uint8Array(this.key), persistent: true });
  }
}
