/*
 * Checks how the playlist's first line and its shift values are read, first directly from single
 * strings, then through a whole parse where header and channel attributes must end up in separate
 * places.
 */
import { describe, expect, it } from 'vitest';
import { parseM3uHeader, parseShift } from './m3uHeader';
import { parseM3u } from './m3u';

describe('the playlist header', () => {
  // A part is kept only if it is an http or https address not yet listed, so the ftp part and the
  // empty one after the last comma drop out.
  it.each([
    ['#EXTM3U', [], 0],
    ['#EXTM3U url-tvg="http://a/x.xml"', ['http://a/x.xml'], 0],
    ['\ufeff#EXTM3U x-tvg-url="http://a/x.xml" url-tvg="http://a/x.xml"', ['http://a/x.xml'], 0],
    [
      '#EXTM3U url-tvg="http://a/1.xml, https://b/2.xml.gz,ftp://c/3,"',
      ['http://a/1.xml', 'https://b/2.xml.gz'],
      0,
    ],
    ['#EXTM3U URL-TVG="http://a/x" tvg-shift="-2.5"', ['http://a/x'], -2.5],
    ['#EXTINF:-1 url-tvg="http://a/x"', [], 0],
  ])('%j', (line, urls, shift) => {
    expect(parseM3uHeader(line)).toEqual({ urls, shiftHours: shift });
  });

  // A decimal comma reads as a point; 48 lies beyond 24 hours and gives 0.
  it.each([
    ['-3', -3],
    ['+1.5', 1.5],
    ['2,5', 2.5],
    ['abc', 0],
    ['48', 0],
  ])('tvg-shift %j is %d hours', (text, hours) => {
    expect(parseShift(text)).toBe(hours);
  });

  it("the parser hands on the header and each channel's tvg-shift and differing tvg-name", () => {
    const parsed = parseM3u(
      [
        '#EXTM3U url-tvg="http://g/epg.xml" tvg-shift="1"',
        '#EXTINF:-1 tvg-id="a.br" tvg-name="Canal_A" tvg-shift="-2" group-title="G",Canal A',
        'http://h/live/1.ts',
        '#EXTINF:-1 tvg-id="b.br" tvg-name="Canal B" group-title="G",Canal B',
        'http://h/live/2.ts',
      ].join('\n'),
    );
    expect(parsed.guide).toEqual({ urls: ['http://g/epg.xml'], shiftHours: 1 });
    // "Canal B" equals its title, so no tvgName is stored, and the header's shift of 1 stays in
    // the guide.
    expect(parsed.live.map((e) => [e.tvgName, e.tvgShift])).toEqual([
      ['Canal_A', -2],
      [undefined, undefined],
    ]);
    expect(parseM3u('#EXTM3U\n#EXTINF:-1,A\nhttp://h/1.ts').guide).toBeUndefined();
  });
});
