/*
 * Takes a guide from its address to stored records. ingestSource creates a generation id, runs
 * download, and then either switches the source record to the new generation or deletes what was
 * written and records the failure. download owns the request and the idle timer, while readBody
 * pulls the bytes through unpacking, decoding and the scanner into a DayGrouper. Batches are
 * written during reading, before the guide is known to be sound, so readers must reach records
 * through the generation named in the source record. Failures meant for the user travel as
 * GuideFailure.
 */
import type { RecordDatabase } from '../platform/recordDb';
import type { GuideChannel } from './guideTypes';
import { matchName, type AccountHints } from './guideMatch';
import {
  channelsRecord,
  DayGrouper,
  EMPTY_SOURCE,
  keys,
  shortHash,
  type SourceState,
} from './guideRecords';
import { XmltvScanner } from './xmltvScanner';

/**
 * Downloads one guide source and stores it as a new generation, streaming: bytes are unpacked,
 * decoded and scanned as they arrive and written in batches, so memory holds one batch, never
 * the file. The source is pointed at the new generation only once it is complete and sound;
 * any failure leaves the previous guide as it was and records a message for Settings.
 */

export interface IngestSource {
  key: string;
  url: string;
}

export interface IngestJob {
  account: string;
  source: IngestSource;
  /** The account's channels, to refuse a guide that has none of them; null skips the check. */
  hints: AccountHints | null;
}

/**
 * bytes counts unpacked bytes, so for a gzip guide it runs ahead of what the network has
 * delivered.
 */
export interface IngestProgress {
  source: string;
  bytes: number;
  programmes: number;
}

export interface IngestDeps {
  db: RecordDatabase;
  fetch: (url: string, init: { signal: AbortSignal }) => Promise<Response>;
  now?: () => number;
  progress?: (p: IngestProgress) => void;
  /** Unpacked bytes allowed; a larger guide is refused. */
  maxBytes?: number;
  /** Silence allowed between two pieces of the body. */
  idleMs?: number;
  batch?: number;
  /**
   * Left undefined, the platform's own gzip support is used; null means there is none, and a gzip
   * guide is then refused with the noGzip message.
   */
  decompress?: ((stream: ReadableStream<Uint8Array>) => ReadableStream<Uint8Array>) | null;
}

export const MAX_GUIDE_BYTES = 1536 * 1024 * 1024;
const CHANNELS_PER_RECORD = 2000;
/**
 * The same limit covers the wait for the response and for the first piece.
 */
const IDLE_MS = 60_000;
/** A gzip body unpacking past this many times its size is a bomb, not a guide. */
const MAX_RATIO = 200;

/**
 * Its message is stored and shown as it stands. Other errors are turned into a message by
 * storageOrNetwork.
 */
export class GuideFailure extends Error {}

export const MESSAGES = {
  http: (status: number) =>
    status === 404
      ? 'O endereço do guia não foi encontrado no servidor (erro 404).'
      : `O servidor do guia respondeu com erro (${status}).`,
  network: 'Não foi possível conectar ao servidor do guia. Verifique a internet e o endereço.',
  html: 'O endereço do guia devolveu uma página da web, não um guia XMLTV.',
  notGuide: 'O arquivo baixado não é um guia XMLTV.',
  empty: 'O guia não tem nenhum programa.',
  cut: 'A conexão caiu antes do fim do guia. O guia anterior foi mantido.',
  incomplete:
    'O guia chegou incompleto (o arquivo termina antes do fim). O guia anterior foi mantido.',
  idle: 'O servidor do guia parou de responder. O guia anterior foi mantido.',
  gzipBroken: 'O guia compactado (gzip) chegou corrompido ou incompleto.',
  noGzip: 'Este aparelho não consegue abrir guias compactados (gzip).',
  tooLarge: (mb: number) => `O guia passou do limite de ${mb} MB descompactado e foi recusado.`,
  bomb: 'O guia compactado se expande demais: o arquivo parece corrompido e foi recusado.',
  malformed: (n: number) =>
    `O guia tem erros de XML em ${n.toLocaleString('pt-BR')} trechos e foi recusado.`,
  noMatch: 'Nenhum canal do guia corresponde aos canais desta conta.',
  storage: 'Não há espaço no aparelho para guardar o guia.',
};

