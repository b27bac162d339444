/*
 * Reloads a stored playlist account through AppController, with a responder standing in for the
 * network. Each case starts from two stored channels, calls reloadCatalog, then compares the lists
 * on screen and the stored account with what they were. A good download must replace both; a
 * failed or cancelled one must change neither.
 */
import { describe, expect, it, vi } from 'vitest';
import { rootState } from '../testing/rootState';
import { AppController } from './appController';
import { PlaylistSync } from '../settings/playlistSync';
import { AccountSaver } from '../storage/accountSaver';
import { createTestServices, reply, type Responder } from '../testing/screenServices';
import { parseM3u } from '../sources/m3u';
import type { Account } from '../core/account';
import { HttpError } from '../platform/http';
import { PLAYLIST_TIMEOUT_MESSAGE } from '../sources/playlistLoader';

const URL_A = 'http://panel.example/get.php?username=u&password=p&type=m3u_plus';
/**
 * Puts each name in the same group and numbers its stream from 1, so two playlists differ only in
 * their names and length.
 */
const playlist = (...names: string[]) =>
  '#EXTM3U\n' +
  names
    .map(
      (n, i) =>
        `#EXTINF:-1 tvg-id="c${i}" group-title="Notícias",${n}\nhttp://panel.example/live/u/p/${i + 1}.ts`,
    )
    .join('\n') +
  '\n';

/**
 * Saves the account and its two channels before the controller exists, so start has a stored
 * playlist to show. Waiting for both channels keeps that first load from mixing with the reload
 * under test.
 */
async function setup(responder: Responder) {
  const t = createTestServices(responder);
  const quiet = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const accounts = new AccountSaver(t.storage, t.vault);
  const first = await accounts.save({
    type: 'm3u',
    m3uUrl: URL_A,
    username: 'Lista M3U',
    parsedData: parseM3u(playlist('Canal Um', 'Canal Dois')),
  });
  const controller = new AppController({
    storage: t.storage,
    xtreamFor: t.xtreamFor,
    vault: t.vault,
    back: t.back,
    confirm: () => true,
    alert: () => {},
    playlistSync: new PlaylistSync(t.playlists, accounts),
    log: quiet,
  });
  controller.start();
  await vi.waitFor(() => expect(rootState(controller).liveChannels).toHaveLength(2));
  return { ...t, controller, first, quiet };
}

const names = (c: AppController) => rootState(c).liveChannels.map((ch) => ch.name);

describe('"Sincronizar Catálogo Agora" for a playlist account', () => {
  it('downloads the playlist again from its address and shows the new channels', async () => {
    const { controller, http, storage, vault, first } = await setup(() =>
      reply(200, playlist('Canal Um', 'Canal Dois', 'Canal Novo')),
    );
    await controller.reloadCatalog();
    expect(http.requests.at(-1)).toBe(URL_A);
    expect(names(controller)).toEqual(['Canal Um', 'Canal Dois', 'Canal Novo']);
    expect(rootState(controller).isLoading).toBe(false);
    // Stored too: the next start shows the new list without another download.
    const stored = storage.getActiveAccount() as Account;
    // A new id shows that the download was saved as a new playlist and that the active account now
    // points to it.
    expect(stored.playlistId).not.toBe(first.playlistId);
    const saved = await vault.loadPlaylist(stored.playlistId!);
    // If the load did not succeed the expression is false, and toContain fails on it.
    expect(saved.state === 'ok' && saved.value.live.map((c) => c.name)).toContain('Canal Novo');
  });

  it.each<[string, Responder, string]>([
    ['a refused download', () => reply(404, 'nope'), 'Erro ao baixar lista (404)'],
    ['no network', () => new Error('offline'), 'Falha ao processar lista M3U.'],
    ['a download past its time-out', () => new HttpError('timeout', ''), PLAYLIST_TIMEOUT_MESSAGE],
    [
      'a playlist with nothing in it',
      () => reply(200, '#EXTM3U\n'),
      'Nenhum canal ou conteúdo válido encontrado na lista M3U.',
    ],
  ])('%s keeps the lists on screen and says why', async (_name, failure, message) => {
    // The setup responder offers one channel, "x". The expected names below therefore come from
    // the stored playlist.
    const t = await setup(() => reply(200, playlist('x')));
    t.http.responder = failure;
    await t.controller.reloadCatalog();
    expect(names(t.controller)).toEqual(['Canal Um', 'Canal Dois']);
    expect(rootState(t.controller).notice).toBe(message);
    expect(rootState(t.controller).isLoading).toBe(false);
    // The account must still point at the first playlist, or the next start would lose the
    // channels on screen.
    expect((t.storage.getActiveAccount() as Account).playlistId).toBe(t.first.playlistId);
    // The playlist address holds the username and password, so no part of it may appear in the
    // message.
    expect(rootState(t.controller).notice).not.toContain('panel.example');
  });

  it('a cancelled sync leaves everything as it was', async () => {
    // Assigned only when the responder is called, so the download must have begun before release()
    // runs.
    let release!: () => void;
    const t = await setup(
      () =>
        new Promise((done) => {
          release = () => done(reply(200, playlist('Tarde Demais')));
        }),
    );
    const pending = t.controller.reloadCatalog();
    await vi.waitFor(() => expect(rootState(t.controller).isLoading).toBe(true));
    // Cancelling comes before the reply is released, so a complete, valid playlist arrives too
    // late and has to be dropped. Awaiting the reload then makes sure nothing is still about to
    // change the lists.
    t.controller.cancelLoading();
    release();
    await pending;
    expect(names(t.controller)).toEqual(['Canal Um', 'Canal Dois']);
    expect((t.storage.getActiveAccount() as Account).playlistId).toBe(t.first.playlistId);
  });
});
