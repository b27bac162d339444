import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';

export interface LazyPart<P> {
  /** Draws the part in the same render once its chunk is here; nothing until then. */
  Part: ComponentType<P>;
  /** Fetches the chunk ahead of the first use; a failed fetch is tried again on the next call. */
  preload: () => Promise<ComponentType<P>>;
}

/** A part of the app kept out of the start-up bundle, fetched on first use or ahead of it. */
export function lazyPart<P extends object>(
  load: () => Promise<ComponentType<P>>,
  what: string,
): LazyPart<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = () =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));

  function Part(props: P) {
    const [Component, setComponent] = useState(() => loaded);
    useEffect(() => {
      if (Component) return undefined;
      let current = true;
      preload().then(
        (component) => current && setComponent(() => component),
        (error: unknown) => console.error(`Falha ao carregar ${what}:`, error),
      );
      return () => {
        current = false;
      };
    }, [Component]);
    return Component ? <Component {...props} /> : null;
  }
  return { Part, preload };
}
