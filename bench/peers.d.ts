/**
 * Types the slice of m3u8-file-parser declared here: text enters through read, and getResult
 * returns the parsed segments.
 */
declare module 'm3u8-file-parser' {
  interface M3U8Segment {
    url?: string;
    inf?: { duration?: number; title?: string; groupTitle?: string; [attr: string]: unknown };
  }
  class M3U8FileParser {
    read(content: string): void;
    getResult(): { segments: M3U8Segment[]; [field: string]: unknown };
    reset(): void;
  }
  export default M3U8FileParser;
}
