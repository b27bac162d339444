/** The first line of a playlist, read from the start of its body and no further. */
export async function readHeaderLine(
  url: string,
  fetchIt: (url: string, init: { signal: AbortSignal }) => Promise<Response>,
  signal: AbortSignal,
  maxBytes = 64 * 1024,
): Promise<string> {
  const response = await fetchIt(url, { signal });
  if (!response.ok || !response.body) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  let bytes = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      bytes += value.length;
      // Streaming mode keeps a character whole when its bytes are split across two chunks.
      text += decoder.decode(value, { stream: true });
      // Blank lines before the text are dropped first, so "\n\nabc\n" gives "abc" and not an empty
      // line.
      const trimmed = text.replace(/^[\s\ufeff]+/, '');
      const end = trimmed.indexOf('\n');
      if (end !== -1) return trimmed.slice(0, end).trim();
      if (bytes >= maxBytes) break;
    }
  } finally {
    // Stops the download on every way out of the loop; a failed cancel is swallowed so it cannot
    // replace the result.
    await reader.cancel().catch(() => undefined);
  }
  return text.trim().split('\n')[0] ?? '';
}
