import type { ReadonlySignal } from '@preact/signals-core';
import type { CatalogItem, ContentKind, ItemId, ItemRecord } from '../core/catalog';
import type { WatchProgressInput } from '../storage/types';
import { contentIdentity } from '../core/identity';
import { unwrapProxy } from './candidates';

export const OSD_HIDE_MS = 5000;
export const PROGRESS_SAVE_MS = 5000;
export const GESTURE_HIDE_MS = 500;
export const SEEK_STEP_S = 10;
export const UNTITLED = 'Reproduzindo';
export const CAST_FALLBACK_TITLE = 'Tavi Play TV';

export interface PlayPosition {
  /** Seconds. */
  currentTime: number;
  /** Seconds; 0 while unknown or endless (live). */
  duration: number;
}

/**
 * Where the player keeps how far it got. It changes several times a second, so only the time
 * line reads it and nothing else renders again on a time update.
 */
export interface PlayerTimeline {
  readonly position: ReadonlySignal<PlayPosition>;
  reportPosition(currentTime: number, duration: number): void;
}

export type PictureMode = 'contain' | 'cover' | 'fill' | '16/9' | '4/3';

export const PICTURE_MODES: { id: PictureMode; label: string }[] = [
  { id: 'contain', label: 'Original (Padrão)' },
  { id: 'cover', label: 'Preencher Zoom' },
  { id: 'fill', label: 'Esticar Tela' },
  { id: '16/9', label: 'Widescreen 16:9' },
  { id: '4/3', label: 'Clássico 4:3' },
];

/** The picture a player opens with: the user's default aspect when it is one of ours. */
export function startingPictureMode(aspect: unknown): PictureMode {
  return PICTURE_MODES.some((m) => m.id === aspect) ? (aspect as PictureMode) : 'contain';
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export function displayTitle(media: ItemRecord | null | undefined): string {
  return text(media?.name) ?? text(media?.title) ?? UNTITLED;
}

/** Minutes unpadded and never split into hours, seconds as two digits: 3725 s reads 62:05. */
export function formatTime(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const minutes = Math.floor(s / 60);
  const rest = s % 60;
  return `${minutes}:${rest < 10 ? '0' : ''}${rest}`;
}

/** The picture's decoded size as people name it; nothing until a frame has been decoded. */
export function resolutionLabel(height: number): string | null {
  if (!Number.isFinite(height) || height <= 0) return null;
  if (height >= 2000) return '4K';
  if (height >= 1400) return '1440p';
  return `${Math.round(height)}p`;
}

/** The line under the title: live, series, or a film's decoded resolution once a frame shows it. */
export function kindLabel(kind: ContentKind, videoHeight: number): string | null {
  if (kind === 'live') return 'AO VIVO';
  if (kind === 'series') return 'SÉRIE';
  return resolutionLabel(videoHeight);
}

export function seekBack(position: number): number {
  return Math.max(0, position - SEEK_STEP_S);
}

/** Without a known duration there is no bound, so the position stays. */
export function seekForward(position: number, duration: number): number {
  if (!Number.isFinite(duration) || duration <= 0) return position;
  return Math.min(duration, position + SEEK_STEP_S);
}

/** A duration the progress row can show: live streams report Infinity. */
export function knownDuration(duration: number): number {
  return Number.isFinite(duration) && duration > 0 ? duration : 0;
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** Percent as shown in the gesture overlay, rounded half up. */
export function percentText(value: number): number {
  return Math.floor(value * 100 + 0.5);
}

export interface SwipeStart {
  x: number;
  y: number;
  brightness: number;
  volume: number;
}

export type SwipeResult =
  | { quantity: 'brightness'; value: number; text: string }
  | { quantity: 'volume'; value: number; text: string }
  | null;

/** One finger moving vertically: left half sets brightness, right half volume, from the start values. */
export function swipeValue(
  start: SwipeStart,
  x: number,
  y: number,
  windowWidth: number,
  windowHeight: number,
): SwipeResult {
  const dx = x - start.x;
  const dy = y - start.y;
  if (!(Math.abs(dy) > 25 && Math.abs(dy) > Math.abs(dx))) return null;
  const delta = -dy / (0.7 * windowHeight);
  if (start.x < windowWidth / 2) {
    const value = clamp(start.brightness + delta, 0.2, 1.5);
    return { quantity: 'brightness', value, text: `Brilho: ${percentText(value)}%` };
  }
  const value = clamp(start.volume + delta, 0, 1);
  return { quantity: 'volume', value, text: `Volume: ${percentText(value)}%` };
}

/** What the watch-progress store gets for this item at this position. */
export function progressEntry(
  media: CatalogItem,
  kind: ContentKind,
  currentTime: number,
  duration: number,
): WatchProgressInput {
  return {
    currentTime,
    duration,
    title: text(media.name) ?? text(media.title),
    poster: text(media.stream_icon) ?? text(media.cover) ?? text(media.poster),
    type: kind,
    seriesId: media.seriesId,
    seasonNum: media.seasonNum,
    episodeNum: media.episodeNum,
  };
}

/** The identity progress is saved under; live channels have none. */
export function progressIdentity(
  media: ItemRecord | null | undefined,
  kind: ContentKind,
): ItemId | null {
  if (kind === 'live' || !media) return null;
  return contentIdentity(media);
}

export function channelMatches(channels: readonly CatalogItem[], search: string): CatalogItem[] {
  const wanted = search.toLowerCase();
  if (!wanted) return channels.slice();
  return channels.filter((c) => (c.name ?? '').toLowerCase().includes(wanted));
}

/**
 * What the cast receiver gets: the candidate playing here, else the item's own URL; never a
 * proxy form (the receiver reaches the provider itself) and never a candidate that failed.
 */
export function castStreamUrl(inputUrl: string, playingUrl: string, vendorBaseUrl: string): string {
  return playingUrl ? unwrapProxy(playingUrl, vendorBaseUrl) : inputUrl;
}
