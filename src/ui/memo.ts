import { createElement, type FunctionComponent } from 'preact';

function differs(a: object, b: object): boolean {
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  for (const key in x) if (key !== '__source' && !(key in y)) return true;
  for (const key in y) if (key !== '__source' && x[key] !== y[key]) return true;
  return false;
}

/**
 * A component that renders again only when one of its props changed (compared one by one).
 * The same as preact/compat's `memo`, without compat itself, which adds a hook on every element
 * of every render.
 */
export function memo<P extends object>(inner: FunctionComponent<P>): FunctionComponent<P> {
  function shouldUpdate(this: { props: P }, next: P): boolean {
    return differs(this.props, next);
  }
  function Memoed(this: { shouldComponentUpdate?: (next: P) => boolean }, props: P) {
    this.shouldComponentUpdate = shouldUpdate;
    return createElement(inner, props);
  }
  Memoed.displayName = `Memo(${inner.displayName || inner.name})`;
  return Memoed as FunctionComponent<P>;
}