/**
 * Spreading over EMPTY_SOURCE fills in fields a stored record lacks, and gives a fresh object when
 * there is no record.
 */
function stateOf(value: unknown): SourceState {
  return value && typeof value === 'object'
    ? { ...EMPTY_SOURCE, ...(value as SourceState) }
    : { ...EMPTY_SOURCE };
}

export async function readSourceState(
  db: RecordDatabase,
  account: string,
  source: string,
): Promise<SourceState> {
  return stateOf(await db.get(keys.source(account, source)));
}

/** Ingests one source; resolves to its new state (success or failure), rejects only when aborted. */
export async function ingestSource(
  job: IngestJob,
  deps: IngestDeps,
  signal: AbortSignal,
): Promise<SourceState> {
  const { db } = deps;
  const now = deps.now ?? Date.now;
  const { account, source } = job;
  const before = await readSourceState(db, account, source.key);
  // The random part keeps two attempts in the same millisecond from sharing keys, since cleaning
  // up one would delete the records of the other.
  const gen = shortHash(`${now()}|${Math.random()}`);
  const triedAt = now();
  try {
    const result = await download(job, deps, gen, signal);
    const next: SourceState = {
      gen,
      updatedAt: now(),
      programmes: result.programmes,
      channels: result.channels,
      firstDay: result.firstDay,
      lastDay: result.lastDay,
      titleParts: result.titleParts,
      channelParts: result.channelParts,
      error: null,
      failedAt: null,
      triedAt,
    };
    // The switch comes before the old generation is deleted. If the worker stops between the two
    // writes, unused records remain; in the other order the source would point at records already
    // gone.
    await db.write([[keys.source(account, source.key), next]]);
    if (before.gen !== null) await db.write([], keys.gen(account, source.key, before.gen));
    return next;
  } catch (error) {
    // Removes the batches written before the failure. An error here is swallowed so that the
    // original one decides the outcome.
    await db.write([], keys.gen(account, source.key, gen)).catch(() => undefined);
    // An abort is not a failed attempt: the source record stays as it was and the caller gets the
    // rejection.
    if (signal.aborted) throw error;
    const message = error instanceof GuideFailure ? error.message : storageOrNetwork(error);
    // Starting from the earlier state keeps its generation, counts and updatedAt, so the previous
    // guide stays readable beside the error.
    const failed: SourceState = { ...before, error: message, failedAt: now(), triedAt };
    // Storage may be the very thing that failed, so the state is returned even when it cannot be
    // saved.
    await db.write([[keys.source(account, source.key), failed]]).catch(() => undefined);
    return failed;
  }
}

function storageOrNetwork(error: unknown): string {
  const name = error instanceof Error ? error.name : '';
  if (name === 'QuotaExceededError' || name === 'RecordDatabaseUnavailable')
    return MESSAGES.storage;
  return MESSAGES.cut;
}

interface Downloaded {
  programmes: number;
  channels: number;
  firstDay: number | null;
  lastDay: number | null;
  titleParts: number;
  channelParts: number;
}

