/*
 * Runs the relay's `open` against a fake `fetch` that records each call and answers at once, so
 * nothing leaves the process. A good answer must give one POST and a media address built from the
 * token; each bad answer must reject.
 */
import { describe, expect, it } from 'vitest';
import { StreamRelay } from './relay';

const STREAM = 'http://panel.example/live/ana/s3cr3t/1.m3u8';

function relayAnswering(answer: () => Response) {
  const calls: Array<{ url: string; init?: RequestInit }> = [];
  const fetchImpl = (input: RequestInfo | URL, init?: RequestInit) => {
    calls.push({ url: String(input), init });
    // Built anew for each call, since a Response body can be read only once.
    return Promise.resolve(answer());
  };
  return { relay: new StreamRelay('https://v.example/', fetchImpl as typeof fetch), calls };
}

describe('StreamRelay', () => {
  it('sends the stream address in a POST body and reads media from the token it gets', async () => {
    const { relay, calls } = relayAnswering(() => Response.json({ token: 'abcdefghijklmnop_-12' }));
    const address = await relay.open(STREAM, new AbortController().signal);
    expect(address).toBe('https://v.example/api/stream/abcdefghijklmnop_-12');
    expect(calls).toHaveLength(1);
    expect(calls[0]!.url).toBe('https://v.example/api/stream');
    expect(calls[0]!.init?.method).toBe('POST');
    expect(JSON.parse(String(calls[0]!.init?.body))).toEqual({ url: STREAM });
    expect(address + calls[0]!.url).not.toContain('s3cr3t');
  });

  // Each row stops at a different check: the status, the missing token, then the token's pattern.
  // The last token is 21 characters long, so its length passes and only its dots, slashes and
  // other signs reject it.
  it.each([
    ['a refusal', () => new Response('Forbidden', { status: 403 })],
    ['an answer without a token', () => Response.json({ ok: true })],
    ['a token that is no token', () => Response.json({ token: '../../x?url=http://h/' })],
  ])('fails on %s', async (_n, answer) => {
    const { relay } = relayAnswering(answer);
    await expect(relay.open(STREAM, new AbortController().signal)).rejects.toThrow();
  });
});
