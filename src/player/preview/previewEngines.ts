import type { EngineHandle, EngineReport } from '../engineTypes';

/**
 * What the live preview needs of the playback engines: hls.js and mpegts.js put on a <video>
 * with the preview's profile, their events as typed reports. The engine layer of the player
 * provides this; the preview never loads an engine itself.
 */
export type PreviewEngineReport = EngineReport;
export type PreviewEngineHandle = EngineHandle;

export interface PreviewEngines {
  /** hls.js and mpegts.js can run here (Media Source Extensions with H.264/AAC). */
  readonly mse: boolean;
  attach(
    video: HTMLVideoElement,
    opts: {
      path: 'hls' | 'mpegts';
      url: string;
      live: boolean;
      profile: 'preview';
      onReport: (report: PreviewEngineReport) => void;
    },
  ): PreviewEngineHandle;
}

export type PreviewPath = 'hls' | 'mpegts' | 'direct';

function pathOf(url: string): string {
  const cut = url.search(/[?#]/);
  return cut >= 0 ? url.slice(0, cut) : url;
}

/**
 * Raw MPEG-TS goes to mpegts.js (neither the element nor hls.js plays it); otherwise HLS
 * unless the address ends in ".mp4" exactly, which the element plays itself.
 */
export function choosePreviewPath(url: string, mse: boolean): PreviewPath {
  if (!mse) return 'direct';
  if (/\.ts$/i.test(pathOf(url))) return 'mpegts';
  if (url.toLowerCase().indexOf('.m3u8') >= 0 || !/\.mp4$/.test(url)) return 'hls';
  return 'direct';
}