async function download(
  job: IngestJob,
  deps: IngestDeps,
  gen: string,
  outer: AbortSignal,
): Promise<Downloaded> {
  const controller = new AbortController();
  const stop = () => controller.abort();
  outer.addEventListener('abort', stop, { once: true });
  let idle: ReturnType<typeof setTimeout> | null = null;
  // The idle timer and the caller abort the same controller. This flag tells them apart, so
  // silence becomes a message while a cancellation stays an abort.
  let stalled = false;
  const idleMs = deps.idleMs ?? IDLE_MS;
  // Restarts the silence timer. It runs before the request and after each network read, so a slow
  // but steady download is not cut off by its total length.
  const wake = () => {
    if (idle !== null) clearTimeout(idle);
    idle = setTimeout(() => {
      stalled = true;
      controller.abort();
    }, idleMs);
  };
  try {
    wake();
    let response: Response;
    try {
      response = await deps.fetch(job.source.url, { signal: controller.signal });
    } catch (error) {
      if (outer.aborted) throw error;
      throw new GuideFailure(stalled ? MESSAGES.idle : MESSAGES.network);
    }
    if (!response.ok) throw new GuideFailure(MESSAGES.http(response.status));
    if (!response.body) throw new GuideFailure(MESSAGES.empty);
    try {
      // The await matters: returning the bare promise would run the finally block at once,
      // clearing the idle timer and detaching the caller's abort while the body is still being
      // read, and the catch below would miss its errors.
      return await readBody(job, deps, gen, response.body, wake, controller.signal);
    } catch (error) {
      // A GuideFailure already names its cause and passes unchanged. An abort raised by the timer
      // arrives here as a plain error and gets the idle message.
      if (outer.aborted || error instanceof GuideFailure) throw error;
      if (stalled) throw new GuideFailure(MESSAGES.idle);
      throw error;
    }
  } finally {
    if (idle !== null) clearTimeout(idle);
    outer.removeEventListener('abort', stop);
  }
}

