// Audio and subtitle tracks against the demo's multi-language channel (1023, num 23): the menu
// switches the sound's rendition and the subtitles without a restart, the preferred languages
// apply at start, and picture-in-picture keeps playing when the page is hidden.
import assert from 'node:assert/strict';
import { test, type Page } from './test';
import { eventually, expectText, expectVisible, openApp, shoot } from './helpers';
import { signedInStore } from './fixtures';
import {
  expectDecodedFrames,
  frames,
  playFromContinueRow,
  showControls,
  storeWithProgress,
  typeChannel,
} from './playback';

const MULTI = '1023';

/** Paths under the multi-language stream's folder the page asked for, in order. */
function trackRequests(page: Page): string[] {
  // The array is returned at once and goes on filling as requests come in. Call this before
  // opening the stream, or the requests made at its start are missed.
  const seen: string[] = [];
  page.on('request', (r) => {
    // A path ending in `/1023/audio-eng-3.ts` is kept as `audio-eng-3.ts`. Only the pathname is
    // tested, so a query does not matter, and files in deeper folders are left out because the
    // name part admits no slash.
    const m = new RegExp(`/${MULTI}/([\\w-]+\\.(?:m3u8|ts|vtt))$`).exec(new URL(r.url()).pathname);
    if (m) seen.push(m[1]!);
  });
  return seen;
}

/**
 * Signs in through the seeded store, waits for the home screen and the stored channel list, types
 * the channel number and returns only once frames are decoded. Callers can therefore check the
 * requests made at the start straight away. `settings` is stored as JSON; the default is an empty
 * object.
 */
async function openMulti(page: Page, demoUrl: string, settings: Record<string, unknown> = {}) {
  await openApp(page, {
    store: { ...signedInStore(demoUrl), tavi_user_settings: JSON.stringify(settings) },
  });
  await expectVisible(page.getByTestId('home-screen'));
  // The number is typed only once the stored list mentions stream 1023; a missing entry reads as
  // empty text and keeps the poll going. The id is passed as an argument because the callback runs
  // in the browser, where the test's constants don't exist.
  await eventually(
    'the channel list',
    () =>
      page.evaluate(
        (id) => (localStorage.getItem('tavi_cat_live_channels') ?? '').includes(id),
        MULTI,
      ),
    Boolean,
  );
  await typeChannel(page, '23');
  await expectVisible(page.getByTestId('video-player'));
  await expectDecodedFrames(page);
}

/**
 * The lookup stays within one column because Português and Inglês appear in both. The pattern is
 * tied to the start only, so "Inglês" also finds an option whose name goes on with "English". The
 * title enters the expression unescaped, so it must hold no special characters.
 */
const option = (page: Page, column: 'audio' | 'text', title: string) =>
  page.getByTestId(`player-tracks-${column}`).getByRole('radio', { name: new RegExp(`^${title}`) });

