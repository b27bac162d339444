/*
 * Runs real sealing and opening, and checks that records come back intact, stay unreadable in the
 * text, and that damage is reported under the expected fault. The table test seals once and builds
 * its damaged variants from that single text, since each further seal would cost another key
 * derivation. Every variant goes through faultOf, which turns the outcome of openBackup into a
 * word that can be compared.
 */
import { describe, expect, it } from 'vitest';
import {
  BACKUP_MESSAGES,
  BackupError,
  openBackup,
  sealBackup,
  type BackupFault,
} from './backupFile';
import { fromBase64, toBase64 } from './pinHash';

/**
 * The ç takes two bytes in UTF-8, so the round trip also covers text encoding, not just ASCII.
 */
const records = {
  profiles: [{ type: 'xtream', serverUrl: 'http://p.test', username: 'ana', password: 'pw-ç-1' }],
  progress: { '5001': { currentTime: 60, duration: 600, updatedAt: 5 } },
};
const PASS = 'cavalo correto';

/**
 * Gives 'none' when the file opens. An error that is not a BackupError is thrown again, so a crash
 * fails the test instead of passing for a fault.
 */
async function faultOf(text: string, passphrase = PASS): Promise<BackupFault | 'none'> {
  try {
    await openBackup(text, passphrase);
    return 'none';
  } catch (error) {
    if (error instanceof BackupError) return error.fault;
    throw error;
  }
}

/**
 * Writes valid JSON again after the change, so the variant gets past parsing and reaches the later
 * checks.
 */
function edit(text: string, change: (file: Record<string, unknown>) => void): string {
  const file = JSON.parse(text) as Record<string, unknown>;
  change(file);
  return JSON.stringify(file);
}

/**
 * XOR with 1 turns over the lowest bit, so the byte is sure to differ while the length stays the
 * same and the length checks still pass.
 */
function flipByte(b64: string, at: number): string {
  const bytes = fromBase64(b64);
  bytes[at] = bytes[at]! ^ 1;
  return toBase64(bytes);
}

describe('backup file', () => {
  it('opens what it sealed, and keeps the records out of sight', async () => {
    const text = await sealBackup(records, PASS);
    expect(text).not.toContain('pw-ç-1');
    expect(text).not.toContain('ana');
    expect(JSON.parse(text)).toMatchObject({ format: 'tavi-backup', version: 1 });
    expect(await openBackup(text, PASS)).toEqual(records);
  });

  it('refuses a passphrase shorter than eight characters', async () => {
    // Five characters. This is a plain Error with no fault, so it is matched by its message.
    await expect(sealBackup(records, 'curta')).rejects.toThrow('pelo menos 8');
  });

  // Ten derivations at the full iteration count: slow on a loaded machine.
  it('names each fault of the file or the passphrase', async () => {
    const good = await sealBackup(records, PASS);
    // Each row is label, text, passphrase, expected fault. A changed salt yields another check
    // value and so reads as a wrong passphrase, while a changed nonce leaves the check intact and
    // fails only at decryption. 1000 iterations is below the accepted minimum and is refused
    // before any derivation.
    const cases: [string, string, string, BackupFault | 'none'][] = [
      ['the right passphrase', good, PASS, 'none'],
      ['a wrong passphrase', good, 'cavalo errado', 'wrong-passphrase'],
      ['the passphrase in another case', good, PASS.toUpperCase(), 'wrong-passphrase'],
      ['cut in half', good.slice(0, good.length / 2), PASS, 'truncated'],
      ['its last byte cut', good.slice(0, -1), PASS, 'truncated'],
      [
        'a data byte changed',
        edit(good, (f) => (f['data'] = flipByte(f['data'] as string, 3))),
        PASS,
        'tampered',
      ],
      [
        'the tag changed',
        edit(
          good,
          (f) =>
            (f['data'] = flipByte(f['data'] as string, fromBase64(f['data'] as string).length - 1)),
        ),
        PASS,
        'tampered',
      ],
      [
        'data cut inside a well-formed file',
        edit(good, (f) => (f['data'] = toBase64(fromBase64(f['data'] as string).slice(0, 20)))),
        PASS,
        'tampered',
      ],
      [
        'the nonce changed',
        edit(
          good,
          (f) =>
            ((f['cipher'] as Record<string, string>)['iv'] = flipByte(
              (f['cipher'] as Record<string, string>)['iv']!,
              0,
            )),
        ),
        PASS,
        'tampered',
      ],
      [
        'the salt changed',
        edit(
          good,
          (f) =>
            ((f['kdf'] as Record<string, string>)['salt'] = flipByte(
              (f['kdf'] as Record<string, string>)['salt']!,
              0,
            )),
        ),
        PASS,
        'wrong-passphrase',
      ],
      [
        'iterations lowered',
        edit(good, (f) => ((f['kdf'] as Record<string, number>)['iterations'] = 1000)),
        PASS,
        'tampered',
      ],
      ['a newer version', edit(good, (f) => (f['version'] = 2)), PASS, 'newer'],
      ['version zero', edit(good, (f) => (f['version'] = 0)), PASS, 'tampered'],
      ['another file', '{"hello":"world"}', PASS, 'not-backup'],
      ['not JSON at all', 'PK\u0003\u0004 binary', PASS, 'not-backup'],
      ['an empty file', '', PASS, 'not-backup'],
    ];
    for (const [name, text, passphrase, fault] of cases) {
      // The label is passed as the assertion message, so a failure names its row.
      expect(await faultOf(text, passphrase), name).toBe(fault);
    }
  }, 60_000);

  it('speaks Portuguese and says the device was not changed', () => {
    for (const message of Object.values(BACKUP_MESSAGES)) {
      expect(message).toMatch(/Nada foi alterado neste aparelho\.$/);
    }
  });
});
