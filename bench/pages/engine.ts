// Bare pages for the playback benchmark: ?mode=raw-hls | raw-mpegts | raw-direct | chain, &url=,
// &kind=. "raw-*" use the engine library (or the element) alone, given the app's own settings;
// "chain" runs the app's source chain.
import { SourceChain } from '../../src/player/chain';
import { MediaEngines, hlsConfig, mpegtsConfig } from '../../src/player/engines';
import { createVideoSurface } from '../../src/player/videoSurface';
import type { ContentKind } from '../../src/core/catalog';

const params = new URLSearchParams(location.search);
const mode = params.get('mode') ?? 'chain';
const url = params.get('url') ?? '';
const kind = (params.get('kind') ?? 'live') as ContentKind;
const video = document.getElementById('v') as HTMLVideoElement;

interface BenchWindow {
  benchStart?: number;
  benchFrame?: number;
  chainState?: unknown;
}
const w = window as unknown as BenchWindow;

function watchFirstFrame(): void {
  const onFrame = () => {
    if (w.benchFrame === undefined) w.benchFrame = performance.now();
  };
  video.requestVideoFrameCallback(onFrame);
}

async function main(): Promise<void> {
  // With sound, as the app plays: starting the audio output is part of the first frame's wait.
  video.muted = false;
  // The app fetches the engines while the user browses: their loading is not part of the time.
  const Hls = mode === 'raw-hls' ? (await import('hls.js')).default : null;
  const mpegts = mode === 'raw-mpegts' ? (await import('mpegts.js')).default : null;
  w.benchStart = performance.now();
  watchFirstFrame();
  const live = kind === 'live';
  if (Hls) {
    const hls = new Hls(hlsConfig('fullscreen'));
    hls.on(Hls.Events.MANIFEST_PARSED, () => void video.play().catch(() => undefined));
    hls.loadSource(url);
    hls.attachMedia(video);
    return;
  }
  if (mode === 'raw-direct') {
    video.src = url;
    void video.play().catch(() => undefined);
    return;
  }
  if (mpegts) {
    mpegts.LoggingControl.applyConfig({ enableAll: false });
    const player = mpegts.createPlayer(
      { type: 'mpegts', isLive: live, url, cors: true, withCredentials: false },
      mpegtsConfig(live),
    );
    player.attachMediaElement(video);
    player.load();
    void Promise.resolve(player.play()).catch(() => undefined);
    return;
  }
  const surface = createVideoSurface(video);
  const engines = new MediaEngines();
  const chain = new SourceChain({
    surface,
    engines: engines.forChain(video, 'fullscreen'),
    secureOrigin: false,
    vendorBaseUrl: '',
    onChange: (s) => (w.chainState = s),
  });
  surface.listen((e) => chain.handleSurfaceEvent(e));
  chain.setInput(url, kind);
}

void main();
