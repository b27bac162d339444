import { useEffect, useState } from 'preact/hooks';
import type { CastService, CastState } from './castService';

/** The service's state, kept current for as long as the component lives. */
export function useCastState(cast: CastService): CastState {
  const [state, setState] = useState(() => cast.getState());
  useEffect(() => {
    // A notice may have gone out between the first draw and this subscription.
    setState(cast.getState());
    return cast.subscribe(setState);
  }, [cast]);
  return state;
}
