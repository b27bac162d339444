/*
 * Runs the XMLTV reader on small hand-built guides and compares what reaches its callbacks and
 * stats. Times, entities and episode labels are checked directly through their own functions,
 * while the scanner cases go through one helper that pushes the text in pieces, so the same result
 * is expected wherever a piece boundary falls. The closing cases cover long texts, an element that
 * never ends and the time a large guide takes.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeEntities,
  episodeLabel,
  parseXmltvTime,
  XmltvScanner,
  type RawProgramme,
} from './xmltvScanner';
import type { GuideChannel } from './guideTypes';

function scan(xml: string, pieceSize = xml.length) {
  const channels: GuideChannel[] = [];
  const programmes: RawProgramme[] = [];
  const scanner = new XmltvScanner({
    channel: (c) => channels.push(c),
    programme: (p) => programmes.push(p),
  });
  for (let i = 0; i < xml.length; i += pieceSize) scanner.push(xml.slice(i, i + pieceSize));
  // An element still open when the text runs out is handed over only here, so the lists and stats
  // are final after this call.
  scanner.end();
  return { channels, programmes, stats: scanner.stats };
}

/**
 * Epoch ms on one fixed day, built in UTC so that the expected values do not depend on the
 * machine's zone.
 */
const T = (h: number, m = 0) => Date.UTC(2026, 0, 1, h, m);
const prog = (attrs: string, body: string) => `<programme ${attrs}>${body}</programme>`;
const guide = (...parts: string[]) => `<?xml version="1.0"?><tv>${parts.join('\n')}</tv>`;

describe('XMLTV times', () => {
  // The offset is subtracted: 12:00 at +0530 is 06:30 UTC, and 12:00 at -0300 is 15:00. Minutes,
  // seconds or an offset left out count as zero.
  it.each([
    ['20260101120000 +0000', T(12)],
    ['20260101120000 -0300', T(15)],
    ['20260101120000 +0530', T(6, 30)],
    ['20260101120000+0100', T(11)],
    ['20260101120000 +01:00', T(11)],
    ['20260101120000', T(12)],
    ['202601011200', T(12)],
    ['20260101120000 Z', T(12)],
    ['2026010112', T(12)],
  ])('%s', (text, ms) => expect(parseXmltvTime(text)).toBe(ms));

  // Failures come back as NaN, not as a throw: fewer than eight digits, month 13, hour 25, or a
  // zone name other than Z, UTC and GMT.
  it.each(['', '2026', '20261301120000 +0000', '20260101250000', '20260101120000 EST', 'abc'])(
    '%j is unreadable',
    (text) => expect(parseXmltvTime(text)).toBeNaN(),
  );
});

describe('texts', () => {
  // An unknown name or a lone ampersand stays as written, but a numeric reference to zero or to a
  // surrogate is removed, so the last case keeps only the blank between its two references.
  it.each([
    ['A &amp; B', 'A & B'],
    ['&lt;b&gt; &quot;x&quot; &apos;y&apos;', '<b> "x" \'y\''],
    ['&#233;&#xE9;&#XE9;', 'ééé'],
    ['&nbsp;&copy;', '\u00a0©'],
    ['&unknown; & alone', '&unknown; & alone'],
    ['&#0; &#xD800;', ' '],
  ])('%j', (raw, text) => expect(decodeEntities(raw)).toBe(text));

  // The xmltv_ns parts count from zero, so "1.4." is season 2, episode 5. What follows a slash is
  // ignored and an empty part is left out, which makes ".3." just E4.
  it.each([
    ['xmltv_ns', '1.4.', 'T2 E5'],
    ['xmltv_ns', '0.9/10.0/1', 'T1 E10'],
    ['xmltv_ns', '.3.', 'E4'],
    ['onscreen', 'S02E05', 'S02E05'],
    ['xmltv_ns', '..', undefined],
  ])('episode %s %j', (system, text, label) => expect(episodeLabel(system, text)).toBe(label));
});

