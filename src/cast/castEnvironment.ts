// The parts of the page the cast service reads. The Google Cast globals appear only once the sender
// script has run, and the Presentation API only in secure contexts, so every one is optional.

export type PresentationConnectionState = 'connecting' | 'connected' | 'closed' | 'terminated';

export interface PresentationConnectionLike {
  readonly state?: PresentationConnectionState;
  terminate(): void;
  onclose: ((ev: Event & { reason?: string; message?: string }) => void) | null;
  onterminate: ((ev: Event) => void) | null;
}

export interface PresentationRequestLike {
  start(): Promise<PresentationConnectionLike>;
}

export type PresentationRequestConstructor = new (
  urls: string | string[],
) => PresentationRequestLike;

export interface CastEnvironment {
  cast?: { framework?: typeof cast.framework };
  chrome?: { cast?: typeof chrome.cast };
  __onGCastApiAvailable?: (isAvailable: boolean, reason?: string) => void;
  PresentationRequest?: PresentationRequestConstructor;
  location: { origin: string };
  navigator?: { onLine?: boolean; userAgent?: string };
  document?: { readyState?: string };
  addEventListener?: (type: string, listener: () => void) => void;
  setTimeout: (fn: () => void, ms: number) => unknown;
}

/** An Android WebView (the app's own shell) has neither the Cast sender nor the Presentation API. */
export function isAndroidWebView(userAgent: string | undefined): boolean {
  return !!userAgent && /; wv\)/.test(userAgent);
}
