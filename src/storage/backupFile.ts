/*
 * Turns records into a passphrase-sealed text and back. Sealing derives a key and a check value
 * from one random salt, encrypts the records, and writes both beside the header as JSON. Opening
 * goes from cheap to costly: parse and validate the header, decode the base64 parts, derive again
 * with the file's own salt and iteration count, compare the check, then decrypt. Each stage that
 * fails throws a BackupError whose fault selects the message shown, and no state is kept between
 * calls.
 */
import { equalInConstantTime, fromBase64, toBase64 } from './pinHash';

/**
 * A backup file: a short JSON header (format, version, key derivation, nonce) and the records
 * sealed with AES-GCM under a key derived from the user's passphrase by PBKDF2-SHA-256. The
 * header is the cipher's associated data, so changing any of it fails like changing the data.
 * A check value derived with the key tells a wrong passphrase from a damaged file.
 */
export const BACKUP_FORMAT = 'tavi-backup';
/**
 * The highest version readHeader accepts; a file above it is reported as newer.
 */
export const BACKUP_VERSION = 1;
/**
 * Only the default for sealing. The count is written into the file and read from there, so
 * changing this leaves existing files readable while their count is within the limits below.
 */
export const BACKUP_ITERATIONS = 310_000;
/**
 * Counted in UTF-16 units as typed, before normalization, and enforced on sealing only.
 */
export const MIN_PASSPHRASE = 8;

/**
 * Limits on the count a file may ask for, checked before deriving: the lower one refuses a
 * weakened file, the upper one bounds the work a file can demand. A count passed to sealBackup
 * must lie within them for the result to open.
 */
const MIN_ITERATIONS = 100_000;
const MAX_ITERATIONS = 5_000_000;
/**
 * openBackup requires exactly these lengths, so changing either makes earlier files fail as
 * tampered.
 */
const SALT_BYTES = 16;
const IV_BYTES = 12;

export type BackupFault = 'not-backup' | 'truncated' | 'wrong-passphrase' | 'tampered' | 'newer';

const NOTHING_CHANGED = ' Nada foi alterado neste aparelho.';

export const BACKUP_MESSAGES: Record<BackupFault, string> = {
  'not-backup': 'Este arquivo não é um backup do Tavi Player.' + NOTHING_CHANGED,
  truncated:
    'O arquivo de backup está incompleto (foi cortado ao ser copiado ou baixado). Copie o arquivo de novo e tente outra vez.' +
    NOTHING_CHANGED,
  'wrong-passphrase':
    'Senha do backup incorreta. Confira a senha e tente de novo.' + NOTHING_CHANGED,
  tampered:
    'O arquivo de backup foi alterado ou está corrompido e não pode ser restaurado.' +
    NOTHING_CHANGED,
  newer:
    'Este backup foi criado por uma versão mais nova do Tavi Player. Atualize o aplicativo para restaurá-lo.' +
    NOTHING_CHANGED,
};

/**
 * Callers branch on the fault; the message is ready to show to the user.
 */
export class BackupError extends Error {
  constructor(readonly fault: BackupFault) {
    super(BACKUP_MESSAGES[fault]);
    this.name = 'BackupError';
  }
}

interface Header {
  format: string;
  version: number;
  kdf: { name: 'PBKDF2'; hash: 'SHA-256'; iterations: number; salt: string };
  cipher: { name: 'AES-GCM'; iv: string };
}

/**
 * These two stay outside the associated data: the check is compared on its own, and the data ends
 * with the cipher's own tag.
 */
interface SealedFile extends Header {
  check: string;
  data: string;
}

/** The header as the associated data: its fields in one fixed order. */
function headerBytes(h: Header): Uint8Array<ArrayBuffer> {
  // JSON.stringify keeps insertion order, so rebuilding the object gives the same bytes whatever
  // the key order in the file, and leaves out check and data when a SealedFile is passed.
  // Reordering or adding fields here makes existing files fail to decrypt.
  const fixed = {
    format: h.format,
    version: h.version,
    kdf: { name: h.kdf.name, hash: h.kdf.hash, iterations: h.kdf.iterations, salt: h.kdf.salt },
    cipher: { name: h.cipher.name, iv: h.cipher.iv },
  };
  return new TextEncoder().encode(JSON.stringify(fixed));
}

async function deriveKeys(
  passphrase: string,
  salt: Uint8Array,
  iterations: number,
): Promise<{ key: CryptoKey; check: Uint8Array }> {
  const subtle = globalThis.crypto.subtle;
  // NFC makes a ç typed as one code point or as c plus a combining cedilla give the same key.
  const base = await subtle.importKey(
    'raw',
    new TextEncoder().encode(passphrase.normalize('NFC')),
    'PBKDF2',
    false,
    ['deriveBits'],
  );
  // 512 bits are 64 bytes: 0 to 31 become the AES-256 key, 32 to 63 the check value. The check can
  // be written to the file because it holds none of the key's bytes.
  const bits = new Uint8Array(
    await subtle.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt: new Uint8Array(salt), iterations },
      base,
      512,
    ),
  );
  const key = await subtle.importKey('raw', bits.slice(0, 32), 'AES-GCM', false, [
    'encrypt',
    'decrypt',
  ]);
  return { key, check: bits.slice(32) };
}

