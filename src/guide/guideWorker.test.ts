/*
 * Packs jobs, unpacks them and compares the result with the original, one group of cases going
 * through structuredClone in place of the copy postMessage makes. Since packing joins each hint
 * list into one text, the cases turn on what joining could lose: null hints, empty lists, commas
 * and outer blanks.
 */
import { describe, expect, it } from 'vitest';
import type { IngestJob } from './guideIngest';
import { packJob, unpackJob } from './guideWorker';

const job = (hints: IngestJob['hints']): IngestJob => ({
  account: 'm3u\u0000http://lista',
  source: { key: 'playlist:0', url: 'http://lista/epg.xml' },
  hints,
});

describe('guide jobs as posted to the worker', () => {
  it.each([
    ['no hints', null],
    ['empty lists', { ids: [], names: [] }],
    ['one of each', { ids: ['globo.br'], names: ['Globo'] }],
    [
      'names with blanks, accents and commas',
      { ids: ['a.1', 'b,2'], names: ['TV Cultura HD', 'Canal Saúde', ' Esporte, Ação '] },
    ],
  ])('%s come back as they were', (_, hints) => {
    // An empty list joins to a text of no characters, which unpackJob maps back to []; a plain
    // split would give one blank name.
    const packed = packJob(job(hints));
    expect(unpackJob(structuredClone(packed))).toEqual(job(hints));
  });

  it('the hints travel as two texts, whatever the number of channels', () => {
    const ids = Array.from({ length: 5000 }, (_, i) => `canal.${i}`);
    const packed = packJob(job({ ids, names: ids.map((id) => id.toUpperCase()) }));
    expect(typeof packed.hints?.ids).toBe('string');
    expect(typeof packed.hints?.names).toBe('string');
    expect(unpackJob(packed).hints?.names[4999]).toBe('CANAL.4999');
  });
});
