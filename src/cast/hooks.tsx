import { useEffect, useRef, useState } from 'preact/hooks';
import { CastHandoff, type LocalPlayback } from './castHandoff';
import type { CastMedia } from './castMedia';
import type { CastState } from './castService';
import type { CastControl } from './lazyCast';

/** The service's state, kept current for as long as the component lives. */
export function useCastState(cast: CastControl): CastState {
  const [state, setState] = useState(() => cast.getState());
  useEffect(() => {
    // A notice may have gone out between the first draw and this subscription.
    setState(cast.getState());
    return cast.subscribe(setState);
  }, [cast]);
  return state;
}

/**
 * The player's side of a cast: its surface pauses while the receiver plays its item and resumes
 * at the receiver's position afterwards. The returned hand-over also gives the receiver's position
 * for progress saving.
 */
export function useCastHandoff(
  cast: CastControl,
  media: CastMedia | null,
  live: boolean,
  local: LocalPlayback,
): CastHandoff {
  const localRef = useRef(local);
  localRef.current = local;
  const handoff = useRef<CastHandoff | null>(null);
  if (!handoff.current) {
    handoff.current = new CastHandoff(media, live, {
      pause: () => localRef.current.pause(),
      resume: (at) => localRef.current.resume(at),
    });
  }
  useEffect(() => {
    handoff.current?.setMedia(media, live);
  }, [media, live]);
  useEffect(() => {
    const h = handoff.current!;
    h.update(cast.getState());
    return cast.subscribe((state) => h.update(state));
  }, [cast]);
  return handoff.current;
}
