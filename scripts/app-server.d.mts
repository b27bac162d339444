/**
 * Types starting the app server and the handle giving its address and shutdown.
 */
export interface AppServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

export function startAppServer(options?: {
  dir?: string;
  host?: string;
  port?: number;
}): Promise<AppServer>;
