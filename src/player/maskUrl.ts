const SECRET_KEYS =
  'username|user|password|pass|passwd|pwd|token|access_token|auth|auth_token|key|api_key|apikey|secret|signature|sig';
const PATH_CREDENTIALS = /\/(live|movie|series|timeshift)\/[^/?#]+\/[^/?#]+\//gi;
const QUERY_SECRET = new RegExp(`([?&](?:${SECRET_KEYS})=)[^&#]*`, 'gi');
const QUERY_VALUE = /([?&][^=&#]+=)([^&#]*)/g;
const MASK = '***';

function encodings(secret: string): string[] {
  const once = encodeURIComponent(secret);
  return [secret, once, encodeURIComponent(once)];
}

/**
 * A URL fit for a log line: the Xtream credentials in stream paths, secret-looking query values
 * and any URL carried inside a query value (a proxy form) are replaced by asterisks. `secrets`
 * are the active account's own user name and password, masked wherever they appear.
 */
export function maskUrl(url: string, secrets: readonly string[] = []): string {
  let out = url.replace(QUERY_VALUE, (whole, key: string, value: string) => {
    if (!/^https?(%3A|:)/i.test(value)) return whole;
    let inner: string;
    try {
      inner = decodeURIComponent(value);
    } catch {
      return key + MASK;
    }
    return key + encodeURIComponent(maskUrl(inner, secrets)).replace(/%2A/gi, '*');
  });
  out = out.replace(PATH_CREDENTIALS, (_m, kind: string) => `/${kind}/${MASK}/${MASK}/`);
  out = out.replace(QUERY_SECRET, (_m, key: string) => key + MASK);
  for (const secret of secrets) {
    // Very short secrets would blank out ordinary digits of the address.
    if (secret.length < 3) continue;
    for (const form of encodings(secret)) out = out.split(form).join(MASK);
  }
  return out;
}
