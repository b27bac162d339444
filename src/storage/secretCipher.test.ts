import { describe, expect, it } from 'vitest';
import { createSecretCipher } from './secretCipher';

const keyA = new Uint8Array(32).fill(7);
const keyB = new Uint8Array(32).fill(9);

describe('createSecretCipher', () => {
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
    const stored = cipher.encrypt(plain);
    expect(stored.startsWith('v1:')).toBe(true);
    if (plain) expect(stored).not.toContain(plain);
    expect(cipher.decrypt(stored)).toBe(plain);
  });

  it('round-trips a playlist of megabytes', () => {
    const cipher = createSecretCipher(keyA);
    const plain = JSON.stringify(
      Array.from({ length: 20000 }, (_, i) => ({
        name: 'Canal ' + i + ' ç',
        url: 'http://h/' + i,
      })),
    );
    const stored = cipher.encrypt(plain);
    expect(stored).toMatch(/^v1:[A-Za-z0-9+/]+={0,2}$/);
    expect(cipher.decrypt(stored)).toBe(plain);
  });

  it('uses a fresh nonce for every encryption', () => {
    const cipher = createSecretCipher(keyA);
    expect(cipher.encrypt('same')).not.toBe(cipher.encrypt('same'));
  });

  it('does not read values made with another key', () => {
    const stored = createSecretCipher(keyA).encrypt('secret');
    expect(createSecretCipher(keyB).decrypt(stored)).toBeNull();
  });

  const good = createSecretCipher(keyA).encrypt('secret');
  const flipped = (() => {
    const body = atob(good.slice(3));
    const last = body.charCodeAt(body.length - 1) ^ 1;
    return 'v1:' + btoa(body.slice(0, -1) + String.fromCharCode(last));
  })();

  it.each([
    ['clear text', 'secret'],
    ['unknown version', 'v2:' + good.slice(3)],
    ['not base64', 'v1:***'],
    ['too short', 'v1:' + btoa('abc')],
    ['tampered tag', flipped],
    ['empty', ''],
  ])('gives null for %s', (_label, stored) => {
    expect(createSecretCipher(keyA).decrypt(stored)).toBeNull();
  });

  it('rejects keys of the wrong size', () => {
    expect(() => createSecretCipher(new Uint8Array(16))).toThrow();
  });

  it('keeps its own copy of the key', () => {
    const key = new Uint8Array(keyA);
    const cipher = createSecretCipher(key);
    const stored = cipher.encrypt('secret');
    key.fill(0);
    expect(cipher.decrypt(stored)).toBe('secret');
  });
});
