import './ArchiveControls.css';

function stop(e: Event) {
  e.stopPropagation();
}

const clockTime = (t: number) =>
  new Date(t).toLocaleTimeString('pt-BR', { hour: '2-digit', minute: '2-digit' });

/** A programme from the archive: its times, why it stopped if it did, and the way back live. */
export function ArchiveBar({
  archive,
  shown,
  notice,
}: {
  archive: { start: number; end: number; onLive: () => void };
  shown: boolean;
  notice: string | null;
}) {
  return (
    <div
      class={`vp-archive vp-control-area${shown || notice ? '' : ' vp-archive-hidden'}`}
      data-testid="player-archive"
      onClick={stop}
    >
      <span class="vp-archive-times">
        Arquivo · {clockTime(archive.start)} – {clockTime(archive.end)}
      </span>
      {notice && (
        <span class="vp-archive-notice" role="status" data-testid="player-archive-notice">
          {notice}
        </span>
      )}
      <button type="button" class="vp-archive-live focusable-item" onClick={archive.onLive}>
        Ao Vivo
      </button>
    </div>
  );
}
