import type { ContentKind } from '../core/catalog';
import { chooseEngine, isProxyForm, unwrapProxy, type EnginePath } from './candidates';
import type { ChainEngines } from './chainTypes';

export interface CandidateStart {
  path: EnginePath;
  /** What the engine or element reads: the candidate itself, or the relay's address for it. */
  address: string;
}

/**
 * How a candidate starts. Most are known at once (and must start at once: the first request
 * goes out before the first paint); a relay form waits for the relay's address, an extensionless
 * live URL for its first bytes (hls.js when they cannot be read). Null when the relay refuses
 * or there is none.
 */
export function startOf(
  candidate: string,
  kind: ContentKind,
  opts: { engines: ChainEngines; vendorBaseUrl: string },
  signal: AbortSignal,
): CandidateStart | Promise<CandidateStart | null> {
  const { engines } = opts;
  const choice = chooseEngine(candidate, kind, engines.mse, opts.vendorBaseUrl);
  const known = (address: string): CandidateStart | Promise<CandidateStart> =>
    choice !== 'probe'
      ? { path: choice, address }
      : engines.probe(address, signal).then(
          (path) => ({ path, address }),
          () => ({ path: 'hls' as const, address }),
        );
  if (!isProxyForm(candidate)) return known(candidate);
  if (!engines.relay) return Promise.resolve(null);
  return engines.relay(unwrapProxy(candidate), signal).then(known, () => null);
}
