/** A write the device refused for lack of space; the message is meant for the user. */
export class StorageFullError extends Error {
  /** "playlist" when the playlist itself does not fit: removing profiles would not help. */
  readonly reason: 'data' | 'playlist';

  constructor(cause?: unknown, reason: 'data' | 'playlist' = 'data') {
    super(
      reason === 'playlist'
        ? 'Esta lista M3U é grande demais para o espaço que este aparelho reserva ao aplicativo.'
        : 'Armazenamento do dispositivo cheio. Libere espaço ou remova perfis salvos e tente novamente.',
    );
    this.name = 'StorageFullError';
    this.reason = reason;
    this.cause = cause;
  }
}

/** The device's store for large data did not open or answer. */
export class StorageUnavailableError extends Error {
  constructor(cause?: unknown) {
    super('Armazenamento do dispositivo indisponível. Não foi possível salvar a lista M3U.');
    this.name = 'StorageUnavailableError';
    this.cause = cause;
  }
}

/** A secret that would be written under a key the next start will not have. */
export class UnsafeToSaveError extends Error {
  constructor() {
    super('Não foi possível salvar com segurança neste aparelho.');
    this.name = 'UnsafeToSaveError';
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
