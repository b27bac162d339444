// Bare pages for the playback benchmark: ?mode=raw-hls | raw-mpegts | raw-direct | chain, &url=,
// &kind=. "raw-*" use the engine library (or the element) alone with its defaults; "chain" runs
// the app's source chain.
import { SourceChain } from '../../src/player/chain';
import { MediaEngines, createVideoSurface } from '../../src/player/engines';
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
  w.benchStart = performance.now();
  watchFirstFrame();
  if (mode === 'raw-hls') {
    const Hls = (await import('hls.js')).default;
    const hls = new Hls();
    hls.loadSource(url);
    hls.attachMedia(video);
    hls.on(Hls.Events.MANIFEST_PARSED, () => void video.play().catch(() => undefined));
    return;
  }
  if (mode === 'raw-direct') {
    video.src = url;
    void video.play().catch(() => undefined);
    return;
  }
  if (mode === 'raw-mpegts') {
    const mpegts = (await import('mpegts.js')).default;
    const player = mpegts.createPlayer({ type: 'mpegts', isLive: kind === 'live', url });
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
