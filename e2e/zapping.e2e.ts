// Watching live TV by remote against the demo: zapping through the category played from (with
// its wrap), the channel banner with the guide's programme, the channel list over the picture in
// full screen, and the last channel.
import assert from 'node:assert/strict';
import { test, type Page } from './test';
import {
  eventually,
  expectHidden,
  expectText,
  expectVisible,
  openApp,
  recordRequests,
  shoot,
} from './helpers';
import { expectDecodedFrames, frames, liveStore, openChannel, typeChannel } from './playback';
import { signedInStore, xtreamAccount } from './fixtures';

interface DemoChannel {
  num: number;
  name: string;
  stream_id: number;
  category_id: string | null;
  epg_channel_id: string | null;
}

async function demoLive(demoUrl: string) {
  const api = `${demoUrl}/player_api.php?username=demo&password=demo123&action=`;
  const channels = (await (await fetch(api + 'get_live_streams')).json()) as DemoChannel[];
  const categories = (await (await fetch(api + 'get_live_categories')).json()) as {
    category_id: string;
    category_name: string;
  }[];
  return { channels, categories };
}

/** "20300101120000 +0100" as epoch ms. */
function xmltvTime(text: string): number {
  const [, y, mo, d, h, mi, s, sign, oh, om] =
    /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})\s*([+-])(\d{2})(\d{2})/.exec(text)!;
  const offset = (sign === '-' ? -1 : 1) * (+oh! * 60 + +om!) * 60_000;
  return Date.UTC(+y!, +mo! - 1, +d!, +h!, +mi!, +s!) - offset;
}

/** The programme the demo's guide has on air now on one guide channel. */
async function onAirTitle(demoUrl: string, guideId: string): Promise<string> {
  const xml = await (await fetch(`${demoUrl}/xmltv.php?username=demo&password=demo123`)).text();
  const now = Date.now();
  const re = /<programme start="([^"]+)" stop="([^"]+)" channel="([^"]+)">\s*<title[^>]*>([^<]*)</g;
  for (const m of xml.matchAll(re)) {
    if (m[3] !== guideId) continue;
    if (xmltvTime(m[1]!) <= now && now < xmltvTime(m[2]!)) return decodeXml(m[4]!);
  }
  throw new Error(`nothing on air on ${guideId}`);
}

function decodeXml(text: string): string {
  return text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');
}

/** A remote key the keyboard has no key for (ChannelUp, MediaLast), as the WebView sends it. */
async function remoteKey(page: Page, key: string): Promise<void> {
  await page.evaluate((k) => {
    const target = document.activeElement ?? document.body;
    target.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
  }, key);
}

const title = (page: Page) => page.getByTestId('player-title');

/** A tap on the picture hides the controls, as they are when a TV user just watches. */
async function hideControls(page: Page): Promise<void> {
  const bar = page.getByTestId('player-bottom-bar');
  await eventually(
    'the controls drawn',
    () => bar.count(),
    (n) => n > 0,
  );
  if (!((await bar.getAttribute('class')) ?? '').includes('is-hidden'))
    await page.getByTestId('player-video').click({ position: { x: 200, y: 200 } });
  await eventually(
    'the controls hidden',
    async () => (await bar.getAttribute('class')) ?? '',
    (c) => c.includes('is-hidden'),
  );
}

test.use({ viewport: { width: 1920, height: 1080 } });

