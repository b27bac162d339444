/*
 * Exercises the secret cipher through its public calls: seal a text under a key and a context,
 * then open it under the same or a changed pair. Two fixed keys and one context are shared by the
 * cases, while each stored value comes from a fresh nonce, so the tests compare round trips and
 * never exact ciphertexts. Refusals on reading must show as null, and only a bad key size throws.
 */
import { describe, expect, it } from 'vitest';
import { createSecretCipher, secretContext } from './secretCipher';
import legacy from './fixtures/legacyStores.json';

const keyA = new Uint8Array(32).fill(7);
const keyB = new Uint8Array(32).fill(9);
const CTX = secretContext('account', 'password', 'http://tv.example:8080', 'ana');

describe('createSecretCipher', () => {
  // Nonce and tag add 28 bytes, so "~" gives 29 bytes and one "=", "~~" gives 30 and none, "~~~"
  // gives 31 and two.
  it.each([
    'p@ss w&rd ç',
    '',
    'http://host:8080/get.php?username=joão&password=x&type=m3u_plus',
    '🔑'.repeat(50),
    // 1, 2 and 3 bytes past the nonce and tag: each way base64 ends ("~" is no base64 letter).
    '~',
    '~~',
    '~~~',
  ])('round-trips %j without showing it in the stored form', (plain) => {
    const cipher = createSecretCipher(keyA);
    const stored = cipher.encrypt(plain, CTX);
    expect(stored.startsWith('v2:')).toBe(true);
    // Skipped for the empty text, since every string contains it and the check would fail.
    if (plain) expect(stored).not.toContain(plain);
    expect(cipher.decrypt(stored, CTX)).toBe(plain);
  });

  it('round-trips a playlist of megabytes', () => {
    const cipher = createSecretCipher(keyA);
    const plain = JSON.stringify(
      Array.from({ length: 20000 }, (_, i) => ({
        name: 'Canal ' + i + ' ç',
        url: 'http://h/' + i,
      })),
    );
    const stored = cipher.encrypt(plain, CTX);
    expect(stored).toMatch(/^v2:[A-Za-z0-9+/]+={0,2}$/);
    expect(cipher.decrypt(stored, CTX)).toBe(plain);
  });

  it('uses a fresh nonce for every encryption', () => {
    const cipher = createSecretCipher(keyA);
    expect(cipher.encrypt('same', CTX)).not.toBe(cipher.encrypt('same', CTX));
  });

  it('does not read values made with another key', () => {
    const stored = createSecretCipher(keyA).encrypt('secret', CTX);
    expect(createSecretCipher(keyB).decrypt(stored, CTX)).toBeNull();
  });

  // Made while the suite is being collected, because the table below needs its value before any
  // test runs.
  const good = createSecretCipher(keyA).encrypt('secret', CTX);
  // Flips the lowest bit of the last tag byte. Length and base64 stay valid, so only the tag check
  // can refuse it.
  const flipped = (() => {
    const body = atob(good.slice(3));
    const last = body.charCodeAt(body.length - 1) ^ 1;
    return 'v2:' + btoa(body.slice(0, -1) + String.fromCharCode(last));
  })();

  it.each([
    ['clear text', 'secret'],
    ['unknown version', 'v3:' + good.slice(3)],
    ['not base64', 'v2:***'],
    ['too short', 'v2:' + btoa('abc')],
    ['a v2 body read as v1', 'v1:' + good.slice(3)],
    ['tampered tag', flipped],
    ['empty', ''],
  ])('gives null for %s', (_label, stored) => {
    expect(createSecretCipher(keyA).decrypt(stored, CTX)).toBeNull();
  });

  it('binds a ciphertext to its record kind, field, server and user', () => {
    const cipher = createSecretCipher(keyA);
    const stored = cipher.encrypt('secret', CTX);
    for (const other of [
      secretContext('favorite', 'password', 'http://tv.example:8080', 'ana'),
      secretContext('account', 'm3uUrl', 'http://tv.example:8080', 'ana'),
      secretContext('account', 'password', 'http://evil.example', 'ana'),
      secretContext('account', 'password', 'http://tv.example:8080', 'bob'),
    ]) {
      expect(cipher.decrypt(stored, other)).toBeNull();
    }
    // The form is told by the prefix alone, so a bound value that fails to open is still not taken
    // for a legacy one.
    expect(cipher.isLegacy(stored)).toBe(false);
  });

  it('still reads the unbound v1 values written before, and marks them for re-writing', () => {
    const cipher = createSecretCipher(Uint8Array.from(legacy.key));
    const active = JSON.parse(legacy.xtreamActive.tavi_active_account) as { passwordEnc: string };
    expect(cipher.isLegacy(active.passwordEnc)).toBe(true);
    // The context plays no part in opening a v1 value.
    expect(cipher.decrypt(active.passwordEnc, CTX)).toBe('xt-pass-91');
  });

  it('rejects keys of the wrong size', () => {
    // AES itself accepts 16-byte keys, so this refusal comes from the cipher's own length check.
    expect(() => createSecretCipher(new Uint8Array(16))).toThrow();
  });

  it('keeps its own copy of the key', () => {
    // A separate buffer, so wiping it below leaves the shared keyA intact for the other tests.
    const key = new Uint8Array(keyA);
    const cipher = createSecretCipher(key);
    const stored = cipher.encrypt('secret', CTX);
    key.fill(0);
    expect(cipher.decrypt(stored, CTX)).toBe('secret');
  });
});
