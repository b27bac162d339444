/*
 * Renders CastModal over a real CastService whose Cast SDK and page globals are fakes, so a click
 * travels through the service to the fake receiver and the receiver's state comes back to the
 * screen. Tests pick a device or change the player through the fake, inside act so the modal
 * renders again before it is read. The groups follow the modal's states: the tabs before a
 * connection, the controls during a session or a presentation, and opening the modal when a cast
 * is already running.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { ServicesContext } from '../shell/ServicesContext';
import type { Services } from '../shell/services';
import type { CastEnvironment } from './castEnvironment';
import type { CastMedia } from './castMedia';
import { CastModal } from './CastModal';
import { CastService } from './castService';
import { installFakeCastSdk, type FakeCastOptions } from './castSdk.fake';

afterEach(cleanup);

const quiet = () => ({ info: vi.fn(), warn: vi.fn(), error: vi.fn() });

/**
 * A page where casting can work. The extras are spread last, so passing chrome as undefined really
 * removes the default one.
 */
function env(extra: Partial<CastEnvironment> = {}): CastEnvironment {
  return {
    location: { origin: 'https://app.example' },
    navigator: { onLine: true, userAgent: 'Chrome/140' },
    document: { readyState: 'complete' },
    chrome: {} as CastEnvironment['chrome'],
    // Looks up the global timer at each call and not when the environment is built, so it follows
    // whichever timer is installed then.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    ...extra,
  };
}

function setup(opts: { fake?: FakeCastOptions | null; env?: Partial<CastEnvironment> } = {}) {
  // The fake SDK is installed into this same object before the service is built on it, so both
  // sides share one set of globals. Passing null for fake leaves the SDK out; leaving it undefined
  // installs one with default behaviour.
  const e = env(opts.env);
  const fake =
    opts.fake === null
      ? null
      : installFakeCastSdk(e as unknown as Record<string, unknown>, opts.fake);
  const cast = new CastService({ env: e, log: quiet() });
  const services = { cast } as unknown as Services;
  // Refers to onClose, which is declared further down. That works because view is first called
  // after setup has returned.
  const view = (props: { isOpen?: boolean; currentMedia?: CastMedia | null } = {}) => (
    <ServicesContext.Provider value={services}>
      <CastModal
        isOpen={props.isOpen ?? true}
        onClose={onClose}
        currentMedia={props.currentMedia}
      />
    </ServicesContext.Provider>
  );
  const onClose = vi.fn();
  // The fake is typed as present for convenience, but it is null when setup was given null, so
  // such a test must not touch it.
  return { cast, fake: fake!, view, onClose };
}

/**
 * A zero timer runs after the promise callbacks already queued, so work started by a click or a
 * picked device has settled and been rendered before the assertions.
 */
const flush = () => act(() => new Promise<void>((done) => setTimeout(done, 0)));
const MOVIE: CastMedia = { streamUrl: 'http://h/movie/u/p/5.mp4', title: 'O Filme', type: 'vod' };