/** The XML declaration's encoding, read from the first bytes; UTF-8 unless it names another. */
export function declaredEncoding(head: Uint8Array): string {
  let text = '';
  // Turning bytes into characters one by one is enough to find an ASCII declaration before the
  // encoding is known. The search is not anchored, so a byte-order mark in front does no harm.
  for (let i = 0; i < Math.min(head.length, 256); i++) text += String.fromCharCode(head[i]!);
  const m = /<\?xml[^>]*encoding\s*=\s*["']([A-Za-z0-9._-]+)["']/.exec(text);
  const label = m?.[1]?.toLowerCase() ?? 'utf-8';
  try {
    // Built just to test the label: the constructor throws on an unknown encoding, and the guide
    // is then read as UTF-8.
    new TextDecoder(label);
    return label;
  } catch {
    return 'utf-8';
  }
}

/** A read that fails as soon as the download is abandoned, whatever the body does. */
function abortable<T>(read: Promise<T>, signal: AbortSignal): Promise<T> {
  // A signal that has already aborted does not fire the event again, so the listener below would
  // wait for nothing.
  if (signal.aborted) return Promise.reject(new DOMException('aborted', 'AbortError'));
  return new Promise<T>((resolve, reject) => {
    const stop = () => reject(new DOMException('aborted', 'AbortError'));
    signal.addEventListener('abort', stop, { once: true });
    // Without the removal, each piece of a long body would leave one more listener on the signal.
    read.then(resolve, reject).finally(() => signal.removeEventListener('abort', stop));
  });
}

/**
 * Goes by the two bytes that open a gzip file, so neither the address nor the headers need to say
 * that the guide is compressed.
 */
function isGzip(bytes: Uint8Array): boolean {
  return bytes.length >= 2 && bytes[0] === 0x1f && bytes[1] === 0x8b;
}

function defaultDecompress(): IngestDeps['decompress'] {
  if (typeof DecompressionStream === 'undefined') return null;
  return (stream) =>
    stream.pipeThrough(
      new DecompressionStream('gzip') as unknown as ReadableWritablePair<Uint8Array, Uint8Array>,
    );
}

async function readBody(
  job: IngestJob,
  deps: IngestDeps,
  gen: string,
  body: ReadableStream<Uint8Array>,
  wake: () => void,
  signal: AbortSignal,
): Promise<Downloaded> {
  const { db } = deps;
  const { account } = job;
  const source = job.source.key;
  const maxBytes = deps.maxBytes ?? MAX_GUIDE_BYTES;
  const raw = body.getReader();
  let packed = 0;
  const first = await abortable(raw.read(), signal);
  wake();
  if (first.done || first.value.length === 0) throw new GuideFailure(MESSAGES.empty);
  const gzip = isGzip(first.value);
  packed += first.value.length;
  // The first piece was read to look at it; the stream goes on from there.
  let pending: Uint8Array | null = first.value;
  // Passes the body on unchanged while counting its packed bytes and restarting the idle timer. It
  // sits before the decompressor because the ratio check needs the size as received.
  const counted = new ReadableStream<Uint8Array>({
    async pull(ctrl) {
      if (pending) {
        ctrl.enqueue(pending);
        pending = null;
        return;
      }
      const next = await abortable(raw.read(), signal);
      wake();
      if (next.done) ctrl.close();
      else {
        packed += next.value.length;
        ctrl.enqueue(next.value);
      }
    },
    cancel: (reason) => raw.cancel(reason),
  });
  let stream = counted;
  if (gzip) {
    const decompress = deps.decompress === undefined ? defaultDecompress() : deps.decompress;
    if (!decompress) {
      // Nothing will read the body any more, so it is cancelled to stop the transfer.
      await raw.cancel().catch(() => undefined);
      throw new GuideFailure(MESSAGES.noGzip);
    }
    stream = decompress(counted);
  }

  const channels = new Map<string, GuideChannel>();
  const grouper = new DayGrouper(deps.batch);
  let flushing = false;
  const scanner = new XmltvScanner({
    channel: (ch) => {
      // A channel declared twice keeps one entry: names A and B followed by B and C give A, B, C.
      const known = channels.get(ch.id);
      if (!known) {
        channels.set(ch.id, ch);
        return;
      }
      for (const name of ch.names) if (!known.names.includes(name)) known.names.push(name);
    },
    programme: (p) => {
      // The scanner does not wait for its callbacks, so a full batch just raises a flag and the
      // read loop writes it after the push.
      if (grouper.add(p)) flushing = true;
    },
  });
  let titlePart = 0;
  const flush = async () => {
    // take runs before the first await, so the batch is already detached when the scanner goes on
    // filling the grouper. An empty batch returns before using up a title number, which keeps the
    // title parts numbered without gaps.
    const { records, titles } = grouper.take();
    if (records.length === 0) return;
    const puts: [string, unknown][] = records.map(([r, part]) => [
      keys.day(account, source, gen, r.c, r.d, part),
      r,
    ]);
    puts.push([keys.titles(account, source, gen, titlePart++), titles]);
    await db.write(puts);
  };
  // One batch is written while the next is read: the disk and the scanner work side by side.
  let writing: Promise<void> | null = null;

  const reader = stream.getReader();
  let decoder: TextDecoder | null = null;
  let unpacked = 0;
  let lastProgress = 0;
  let sniffed = false;
  try {
    for (;;) {
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await reader.read();
      } catch (error) {
        // An abort goes up untouched, because download knows whether the caller or the timer
        // caused it.
        if (signal.aborted) throw error;
        throw new GuideFailure(
          gzip && !(error instanceof DOMException && error.name === 'AbortError')
            ? MESSAGES.gzipBroken
            : MESSAGES.cut,
        );
      }
      if (chunk.done) break;
      const bytes = chunk.value;
      unpacked += bytes.length;
      if (unpacked > maxBytes)
        throw new GuideFailure(MESSAGES.tooLarge(Math.round(maxBytes / 1048576)));
      // Both conditions must hold. With 1 MiB received, the guide is refused once it passes 200
      // MiB; with 100 KiB, the ratio is exceeded near 20 MiB but the refusal waits for 64 MiB.
      if (gzip && unpacked > 64 * 1048576 && unpacked > packed * MAX_RATIO)
        throw new GuideFailure(MESSAGES.bomb);
      decoder ??= new TextDecoder(declaredEncoding(bytes));
      // A character split between two chunks is held back until its remaining bytes arrive.
      const text = decoder.decode(bytes, { stream: true });
      if (!sniffed && text.trim() !== '') {
        sniffed = true;
        // Tested before the general check, since a web page also starts with "<" and would pass as
        // XML.
        if (/^\s*(<!doctype html|<html)/i.test(text.slice(0, 512)))
          throw new GuideFailure(MESSAGES.html);
        if (!/^\s*</.test(text)) throw new GuideFailure(MESSAGES.notGuide);
      }
      scanner.push(text);
      if (flushing) {
        flushing = false;
        // Waiting here keeps a single write under way and holds back reading when the disk is
        // slower than the network. An earlier failed write is thrown at this point and ends the
        // download.
        if (writing) await writing;
        writing = flush();
        // A failed write is seen at the next wait; meanwhile it must not go unhandled.
        writing.catch(() => undefined);
      }
      // Reports at most about four times a second; lastProgress starts at 0, so the first chunk
      // reports at once.
      if (deps.progress && Date.now() - lastProgress > 250) {
        lastProgress = Date.now();
        deps.progress({ source, bytes: unpacked, programmes: grouper.total });
      }
    }
  } finally {
    if (signal.aborted) await reader.cancel().catch(() => undefined);
    // Also needed on failure: ingestSource deletes the generation next, and a write still under
    // way could land after that deletion and leave records behind.
    if (writing) await writing;
  }
  if (decoder) scanner.push(decoder.decode());
  scanner.end();
  const { stats } = scanner;
  // The checks go from the broadest cause to the narrowest, so a text that is no guide is not
  // reported as incomplete, nor a truncated one as empty.
  if (!stats.sawTv && stats.programmes === 0) throw new GuideFailure(MESSAGES.notGuide);
  if (!stats.sawEnd) throw new GuideFailure(MESSAGES.incomplete);
  const elements = stats.programmes + stats.channels + stats.skipped;
  // Of 10,000 elements, 100 skipped are still accepted; more than 1% refuses the guide.
  if (stats.skipped > 0 && stats.skipped > elements * 0.01)
    throw new GuideFailure(MESSAGES.malformed(stats.skipped));
  if (grouper.total === 0) throw new GuideFailure(MESSAGES.empty);
  if (job.hints && !hasAccountChannel(job.hints, channels, grouper))
    throw new GuideFailure(MESSAGES.noMatch);
  // Writes the last batch, which was too small to raise the flag. It must come before titlePart is
  // read for the result.
  await flush();
  // Programme channels the file never declared still get an entry, named by their id.
  for (const id of grouper.channelIds()) if (!channels.has(id)) channels.set(id, { id, names: [] });
  // Parts of a few thousand: each is read back on the page in one short task.
  const all = [...channels.values()];
  const puts: [string, unknown][] = [];
  // The i === 0 test writes one record even for an empty list. 4,500 channels give parts 0, 1 and
  // 2 with 2,000, 2,000 and 500 entries.
  for (let i = 0; i === 0 || i < all.length; i += CHANNELS_PER_RECORD) {
    const part = channelsRecord(all.slice(i, i + CHANNELS_PER_RECORD));
    puts.push([keys.channels(account, source, gen, puts.length), part]);
  }
  await db.write(puts);
  return {
    programmes: grouper.total,
    channels: channels.size,
    firstDay: grouper.firstDay,
    lastDay: grouper.lastDay,
    titleParts: titlePart,
    channelParts: puts.length,
  };
}

function hasAccountChannel(
  hints: AccountHints,
  channels: Map<string, GuideChannel>,
  grouper: DayGrouper,
): boolean {
  // With nothing to compare against, the guide is accepted; otherwise an account with no known
  // channels could not store one.
  if (hints.ids.length === 0 && hints.names.length === 0) return true;
  const ids = new Set(hints.ids);
  const names = new Set(hints.names.map(matchName));
  for (const ch of channels.values()) {
    if (ids.has(ch.id)) return true;
    for (const name of ch.names) if (names.has(matchName(name))) return true;
  }
  // Catches ids that appear on programmes without a channel declaration, which the map does not
  // hold yet at this point.
  for (const id of grouper.channelIds()) if (ids.has(id)) return true;
  return false;
}