test('ChannelUp and ChannelDown zap through the category played from and wrap at its ends; the banner names each channel and its programme', async ({
  page,
  demoUrl,
}) => {
  test.setTimeout(90_000);
  const { channels, categories } = await demoLive(demoUrl);
  // The category of channel 11: a dozen channels and none of the demo's faulty ones.
  const categoryId = channels.find((c) => c.num === 11)!.category_id!;
  const inCategory = channels.filter((c) => c.category_id === categoryId);
  const category = categories.find((c) => c.category_id === categoryId)!.category_name;
  const [first, second] = inCategory;
  const last = inCategory[inCategory.length - 1]!;
  assert.ok(inCategory.length > 3 && inCategory.length < channels.length);

  await openApp(page, { store: liveStore(demoUrl) });
  await page.getByTestId('sidebar-tab-live').click();
  await page
    .getByTestId('live-rail-entry')
    .filter({ hasText: new RegExp(`^${category}$`) })
    .click();
  const lastRow = page.locator(`[data-testid="live-row"][data-stream-id="${last.stream_id}"]`);
  await lastRow.getByTestId('live-row-play').click();
  await expectVisible(page.getByTestId('video-player'));
  await expectText(title(page), last.name);
  await expectDecodedFrames(page);
  await hideControls(page);

  // Up from the category's last channel wraps to its first, not to the next channel overall.
  await remoteKey(page, 'ChannelUp');
  await expectText(title(page), first!.name);
  const banner = page.getByTestId('player-banner');
  await expectText(banner.getByTestId('player-banner-name'), first!.name);
  await expectText(banner.getByTestId('player-banner-number'), String(first!.num));
  // The banner shows for 4 s; a guide read late on a loaded machine names the programme in the
  // banner "Info" brings back.
  const onAir = await onAirTitle(demoUrl, first!.epg_channel_id!);
  await eventually(
    `the banner names ${onAir}`,
    async () => {
      if (!(await banner.isVisible())) await page.keyboard.press('i');
      return (await banner.getByTestId('player-programme-now').allInnerTexts()).join('').trim();
    },
    (text) => text === onAir,
    20_000,
  );
  const box = (await banner.boundingBox())!;
  assert.ok(box.y > 1080 / 2, 'the banner keeps to the bottom band, clear of the centre');
  await shoot(page, 'player-banner');

  await page.keyboard.press('ArrowUp');
  await expectText(title(page), second!.name);
  await page.keyboard.press('PageDown');
  await expectText(title(page), first!.name);
  await remoteKey(page, 'ChannelDown');
  await expectText(title(page), last.name);
  await expectText(banner.getByTestId('player-banner-name'), last.name);
  await expectDecodedFrames(page);
});

test('the channel list over the picture switches channel in full screen, with frames of the new channel', async ({
  page,
  demoUrl,
}) => {
  test.setTimeout(90_000);
  await openChannel(page, demoUrl, '11');
  await expectDecodedFrames(page);
  await page.getByTestId('player-fullscreen').click();
  const fullscreen = () =>
    page.evaluate(() => document.fullscreenElement?.getAttribute('data-testid') ?? null);
  await eventually('full screen', fullscreen, (id) => id === 'video-player');
  await hideControls(page);

  // OK opens the list on the playing channel, with the focus on it.
  await page.keyboard.press('Enter');
  const panel = page.getByTestId('player-channel-panel');
  await expectVisible(panel);
  await expectText(page.getByTestId('player-channel-list-name'), 'Todos os Canais');
  const focused = () =>
    page.evaluate(() => ({
      id: document.activeElement?.getAttribute('data-stream-id') ?? null,
      current: document.activeElement?.getAttribute('aria-current') ?? null,
    }));
  assert.deepEqual(await focused(), { id: '1011', current: 'true' });
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await eventually('two rows down', focused, (f) => f.id === '1013');
  await page.keyboard.press('ArrowUp');
  await eventually('one back up', focused, (f) => f.id === '1012');
  // The picture keeps playing under the list.
  const under = await frames(page);
  await eventually(
    'frames under the list',
    () => frames(page),
    (f) => f.frames > under.frames + 5,
  );
  await shoot(page, 'player-channel-list');

  const requests = recordRequests(page);
  await page.keyboard.press('Enter');
  await expectHidden(panel);
  // The row that had the focus is gone with the list: the focus stays in the player, on view.
  await eventually(
    'the focus on a shown control of the player',
    () =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        const player = document.querySelector('[data-testid="video-player"]');
        return !!el && !!player && player.contains(el) && el.getClientRects().length > 0;
      }),
    Boolean,
  );
  await expectText(title(page), /./);
  await eventually(
    "the new channel's stream asked for",
    async () => requests.urls.some((u) => u.pathname.includes('/1012.')),
    Boolean,
  );
  requests.stop();
  assert.equal(await fullscreen(), 'video-player', 'still in full screen');
  const after = await expectDecodedFrames(page);
  assert.ok(after.width > 0);
  await expectText(page.getByTestId('player-banner-name'), await title(page).innerText());

  // Back closes the list first, then leaves full screen.
  await page.keyboard.press('Enter');
  await expectVisible(panel);
  await page.keyboard.press('Escape');
  await expectHidden(panel);
  assert.equal(await fullscreen(), 'video-player');
});