describe('CastModal frame and tabs', () => {
  it('shows nothing while closed and the header, two tabs and the Google Cast page while open', () => {
    const { view, onClose } = setup();
    const { rerender } = render(view({ isOpen: false }));
    expect(screen.queryByTestId('cast-modal')).toBeNull();

    rerender(view());
    expect(screen.getByText('Espelhar e Transmitir na TV')).toBeTruthy();
    expect(screen.getByText('Sem Fio')).toBeTruthy();
    expect(screen.getByText('Assista do seu smartphone diretamente na sua Smart TV')).toBeTruthy();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      'Google Cast / TV',
      'Smart View / Miracast',
    ]);
    expect(screen.getByTestId('cast-support').textContent).toBe(
      'Google Cast pronto neste dispositivo',
    );
    expect(screen.getByTestId('cast-online').textContent).toBe('Conectado à rede');
    expect(screen.queryByText(/dispositivos compatíveis/)).toBeNull();
    // The picker button takes the focus so OK on the remote opens it.
    expect(document.activeElement).toBe(screen.getByTestId('cast-open-picker'));

    fireEvent.click(screen.getByTestId('modal-close'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('shows the mirroring steps and keeps the chosen tab from one opening to the next', () => {
    const { view } = setup();
    const { rerender } = render(view());
    fireEvent.click(screen.getByTestId('cast-tab-smartview'));
    const page = screen.getByTestId('cast-page-smartview');
    expect(page.textContent).toContain('Espelhar tela do Celular Samsung ou LG');
    expect(page.textContent).toContain(
      'Toque no ícone Smart View, Transmitir ou Screen Mirroring.',
    );
    expect([...page.querySelectorAll('strong')].map((s) => s.textContent)).toEqual([
      'Smart View',
      'Transmitir',
      'Screen Mirroring',
    ]);
    // The same tree is closed and opened again, not mounted anew, so this covers a choice that
    // outlives the hidden frame.
    rerender(view({ isOpen: false }));
    rerender(view());
    expect(screen.getByTestId('cast-tab-smartview').getAttribute('aria-selected')).toBe('true');
  });

  // Columns are a label, the fake's options, the expected support line and whether the picker
  // button is disabled. A null line skips the text check. A presentation display alone is enough
  // to enable the button, even while the Cast sender has not announced itself.
  it.each([
    ['the sender still loading', { announce: 'manual' }, 'Preparando o Google Cast...', true],
    ['only a presentation display', { announce: 'manual', presentation: 'resolve' }, null, false],
  ] as const)('with %s', (_label, fake, line, disabled) => {
    const { view } = setup({ fake: { ...fake } });
    render(view());
    if (line) expect(screen.getByTestId('cast-support').textContent).toBe(line);
    expect((screen.getByTestId('cast-open-picker') as HTMLButtonElement).disabled).toBe(disabled);
  });

  it('says plainly that casting is unavailable here and leads to the mirroring help', () => {
    // Neither the SDK nor the chrome global exists here, so the picker button gives way to one
    // that leads to the mirroring page.
    const { view } = setup({ fake: null, env: { chrome: undefined } });
    render(view());
    expect(screen.getByTestId('cast-support').textContent).toBe(
      'Google Cast indisponível neste dispositivo',
    );
    expect(screen.queryByTestId('cast-open-picker')).toBeNull();
    fireEvent.click(screen.getByTestId('cast-show-mirroring'));
    expect(screen.getByTestId('cast-page-smartview')).toBeTruthy();
    // The clicked button goes away with its page, so the focus has to move to the tab, or a remote
    // control would have nothing to act on.
    expect(document.activeElement).toBe(screen.getByTestId('cast-tab-smartview'));
  });

  it('warns before connecting when the playing title cannot go to the receiver', () => {
    const { view } = setup();
    // An .mkv address is refused by the media check, and the warning shows without any session
    // having been started.
    render(view({ currentMedia: { streamUrl: 'http://m3u.example/canal.mkv', title: 'X' } }));
    expect(screen.getByTestId('cast-media-error').textContent).toMatch(/não reproduz/);
  });
});

describe('CastModal casting', () => {
  it('hands the media over before the picker opens, so the session plays it', async () => {
    const { view, fake, cast } = setup();
    render(view({ currentMedia: MOVIE }));
    expect(screen.getByTestId('cast-media-next').textContent).toBe(
      'Ao conectar, a TV reproduz: O Filme',
    );
    fireEvent.click(screen.getByTestId('cast-open-picker'));
    expect(fake.requestSessionCalls).toBe(1);
    // The media is already held while no device is picked yet. The session that starts later loads
    // it from there, which is why it must be handed over before the picker opens.
    expect(cast.getState().media).toBe(MOVIE);

    await act(() => fake.pickDevice('TV da Sala'));
    await flush();
    expect(fake.loads.map((l) => l.contentId)).toEqual([MOVIE.streamUrl]);
    // During a session the controls replace the tabs altogether, and the focus goes to play/pause.
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.getByTestId('cast-device').textContent).toBe('Transmitindo em: TV da Sala');
    expect(screen.getByTestId('cast-media-title').textContent).toBe('O Filme');
    expect(document.activeElement).toBe(screen.getByTestId('cast-playpause'));
  });

  it('drives the receiver from the control row', async () => {
    const { view, fake } = setup();
    render(view());
    await act(() => {
      fake.pickDevice('TV');
      fake.setPlayer({ currentTime: 5, isPaused: false, volumeLevel: 0.6 });
    });
    // Nothing was handed over and the receiver reports no title, so a general text stands in its
    // place.
    expect(screen.getByTestId('cast-media-title').textContent).toBe('Mídia em reprodução');

    fireEvent.click(screen.getByTitle('Voltar 10s'));
    fireEvent.click(screen.getByTitle('Avançar 10s'));
    fireEvent.click(screen.getByTitle('Pausar'));
    fireEvent.click(screen.getByTitle('Reproduzir'));
    fireEvent.click(screen.getByTitle('Silenciar'));
    fireEvent.click(screen.getByTitle('Ativar som'));
    // From 5 seconds, going back 10 would give -5 and is held at 0; going forward 10 from there
    // gives 10. The later commands carry that 10 along, as they do not move the position.
    expect(fake.commands.map((c) => [c.name, c.currentTime])).toEqual([
      ['seek', 0],
      ['seek', 10],
      ['playOrPause', 10],
      ['playOrPause', 10],
      ['muteOrUnmute', 10],
      ['muteOrUnmute', 10],
    ]);
    // Muting leaves the level at 0.6, so unmuting needs no level to be restored.
    expect(fake.commands.every((c) => c.volumeLevel === 0.6)).toBe(true);

    // A level of 0 also looks silent, but there is no mute to undo. The same button then has to
    // set an audible level, 0.8, in place of toggling mute.
    await act(() => fake.setPlayer({ volumeLevel: 0 }));
    fireEvent.click(screen.getByTitle('Ativar som'));
    expect(fake.commands.at(-1)).toMatchObject({ name: 'setVolumeLevel', volumeLevel: 0.8 });
  });

  it('brings the tabs back at once on "Desconectar"', async () => {
    const { view, fake } = setup();
    render(view());
    await act(() => fake.pickDevice('TV'));
    fireEvent.click(screen.getByText('Desconectar'));
    expect(fake.endSessionCalls).toEqual([true]);
    // Read straight after the click with no flush, so the modal must not wait for the receiver to
    // confirm the end.
    expect(screen.getAllByRole('tab')).toHaveLength(2);
  });

  it('shows a presentation display as a mirrored page and ends it', async () => {
    // The Cast sender stays unannounced and a presentation request succeeds, so the same picker
    // button opens a page on another display.
    const { view, fake } = setup({ fake: { announce: 'manual', presentation: 'resolve' } });
    render(view({ currentMedia: MOVIE }));
    fireEvent.click(screen.getByTestId('cast-open-picker'));
    await flush();
    expect(screen.getByTestId('cast-presenting').textContent).toContain(
      'Página do app aberta em outra tela',
    );
    // A presented page is not a Cast player, so there is nothing for the control row to drive;
    // ending it is what remains.
    expect(screen.queryByTestId('cast-controls')).toBeNull();
    fireEvent.click(screen.getByText('Encerrar espelhamento'));
    expect(fake.terminated).toBe(1);
    expect(screen.getAllByRole('tab')).toHaveLength(2);
  });
});

describe('CastModal with a cast already running', () => {
  it('names what the receiver plays and offers to send the title playing here instead', async () => {
    const { view, fake, cast } = setup();
    cast.loadMedia(MOVIE);
    await act(() => fake.pickDevice('TV'));
    await flush();
    // Drops the service's own note of the media while the receiver goes on playing it. The title
    // expected below must therefore come from the receiver's state.
    cast.forgetMedia();
    const other: CastMedia = {
      streamUrl: 'http://h/live/u/p/7.m3u8',
      title: 'Canal 7',
      type: 'live',
    };
    render(view({ currentMedia: other }));
    expect(screen.getByTestId('cast-media-title').textContent).toBe('O Filme');

    fireEvent.click(screen.getByText('Transmitir na TV: Canal 7'));
    await flush();
    // The media type decides the stream type: the film goes out as BUFFERED and the live channel
    // as LIVE. Sending the second title loads it into the running session without a new pick.
    expect(fake.loads.map((l) => [l.title, l.streamType])).toEqual([
      ['O Filme', 'BUFFERED'],
      ['Canal 7', 'LIVE'],
    ]);
    expect(screen.getByTestId('cast-media-title').textContent).toBe('Canal 7');
    // Once the receiver plays the title that is open here, there is nothing left to send and the
    // offer goes away.
    expect(screen.queryByTestId('cast-send-current')).toBeNull();
  });
});
