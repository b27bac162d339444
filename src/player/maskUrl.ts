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

const PLAYLIST_SECRETS = ['username', 'user', 'password', 'pass', 'token'];

/**
 * What is masked in the player's log lines for an account: its user name and password, and for
 * a playlist the ones its address carries, which its channels' and archives' paths often repeat.
 */
export function accountSecrets(
  account: { username?: unknown; password?: unknown; m3uUrl?: unknown } | null,
): string[] {
  if (!account) return [];
  const out = [account.username, account.password];
  if (typeof account.m3uUrl === 'string') {
    try {
      const query = new URL(account.m3uUrl).searchParams;
      for (const key of PLAYLIST_SECRETS) out.push(query.get(key));
    } catch {
      // An address that does not parse carries nothing to read.
    }
  }
  return out.filter((v): v is string => typeof v === 'string' && v !== '');
}