describe('the scanner', () => {
  // Category and episode-num appear twice: the first category is kept, while the xmltv_ns number
  // wins over the onscreen one although it comes second.
  const full = guide(
    '<channel id="a.br"><display-name>Canal A</display-name><display-name>A &amp; Cia</display-name><icon src="http://i/a.png"/></channel>',
    prog(
      'start="20260101120000 +0000" stop="20260101130000 +0000" channel="a.br"',
      '<title lang="pt">Jornal</title><sub-title>Edição</sub-title><desc>Notícias &amp; mais</desc>' +
        '<category>Notícias</category><category>Outro</category>' +
        '<episode-num system="onscreen">E5</episode-num><episode-num system="xmltv_ns">1.4.</episode-num>' +
        '<rating system="ClassInd"><value>12</value></rating><icon src="http://i/p.png" />',
    ),
  );

  it('reads every field, in one piece and split at every size', () => {
    const expected = {
      channels: [{ id: 'a.br', names: ['Canal A', 'A & Cia'], icon: 'http://i/a.png' }],
      programmes: [
        {
          channelId: 'a.br',
          start: T(12),
          stop: T(13),
          title: 'Jornal',
          subTitle: 'Edição',
          description: 'Notícias & mais',
          category: 'Notícias',
          episode: 'T2 E5',
          rating: '12',
          icon: 'http://i/p.png',
        },
      ],
    };
    // Size 1 puts a boundary between every two characters, inside tag names and entities too, so
    // the scanner has to wait for more text before deciding.
    for (const size of [1, 2, 3, 7, 64, full.length]) {
      const { channels, programmes, stats } = scan(full, size);
      expect({ channels, programmes }, `pieces of ${size}`).toEqual(expected);
      expect(stats).toMatchObject({ sawTv: true, sawEnd: true, skipped: 0 });
    }
  });

  // Each row holds a name, the guide, the programmes wanted and the stats wanted; both
  // expectations are partial, so fields not listed are not compared.
  it.each<[string, string, Partial<RawProgramme>[], Partial<{ skipped: number; sawEnd: boolean }>]>(
    [
      [
        'an unclosed programme ends where the next begins',
        guide(
          '<programme start="20260101120000" channel="a"><title>Aberto',
          prog('start="20260101130000" channel="a"', '<title>Fechado</title>'),
        ),
        [
          { title: 'Aberto', start: T(12) },
          { title: 'Fechado', start: T(13) },
        ],
        { skipped: 0 },
      ],
      [
        'an unclosed title runs to the next tag',
        guide(prog('start="20260101120000" channel="a"', '<title>Sem fim<desc>D</desc>')),
        [{ title: 'Sem fim', description: 'D' }],
        {},
      ],
      [
        'CDATA and comments',
        guide(
          '<!-- <programme start="20260101000000" channel="x"></programme> -->',
          prog('start="20260101120000" channel="a"', '<title><![CDATA[A <b> & B]]></title>'),
        ),
        [{ title: 'A <b> & B', channelId: 'a' }],
        {},
      ],
      [
        'no stop and no title',
        guide(prog('start="20260101120000" channel="a"', '')),
        [{ stop: NaN, title: 'Sem título' }],
        {},
      ],
      [
        'unreadable start or no channel is skipped',
        guide(
          prog('start="2026" channel="a"', '<title>X</title>'),
          prog('start="20260101120000"', '<title>Y</title>'),
          prog('channel="a" start="20260101120000"', '<title>Z</title>'),
        ),
        [{ title: 'Z' }],
        { skipped: 2 },
      ],
      [
        'a cut-off guide keeps what it read and knows it lacks its end',
        '<tv>' +
          prog('start="20260101120000" channel="a"', '<title>Um</title>') +
          '<programme start="2026010113',
        [{ title: 'Um' }],
        { sawEnd: false },
      ],
      [
        'single quotes, attributes in any order, self-closed programme',
        guide(`<programme channel='a' stop='20260101130000' start='20260101120000'/>`),
        [{ start: T(12), stop: T(13), channelId: 'a' }],
        {},
      ],
      [
        'look-alike elements are not programmes',
        guide(
          '<programmes><channelx id="q"/></programmes>',
          prog('start="20260101120000" channel="a"', '<title>Ok</title>'),
        ),
        [{ title: 'Ok' }],
        { skipped: 0 },
      ],
    ],
  )('%s', (_name, xml, want, stats) => {
    for (const size of [1, 5, xml.length]) {
      const { programmes, stats: got } = scan(xml, size);
      // The loop below looks only at the wanted programmes, so an extra one would go unnoticed
      // without this count.
      expect(programmes.length, `pieces of ${size}`).toBe(want.length);
      want.forEach((w, i) => expect(programmes[i]).toMatchObject(w));
      expect(got).toMatchObject(stats);
    }
  });

  it('cuts a 100 000-character description and never holds an element past its limit', () => {
    const long = 'x'.repeat(100_000);
    const { programmes } = scan(
      guide(prog('start="20260101120000" channel="a"', `<title>T</title><desc>${long}</desc>`)),
      4096,
    );
    // The cut leaves room for the ellipsis, so the limit of 4000 includes it.
    expect(programmes[0]!.description!.length).toBeLessThanOrEqual(4000);
    // An element that never ends is dropped once it passes the limit, not held for ever.
    const runaway = new XmltvScanner({ channel: () => {}, programme: () => {} });
    runaway.push('<tv><programme start="20260101120000" channel="a"><desc>');
    // The pieces add up to 3,000,000 characters against a limit of 2,000,000. The twentieth, on
    // top of the opening tags, passes it and the buffer is dropped; the later pieces hold no tag,
    // so nothing more is counted and skipped stays at 1.
    for (let i = 0; i < 30; i++) runaway.push('y'.repeat(100_000));
    runaway.end();
    expect(runaway.stats.skipped).toBe(1);
  });

  it('reads a large guide in pieces in linear time', () => {
    const body = Array.from({ length: 20_000 }, (_, i) =>
      prog(
        `start="20260101${String(i % 24).padStart(2, '0')}0000 +0000" channel="c${i % 50}"`,
        `<title>P ${i}</title><desc>${'d'.repeat(200)}</desc>`,
      ),
    ).join('\n');
    const xml = guide(body);
    // The clock starts once the guide is built, so only the scan is timed.
    const t0 = performance.now();
    const { programmes } = scan(xml, 65_536);
    expect(programmes).toHaveLength(20_000);
    // About 5 MB: a quadratic scan would take seconds.
    expect(performance.now() - t0).toBeLessThan(2000);
  });
});