test('tracks: English sound switches the rendition with frames coming on, and a subtitle cue shows', async ({
  page,
  demoUrl,
}) => {
  // Recording starts before the channel opens, since the checks right after it concern the very
  // first requests.
  const seen = trackRequests(page);
  await openMulti(page, demoUrl);
  // Portuguese by default: its rendition plays, no subtitles under Portuguese sound.
  assert.ok(seen.includes('audio-por.m3u8'), seen.join(' '));
  // The prefix covers the playlist as well as the segments, so not even the English playlist may
  // have been asked for by now.
  assert.ok(!seen.some((p) => p.startsWith('audio-eng')), seen.join(' '));
  assert.ok(!seen.some((p) => p.startsWith('subs-')), seen.join(' '));

  await showControls(page);
  await page.getByTestId('player-tracks').click();
  const menu = page.getByTestId('player-tracks-menu');
  await expectVisible(menu);
  // `[\s\S]*` crosses line breaks, which a plain dot would not, and the pattern also fixes the
  // order of the options.
  await expectText(page.getByTestId('player-tracks-audio'), /Português[\s\S]*Inglês\s*English/);
  await expectText(
    page.getByTestId('player-tracks-text'),
    /Desativadas[\s\S]*Português[\s\S]*Inglês/,
  );
  assert.equal(await option(page, 'audio', 'Português').getAttribute('aria-checked'), 'true');
  assert.equal(await option(page, 'text', 'Desativadas').getAttribute('aria-checked'), 'true');
  await shoot(page, 'player-tracks-menu');

  // Marks where the log stands before the switch. With 14 requests logged, `slice(14)` holds only
  // what came after, so nothing earlier can satisfy the wait.
  const before = seen.length;
  const framesBefore = (await frames(page)).frames;
  await option(page, 'audio', 'Inglês').click();
  // Both are needed: the playlist alone would show that the rendition was chosen, not that any of
  // its sound was loaded.
  await eventually(
    'the English rendition and its segments',
    () => seen.slice(before),
    (after) => after.includes('audio-eng.m3u8') && after.some((p) => /^audio-eng-\d+\.ts$/.test(p)),
  );
  assert.equal(await option(page, 'audio', 'Inglês').getAttribute('aria-checked'), 'true');
  // No restart: the same element goes on decoding, its frame count never starts over.
  await eventually(
    'frames keep coming',
    () => frames(page),
    (f) => f.frames > framesBefore + 50,
  );
  // Read after the frame count has grown, so the video has already gone on under the new sound. A
  // null `error` becomes 0 to allow one comparison of the whole state.
  const state = await page
    .getByTestId('player-video')
    .evaluate((v: HTMLVideoElement) => ({ paused: v.paused, error: v.error?.code ?? 0 }));
  assert.deepEqual(state, { paused: false, error: 0 });

  await option(page, 'text', 'Português').click();
  // Which of the four cues is up depends on the playing position, so any number from 1 to 4 is
  // accepted.
  await expectText(page.getByTestId('player-subtitles'), /^Legenda em português [1-4]\/4$/, 15_000);
  assert.ok(seen.some((p) => /^subs-por-\d+\.vtt$/.test(p)));
  // The dark backing is the cue's own box.
  const backing = await page
    .locator('.vp-cue')
    .first()
    .evaluate((el) => getComputedStyle(el).backgroundColor);
  // Only a partly transparent black matches, such as `rgba(0, 0, 0, 0.75)`. A computed opaque
  // black reads `rgb(0, 0, 0)` and a missing background `rgba(0, 0, 0, 0)`, and both fail.
  assert.match(backing, /^rgba\(0, 0, 0, 0\.\d+\)$/);
  await shoot(page, 'player-subtitles');

  await option(page, 'text', 'Desativadas').click();
  // A count of zero asks that the element leave the page, not merely that it be empty or
  // invisible.
  await eventually(
    'the subtitles gone',
    () => page.getByTestId('player-subtitles').count(),
    (n) => n === 0,
  );
  // Back closes the menu and the focus is on its button again.
  await page.keyboard.press('Escape');
  await eventually(
    'the menu closed',
    () => menu.count(),
    (n) => n === 0,
  );
  // Escape must close the menu alone, with the player still open behind it.
  await expectVisible(page.getByTestId('video-player'));
  await eventually(
    'the focus on the menu button',
    () => page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
    (id) => id === 'player-tracks',
  );
});

test('tracks: the preferred languages apply when the stream starts', async ({ page, demoUrl }) => {
  const seen = trackRequests(page);
  await openMulti(page, demoUrl, { audioLanguage: 'en', subtitleLanguage: 'pt' });
  // `slice()` hands each poll its own copy, so the array under test does not grow while it is
  // examined.
  await eventually(
    'the English sound playing',
    () => seen.slice(),
    (s) => s.some((p) => /^audio-eng-\d+\.ts$/.test(p)),
  );
  // The Portuguese sound was never fetched: the choice came before the first segment.
  assert.ok(!seen.some((p) => /^audio-por-\d+\.ts$/.test(p)), seen.join(' '));
  await expectText(page.getByTestId('player-subtitles'), /^Legenda em português [1-4]\/4$/, 15_000);
  await showControls(page);
  await page.getByTestId('player-tracks').click();
  assert.equal(await option(page, 'audio', 'Inglês').getAttribute('aria-checked'), 'true');
  assert.equal(await option(page, 'text', 'Português').getAttribute('aria-checked'), 'true');
});