export async function sealBackup(
  records: unknown,
  passphrase: string,
  iterations = BACKUP_ITERATIONS,
): Promise<string> {
  if (passphrase.length < MIN_PASSPHRASE)
    throw new Error(`A senha do backup deve ter pelo menos ${MIN_PASSPHRASE} caracteres.`);
  const random = (n: number) => globalThis.crypto.getRandomValues(new Uint8Array(n));
  // Fresh salt and nonce on every call, so sealing the same records twice gives different texts,
  // and a key and nonce pair is not reused.
  const salt = random(SALT_BYTES);
  const iv = random(IV_BYTES);
  // Built before encrypting, because its bytes are an input to the cipher.
  const header: Header = {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    kdf: { name: 'PBKDF2', hash: 'SHA-256', iterations, salt: toBase64(salt) },
    cipher: { name: 'AES-GCM', iv: toBase64(iv) },
  };
  const { key, check } = await deriveKeys(passphrase, salt, iterations);
  const plain = new TextEncoder().encode(JSON.stringify(records));
  const sealed = await globalThis.crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: headerBytes(header) },
    key,
    plain,
  );
  const file: SealedFile = {
    ...header,
    check: toBase64(check),
    data: toBase64(new Uint8Array(sealed)),
  };
  return JSON.stringify(file);
}

function readHeader(text: string): SealedFile {
  // Also strips a leading byte order mark, which JSON.parse would reject.
  const trimmed = text.trim();
  let value: unknown;
  try {
    value = JSON.parse(trimmed);
  } catch {
    // The start of one of ours, cut before its end.
    throw new BackupError(trimmed.includes(`"${BACKUP_FORMAT}"`) ? 'truncated' : 'not-backup');
  }
  // Valid JSON such as null or 5 stops here; an array passes and fails on the format below.
  if (!value || typeof value !== 'object') throw new BackupError('not-backup');
  const f = value as Record<string, unknown>;
  if (f['format'] !== BACKUP_FORMAT) throw new BackupError('not-backup');
  const version = f['version'];
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1)
    throw new BackupError('tampered');
  // Decided before the other fields are looked at, so a later version with a different layout is
  // reported as newer, not as tampered.
  if (version > BACKUP_VERSION) throw new BackupError('newer');
  const kdf = f['kdf'] as Record<string, unknown> | undefined;
  const cipher = f['cipher'] as Record<string, unknown> | undefined;
  const iterations = kdf?.['iterations'];
  // An iteration count altered but still in range passes here, then derives another check value
  // and ends as a wrong passphrase.
  if (
    kdf?.['name'] !== 'PBKDF2' ||
    kdf['hash'] !== 'SHA-256' ||
    typeof iterations !== 'number' ||
    !Number.isInteger(iterations) ||
    iterations < MIN_ITERATIONS ||
    iterations > MAX_ITERATIONS ||
    typeof kdf['salt'] !== 'string' ||
    cipher?.['name'] !== 'AES-GCM' ||
    typeof cipher['iv'] !== 'string' ||
    typeof f['check'] !== 'string' ||
    typeof f['data'] !== 'string'
  )
    throw new BackupError('tampered');
  return value as SealedFile;
}

function bytesOf(text: string, fault: BackupFault): Uint8Array {
  try {
    return fromBase64(text);
  } catch {
    throw new BackupError(fault);
  }
}

/** The records inside, or a BackupError naming what is wrong with the file or passphrase. */
export async function openBackup(text: string, passphrase: string): Promise<unknown> {
  const file = readHeader(text);
  const salt = bytesOf(file.kdf.salt, 'tampered');
  const iv = bytesOf(file.cipher.iv, 'tampered');
  const check = bytesOf(file.check, 'tampered');
  const data = bytesOf(file.data, 'tampered');
  // 32 is the length of the derived check half. A check of another length could not match any
  // passphrase, so the file is blamed instead.
  if (salt.length !== SALT_BYTES || iv.length !== IV_BYTES || check.length !== 32)
    throw new BackupError('tampered');
  const keys = await deriveKeys(passphrase, salt, file.kdf.iterations);
  // Must come before decrypting: AES-GCM fails in the same way for a wrong key and for altered
  // data, so past this point a failure is put down to the file.
  if (!equalInConstantTime(keys.check, check)) throw new BackupError('wrong-passphrase');
  let plain: ArrayBuffer;
  try {
    plain = await globalThis.crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: new Uint8Array(iv), additionalData: headerBytes(file) },
      keys.key,
      new Uint8Array(data),
    );
  } catch {
    throw new BackupError('tampered');
  }
  try {
    // With fatal set, invalid UTF-8 throws instead of turning into replacement characters inside
    // the records.
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(plain)) as unknown;
  } catch {
    throw new BackupError('tampered');
  }
}
