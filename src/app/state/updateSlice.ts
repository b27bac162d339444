import { signal } from '@preact/signals-core';
import type { UpdateInfo } from '../../settings/updateService';

/**
 * The update offer the foreground checks found and whether its prompt is up. The prompt holds its
 * own Back layer while it shows, above every other one.
 */
export class UpdateSlice {
  readonly info = signal<UpdateInfo | null>(null);
  readonly open = signal(false);
  /** The web app's next version is stored and opens at the next start (service worker). */
  readonly nextVersionReady = signal(false);
}
