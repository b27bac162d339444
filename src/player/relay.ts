/**
 * The vendor's stream relay, for candidates this page cannot read directly. The stream URL (with
 * the account's credentials in it) goes in the body of a POST, which request logs do not keep;
 * the answer is a short-lived token, and media is then read from `/api/stream/<token>`.
 */
export const RELAY_PATH = '/api/stream';
const TOKEN = /^[A-Za-z0-9_-]{16,128}$/;
const OPEN_TIMEOUT_MS = 10_000;

export class StreamRelay {
  private readonly base: string;

  constructor(
    vendorBaseUrl: string,
    private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init),
  ) {
    this.base = vendorBaseUrl.replace(/\/+$/, '');
  }

  /** The relay's address for `url`; fails when the relay refuses it or does not answer. */
  async open(url: string, signal: AbortSignal): Promise<string> {
    const stop = new AbortController();
    const timer = setTimeout(() => stop.abort(), OPEN_TIMEOUT_MS);
    const onAbort = () => stop.abort();
    signal.addEventListener('abort', onAbort);
    try {
      const res = await this.fetchImpl(this.base + RELAY_PATH, {
        method: 'POST',
        // A plain-text body keeps this a simple request: no preflight before every play.
        headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
        body: JSON.stringify({ url }),
        credentials: 'omit',
        cache: 'no-store',
        signal: stop.signal,
      });
      if (!res.ok) throw new Error(`relay refused (${res.status})`);
      const answer = (await res.json()) as { token?: unknown };
      const token = typeof answer?.token === 'string' ? answer.token : '';
      if (!TOKEN.test(token)) throw new Error('relay answer without a token');
      return `${this.base}${RELAY_PATH}/${token}`;
    } finally {
      clearTimeout(timer);
      signal.removeEventListener('abort', onAbort);
    }
  }
}
