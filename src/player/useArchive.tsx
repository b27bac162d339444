import type { RefObject } from 'preact';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { useServices } from '../shell/ServicesContext';
import {
  endPlan,
  lengthOf,
  mediaOffset,
  programmePosition,
  seekPlan,
  ARCHIVE_ENDS_EARLY,
  type ArchiveShown,
  type ArchiveSpan,
  type Seeker,
} from './archiveTimeline';
import { PROGRESS_SAVE_MS, type PlayerTimeline } from './playerModel';

export interface ArchiveView {
  /** The time line the chain reports to: programme time in archive mode. */
  timeline: PlayerTimeline;
  /** Null outside archive mode: the element's own time rules. */
  seeker: () => Seeker | null;
  /** The media ended: what follows in archive mode; false outside it. */
  ended: () => boolean;
  notice: string | null;
}

function spanOf(a: ArchiveShown): ArchiveSpan {
  return { start: a.start, stop: a.end, mediaStart: a.mediaStart };
}

function rangesOf(b: TimeRanges): [number, number][] {
  const out: [number, number][] = [];
  for (let i = 0; i < b.length; i++) out.push([b.start(i), b.end(i)]);
  return out;
}

/** The player's archive mode: programme time on the time line, new starts, what follows. */
export function useArchive(
  videoRef: RefObject<HTMLVideoElement | null>,
  archive: ArchiveShown | undefined,
  timeline: PlayerTimeline,
): ArchiveView {
  const { progress } = useServices();
  const ref = useRef(archive);
  ref.current = archive;
  const played = useRef(0);
  const done = useRef(false);
  const position = useRef<number | null>(null);
  const [notice, setNotice] = useState<string | null>(null);

  const save = (a: ArchiveShown, at: number) => {
    progress.save(a.progress.id, {
      ...a.progress.entry,
      currentTime: at,
      duration: lengthOf(spanOf(a)),
    });
  };
  const next = (a: ArchiveShown) => {
    void a.onNext().then((refusal) => {
      if (refusal !== null && ref.current === a) setNotice(refusal);
    });
  };
  const request = (a: ArchiveShown, at: number) => {
    const refusal = a.onRequest(at);
    if (refusal !== null) setNotice(refusal);
  };

  const view = useMemo<Omit<ArchiveView, 'notice'>>(() => {
    const mapped: PlayerTimeline = {
      position: timeline.position,
      reportPosition(currentTime, duration) {
        const a = ref.current;
        if (!a) return timeline.reportPosition(currentTime, duration);
        const span = spanOf(a);
        timeline.reportPosition(programmePosition(span, currentTime), lengthOf(span));
      },
    };
    const seeker: Seeker = {
      position: () => timeline.position.peek().currentTime,
      duration: () => (ref.current ? lengthOf(spanOf(ref.current)) : 0),
      seekTo(target) {
        const a = ref.current;
        const video = videoRef.current;
        if (!a || !video) return;
        const span = spanOf(a);
        const plan = seekPlan(span, target, rangesOf(video.buffered), Date.now());
        if (plan.kind === 'inside') {
          video.currentTime = plan.mediaTime;
          timeline.reportPosition(programmePosition(span, plan.mediaTime), lengthOf(span));
        } else if (plan.kind === 'request') {
          timeline.reportPosition(plan.at, lengthOf(span));
          request(a, plan.at);
        } else if (plan.kind === 'live') {
          a.onLive();
        } else {
          next(a);
        }
      },
    };
    return {
      timeline: mapped,
      seeker: () => (ref.current ? seeker : null),
      ended() {
        const a = ref.current;
        const video = videoRef.current;
        if (!a || !video || done.current) return !!a;
        // One way on per request: its media may still end after the programme did.
        done.current = true;
        const span = spanOf(a);
        const reached = programmePosition(span, video.currentTime);
        save(a, reached);
        const end = { reached, played: played.current, startIn: a.startIn };
        const plan = endPlan(span, end, Date.now(), a.step);
        if (plan.kind === 'next') next(a);
        else if (plan.kind === 'continue') request(a, plan.at);
        else if (plan.kind === 'live') a.onLive();
        else setNotice(ARCHIVE_ENDS_EARLY);
        return true;
      },
    };
    // The handlers read the archive through `ref`; the time line is the player's for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [timeline, videoRef]);

  // One request: put the element on the wanted second once it holds it, count what plays, and
  // keep the programme position for continue watching.
  const asked = archive ? `${archive.start}|${archive.mediaStart}|${archive.startIn}` : null;
  useEffect(() => {
    const a = ref.current;
    const video = videoRef.current;
    if (!a || !video || asked === null) return undefined;
    setNotice(null);
    played.current = 0;
    done.current = false;
    position.current = null;
    let last: number | null = null;
    let placed = a.startIn < 0.5;
    const span = spanOf(a);
    const place = () => {
      if (placed) return;
      const held = rangesOf(video.buffered).some(([s, e]) => s <= a.startIn && a.startIn < e - 0.5);
      const d = video.duration;
      if (held) video.currentTime = a.startIn;
      placed = held || (Number.isFinite(d) && d > 0 && a.startIn >= d - 0.5);
    };
    const onTime = () => {
      const t = video.currentTime;
      // A seek is not watching; only the small steps of playback count.
      if (last !== null && t > last && t - last < 1.5) played.current += t - last;
      last = t;
      if (placed) position.current = programmePosition(span, t);
      place();
      // A request may hold more than the programme: its end is the programme's, not the media's.
      if (placed && mediaOffset(span) + t >= lengthOf(span)) view.ended();
    };
    const onSeeking = () => (last = null);
    const keep = () => {
      if (position.current !== null) save(a, position.current);
    };
    const events: [string, () => void][] = [
      ['timeupdate', onTime],
      ['progress', place],
      ['durationchange', place],
      ['canplay', place],
      ['seeking', onSeeking],
      ['pause', keep],
    ];
    for (const [name, fn] of events) video.addEventListener(name, fn);
    const period = setInterval(() => {
      if (!video.paused) keep();
    }, PROGRESS_SAVE_MS);
    return () => {
      clearInterval(period);
      for (const [name, fn] of events) video.removeEventListener(name, fn);
      keep();
    };
    // `asked` names the request; the rest is read from `ref`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [asked, videoRef]);

  return { ...view, notice };
}
