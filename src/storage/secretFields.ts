import type { SecretCipher } from './secretCipher';

/**
 * A field kept encrypted at rest: in the stored record `name` is replaced by `enc`, which holds
 * the cipher's form of the value's text, bound to the context the caller gives per field. A value `accepts` refuses (null, a number where a
 * text belongs) is no secret and travels as it is.
 */
export interface SecretField {
  readonly name: string;
  readonly enc: string;
  accepts(value: unknown): boolean;
  toText(value: unknown): string;
  /** The value back from its text, or null when the text is not one. */
  fromText(text: string): unknown;
}

export type StoredRecord = Record<string, unknown>;

/** The associated data of one field of one record. */
export type FieldContext = (field: SecretField) => string;

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function textField(name: string): SecretField {
  return {
    name,
    enc: name + 'Enc',
    accepts: (value) => typeof value === 'string',
    toText: (value) => value as string,
    fromText: (text) => text,
  };
}

/** An object kept as its JSON text; one that no longer parses reads as absent. */
export function objectField(name: string): SecretField {
  return {
    name,
    enc: name + 'Enc',
    accepts: isPlainObject,
    toText: (value) => JSON.stringify(value),
    fromText: (text) => {
      try {
        const value: unknown = JSON.parse(text);
        return isPlainObject(value) ? value : null;
      } catch {
        return null;
      }
    },
  };
}

function fieldOf(fields: readonly SecretField[], key: string): SecretField | undefined {
  for (const field of fields) if (key === field.name || key === field.enc) return field;
  return undefined;
}

/** The stored form of a plain record. A stored form the record itself brings is not trusted. */
export function encodeSecrets(
  record: Record<string, unknown>,
  fields: readonly SecretField[],
  cipher: SecretCipher,
  context: FieldContext,
): StoredRecord {
  const out: StoredRecord = {};
  for (const key of Object.keys(record)) {
    const value = record[key];
    if (value === undefined) continue;
    const field = fieldOf(fields, key);
    if (!field) out[key] = value;
    else if (key === field.enc) continue;
    else if (field.accepts(value))
      out[field.enc] = cipher.encrypt(field.toText(value), context(field));
    else out[key] = value;
  }
  return out;
}

/** The plain value of one field; undefined when it is absent or cannot be read with this key. */
export function readSecret(
  stored: StoredRecord,
  field: SecretField,
  cipher: SecretCipher,
  context: FieldContext,
): unknown {
  const enc = stored[field.enc];
  if (typeof enc === 'string') {
    const text = cipher.decrypt(enc, context(field));
    const value = text === null ? null : field.fromText(text);
    if (value !== null) return value;
  }
  return stored[field.name];
}

/**
 * The plain record: each secret decrypted once and put where its stored form stood. A stored
 * form this key cannot read leaves the field out; the stored record itself keeps it.
 */
export function decodeSecrets(
  stored: StoredRecord,
  fields: readonly SecretField[],
  cipher: SecretCipher,
  context: FieldContext,
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  let done: SecretField[] | null = null;
  for (const key of Object.keys(stored)) {
    const field = fieldOf(fields, key);
    if (!field) {
      out[key] = stored[key];
      continue;
    }
    if (done && done.indexOf(field) >= 0) continue;
    (done = done || []).push(field);
    const value = readSecret(stored, field, cipher, context);
    if (value !== undefined) out[field.name] = value;
  }
  return out;
}

/** True when a secret is stored in clear or in the cipher's old, unbound form. */
export function hasSecretToRewrite(
  stored: unknown,
  fields: readonly SecretField[],
  cipher: SecretCipher,
): boolean {
  if (!isPlainObject(stored)) return false;
  return fields.some(
    (field) => field.accepts(stored[field.name]) || cipher.isLegacy(stored[field.enc]),
  );
}

/** True when a stored secret is there but this key cannot read it. */
export function hasUnreadableSecret(
  stored: StoredRecord,
  field: SecretField,
  cipher: SecretCipher,
  context: FieldContext,
): boolean {
  const enc = stored[field.enc];
  if (typeof enc !== 'string' || field.accepts(stored[field.name])) return false;
  const text = cipher.decrypt(enc, context(field));
  return text === null || field.fromText(text) === null;
}

/**
 * Encrypts the clear secrets of a record stored before encryption and re-writes the old unbound
 * ciphertexts in the bound form. A ciphertext this key cannot read is left alone: the key it
 * was made with may come back.
 */
export function migrateSecrets(
  stored: StoredRecord,
  fields: readonly SecretField[],
  cipher: SecretCipher,
  context: FieldContext,
): StoredRecord {
  const out: StoredRecord = { ...stored };
  for (const field of fields) {
    const clear = out[field.name];
    const enc = out[field.enc];
    const text = typeof enc === 'string' ? cipher.decrypt(enc, context(field)) : null;
    const readable = text !== null && field.fromText(text) !== null;
    if (field.accepts(clear)) {
      // A readable ciphertext beside a clear copy is the newer value.
      out[field.enc] = cipher.encrypt(
        readable ? (text as string) : field.toText(clear),
        context(field),
      );
      delete out[field.name];
    } else if (readable && cipher.isLegacy(enc)) {
      out[field.enc] = cipher.encrypt(text as string, context(field));
    }
  }
  return out;
}