test('the last channel key toggles between the last two channels; "Canal Anterior" too', async ({
  page,
  demoUrl,
}) => {
  test.setTimeout(90_000);
  const { channels } = await demoLive(demoUrl);
  const name = (num: number) => channels.find((c) => c.num === num)!.name;
  await openChannel(page, demoUrl, '11');
  await expectText(title(page), name(11));
  await hideControls(page);
  await typeChannel(page, '23');
  await expectText(title(page), name(23));

  await remoteKey(page, 'MediaLast');
  await expectText(title(page), name(11));
  await page.keyboard.press('l');
  await expectText(title(page), name(23));
  await expectDecodedFrames(page);

  // "Info" brings the banner back, with "Canal Anterior" in it.
  const banner = page.getByTestId('player-banner');
  await expectHidden(banner, 10_000);
  await page.keyboard.press('i');
  await expectVisible(banner);
  await banner.getByTestId('player-banner-recall').click();
  await expectText(title(page), name(11));
});

test('a live favorite zaps through the favorites alone', async ({ page, demoUrl }) => {
  test.setTimeout(60_000);
  const { channels } = await demoLive(demoUrl);
  const favorites = [40, 7, 90].map((num) => channels.find((c) => c.num === num)!);
  await openApp(page, {
    store: { ...liveStore(demoUrl), ...signedInStore(demoUrl, { favorites: { live: favorites } }) },
  });
  await page.getByTestId('sidebar-tab-favorites').click();
  const cards = page.getByTestId('favorites-live').getByTestId('content-card');
  await cards.filter({ hasText: favorites[2]!.name }).click();
  await expectVisible(page.getByTestId('video-player'));
  await expectText(title(page), favorites[2]!.name);
  await hideControls(page);
  await remoteKey(page, 'ChannelUp');
  await expectText(title(page), favorites[0]!.name);
  await remoteKey(page, 'ChannelDown');
  await remoteKey(page, 'ChannelDown');
  await expectText(title(page), favorites[1]!.name);
  // The list shows them too, under their own name.
  await page.keyboard.press('Enter');
  await expectText(page.getByTestId('player-channel-list-name'), 'Canais Favoritos');
  assert.equal(await page.getByTestId('player-channel-row').count(), 3);
});

test('20 000 channels: the list opens deep on the playing channel with only the rows near it built', async ({
  page,
  demoUrl,
}) => {
  test.setTimeout(90_000);
  const account = xtreamAccount(demoUrl, 'big', 'big123');
  await openApp(page, { store: signedInStore(demoUrl, { account }) });
  await expectText(page.getByTestId('home-count-live'), /20000 Canais/, 60_000);
  // Played from the whole list, scrolled to its row 14 999 (typing five digits on a loaded
  // machine could outlast the number entry's pause).
  await page.getByTestId('sidebar-tab-live').click();
  await page
    .getByTestId('live-list')
    .evaluate((el) => (el.scrollTop = (el.scrollHeight * 14_999) / 20_000));
  const row = page.locator('[data-testid="live-row"][data-index="14999"]');
  await row.getByTestId('live-row-play').click();
  await expectVisible(page.getByTestId('video-player'));
  await hideControls(page);
  await page.keyboard.press('Enter');
  await expectVisible(page.getByTestId('player-channel-panel'));
  const focused = () =>
    page.evaluate(() => document.activeElement?.getAttribute('data-index') ?? null);
  await eventually('the playing channel focused', focused, (i) => i === '14999');
  const rows = await page.getByTestId('player-channel-row').count();
  assert.ok(rows < 80, `only the rows near the view are on the page: ${rows}`);
  await page.keyboard.press('PageDown');
  await eventually('a page down', focused, (i) => i === '15007');
  // Right turns to the next list, left back to the whole one, on the playing channel again.
  await page.keyboard.press('ArrowRight');
  await expectText(page.getByTestId('player-channel-list-name'), /./);
  await page.keyboard.press('ArrowLeft');
  await expectText(page.getByTestId('player-channel-list-name'), 'Todos os Canais');
  await eventually('back on the playing channel', focused, (i) => i === '14999');
});
