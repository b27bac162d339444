import type { ReadonlySignal } from '@preact/signals-core';

/** Where a guide source comes from. */
export type GuideSourceKind = 'provider' | 'playlist' | 'user';

/** One guide source of the account, as Settings shows it. */
export interface GuideSourceInfo {
  key: string;
  kind: GuideSourceKind;
  /** The address without its query (credentials stay out of sight). */
  label: string;
  updatedAt: number | null;
  programmes: number;
  channels: number;
  /** The last attempt's failure, while no later attempt succeeded. */
  error: string | null;
  failedAt: number | null;
  /** While it downloads: bytes unpacked and programmes read so far. */
  running: { bytes: number; programmes: number } | null;
}

/** The guide settings of the account in use (Settings' section "Guia de Programação"). */
export interface GuideSettings {
  readonly sources: ReadonlySignal<GuideSourceInfo[]>;
  /** The account's correction of the guide's times, in minutes (−720 to +720, steps of 30). */
  readonly offsetMinutes: ReadonlySignal<number>;
  readonly refreshing: ReadonlySignal<boolean>;
  /** Downloads every source again now. */
  refresh(): Promise<void>;
  /** Adds a guide address and downloads it; the message when it is refused, else null. */
  addUrl(url: string): Promise<string | null>;
  removeUrl(key: string): Promise<void>;
  setOffset(minutes: number): Promise<void>;
}

export interface GuideSettingsAccess {
  /** The settings of the account in use; null while no account is in use. */
  readonly current: ReadonlySignal<GuideSettings | null>;
}

export const OFFSET_LIMIT_MINUTES = 720;
export const OFFSET_STEP_MINUTES = 30;

/** An offset as Settings writes it: "+1h30", "−3h", "0h". */
export function offsetLabel(minutes: number): string {
  if (minutes === 0) return '0h';
  const sign = minutes > 0 ? '+' : '−';
  const abs = Math.abs(minutes);
  const h = Math.floor(abs / 60);
  const m = abs % 60;
  return `${sign}${h}h${m ? String(m).padStart(2, '0') : ''}`;
}