test('tracks: the menu by remote, and a single-sound stream says so', async ({ page, demoUrl }) => {
  const seen = trackRequests(page);
  await openMulti(page, demoUrl);
  await showControls(page);
  // Focus and Enter take the place of a click, so the whole path runs on keys alone.
  await page.getByTestId('player-tracks').focus();
  await page.keyboard.press('Enter');
  const menu = page.getByTestId('player-tracks-menu');
  await expectVisible(menu);
  // The focus starts on the sound playing; Down, then OK picks English.
  await eventually(
    'the focus on the sound playing',
    () => page.evaluate(() => document.activeElement?.textContent ?? ''),
    (t) => t.startsWith('Português'),
  );
  // One step down reaches English because it follows Portuguese in the sound column.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await eventually(
    'the English rendition',
    () => seen.slice(),
    (s) => s.includes('audio-eng.m3u8'),
  );
  // Right goes over to the subtitles, Down and OK turns on the Portuguese ones.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expectText(page.getByTestId('player-subtitles'), /^Legenda em português/, 15_000);
  await page.keyboard.press('Escape');
  // Both counts come from the same poll, so the menu must be gone while the player is still there;
  // a player closed along with it never satisfies the wait.
  await eventually(
    'the menu closed, the player open',
    async () => [await menu.count(), await page.getByTestId('video-player').count()],
    ([m, p]) => m === 0 && p === 1,
  );

  // An ordinary channel's sound comes inside its picture's segments: one track.
  await page.keyboard.press('Escape');
  await typeChannel(page, '1');
  await expectDecodedFrames(page);
  await showControls(page);
  await page.getByTestId('player-tracks').click();
  await expectText(page.getByTestId('player-tracks-audio'), /Faixa única/);
  await expectText(page.getByTestId('player-tracks-text'), /Desativadas$/);
  // The single option left is the one that turns subtitles off.
  assert.equal(await page.getByTestId('player-tracks-text').getByRole('radio').count(), 1);
});

test('picture-in-picture keeps playing while the page is hidden', async ({ page, demoUrl }) => {
  await openMulti(page, demoUrl);
  await showControls(page);
  await page.getByTestId('player-pip').click();
  // Entering picture-in-picture is asynchronous, so the element is polled for, and it must be the
  // player's own video.
  await eventually(
    'the picture in its window',
    () => page.evaluate(() => document.pictureInPictureElement?.getAttribute('data-testid')),
    (id) => id === 'player-video',
  );
  // Leaving the app: the page says it is hidden.
  await page.evaluate(() => {
    // The test page is never really hidden, so own properties on `document` shadow the browser's
    // getters. Both are set before the event is sent, because a listener reads them as it runs.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  // Sampled after the event, so all the progress measured belongs to the hidden state. From 12 s
  // and 300 frames, the wait needs more than 14 s and more than 325 frames; the clock alone could
  // move on without new pictures.
  const at = await frames(page);
  await eventually(
    'the picture plays on',
    () => frames(page),
    (f) => f.time > at.time + 2 && f.frames > at.frames + 25,
  );
  assert.equal(
    await page.getByTestId('player-video').evaluate((v: HTMLVideoElement) => v.paused),
    false,
  );
});

test('picture-in-picture: no button where the browser has none', async ({ page, demoUrl }) => {
  // An init script runs ahead of the page's own scripts, so it has to be added before the app
  // opens for the app to find the feature absent from the start.
  await page.addInitScript(() => {
    Object.defineProperty(Document.prototype, 'pictureInPictureEnabled', { get: () => false });
  });
  await openMulti(page, demoUrl);
  await showControls(page);
  // Seeing the neighbouring button first proves the controls are drawn; a count of zero taken
  // earlier would mean nothing.
  await expectVisible(page.getByTestId('player-tracks'));
  assert.equal(await page.getByTestId('player-pip').count(), 0);
});

test('tracks: the multi-language film offers both sounds and both subtitles', async ({
  page,
  demoUrl,
}) => {
  // A recorder of its own, because `trackRequests` matches only the folder of channel 1023.
  const seen: string[] = [];
  page.on('request', (r) => {
    const m = /\/5014\/([\w-]+\.(?:m3u8|ts|vtt))$/.exec(new URL(r.url()).pathname);
    if (m) seen.push(m[1]!);
  });
  // The stored progress gives the film an entry in the continue row, from which it is then played.
  await openApp(page, {
    store: storeWithProgress(demoUrl, { contentId: 5014, type: 'vod', duration: 40 }),
  });
  await playFromContinueRow(page);
  await expectDecodedFrames(page);
  await showControls(page);
  await page.getByTestId('player-tracks').click();
  await expectText(page.getByTestId('player-tracks-audio'), /Português[\s\S]*Inglês\s*English/);
  await expectText(
    page.getByTestId('player-tracks-text'),
    /Desativadas[\s\S]*Português[\s\S]*Inglês/,
  );
  await option(page, 'text', 'Inglês').click();
  // The playlist and at least one cue file must both be fetched, so the choice has to lead to
  // actual subtitles.
  await eventually(
    'the English subtitles of the film',
    () => seen.slice(),
    (s) => s.includes('subs-eng.m3u8') && s.some((p) => /^subs-eng-\d+\.vtt$/.test(p)),
  );
});
