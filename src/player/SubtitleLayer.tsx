import type { RefObject } from 'preact';
import type { ReadonlySignal } from '@preact/signals';
import type { TrackView } from './trackAdapters';
import { useEffect, useState } from 'preact/hooks';
import { subtitleSize } from '../core/trackPrefs';
import { useServices } from '../shell/ServicesContext';
import { PictureInPicture2 } from '../ui/icons';
import { IconControl } from './PlayerBars';
import { cueLines } from './tracks';

/**
 * The chosen track's cues, drawn by the player rather than the browser: a size from Settings and
 * a dark backing keep them readable from across a room, on any picture.
 */
export function SubtitleLayer({
  view,
  raised,
}: {
  view: ReadonlySignal<TrackView>;
  raised: boolean;
}) {
  const track = view.value.shown;
  const { settings } = useServices();
  const size = subtitleSize(settings.values.value);
  const [lines, setLines] = useState<string[]>([]);
  useEffect(() => {
    if (!track) {
      setLines([]);
      return undefined;
    }
    const update = () => {
      const cues = track.activeCues;
      const next: string[] = [];
      for (let i = 0; cues && i < cues.length; i++) {
        const cue = cues[i] as TextTrackCue & { text?: string };
        if (typeof cue.text === 'string') next.push(...cueLines(cue.text));
      }
      setLines(next);
    };
    update();
    track.addEventListener('cuechange', update);
    return () => track.removeEventListener('cuechange', update);
  }, [track]);
  if (lines.length === 0) return null;
  return (
    <div
      class={`vp-subtitles vp-subtitles-${size}${raised ? ' is-raised' : ''}`}
      aria-live="off"
      data-testid="player-subtitles"
    >
      {lines.map((line, i) => (
        <span key={i} class="vp-cue">
          {line}
        </span>
      ))}
    </div>
  );
}

/** Where the device has picture-in-picture; elsewhere the button is left out. */
export function pipSupported(video: HTMLVideoElement | null): boolean {
  // Older WebViews have neither member; the types say they always exist.
  const doc = document as Partial<Pick<Document, 'pictureInPictureEnabled'>>;
  const v = video as Partial<Pick<HTMLVideoElement, 'requestPictureInPicture'>> | null;
  return (
    !!video &&
    doc.pictureInPictureEnabled === true &&
    typeof v?.requestPictureInPicture === 'function' &&
    !video.disablePictureInPicture
  );
}

/**
 * Picture-in-picture from the player. Nothing in the app pauses when the page is hidden, so
 * the picture keeps playing in its window when the user leaves the app.
 */
export function PipButton({ videoRef }: { videoRef: RefObject<HTMLVideoElement | null> }) {
  const [active, setActive] = useState(false);
  const video = videoRef.current;
  useEffect(() => {
    if (!video) return undefined;
    const on = () => setActive(true);
    const off = () => setActive(false);
    video.addEventListener('enterpictureinpicture', on);
    video.addEventListener('leavepictureinpicture', off);
    return () => {
      video.removeEventListener('enterpictureinpicture', on);
      video.removeEventListener('leavepictureinpicture', off);
    };
  }, [video]);
  if (!pipSupported(video)) return null;
  const toggle = () => {
    if (!video) return;
    const request =
      document.pictureInPictureElement === video
        ? document.exitPictureInPicture()
        : video.requestPictureInPicture();
    void Promise.resolve(request).catch((error: unknown) =>
      console.warn('Não foi possível abrir a janela flutuante:', error),
    );
  };
  return (
    <IconControl label="Janela Flutuante" onClick={toggle} testid="player-pip" active={active}>
      <PictureInPicture2 size={20} />
    </IconControl>
  );
}
