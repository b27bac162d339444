/** A write the device refused for lack of space; the message is meant for the user. */
export class StorageFullError extends Error {
  constructor(cause?: unknown) {
    super(
      'Armazenamento do dispositivo cheio. Libere espaço ou remova perfis salvos e tente novamente.',
    );
    this.name = 'StorageFullError';
    this.cause = cause;
  }
}

/** Quota failures as the various WebView generations report them. */
export function isQuotaError(error: unknown): boolean {
  if (error instanceof StorageFullError) return true;
  if (error === null || typeof error !== 'object') return false;
  const { name, code } = error as { name?: unknown; code?: unknown };
  return (
    name === 'QuotaExceededError' ||
    name === 'NS_ERROR_DOM_QUOTA_REACHED' ||
    code === 22 ||
    code === 1014
  );
}
