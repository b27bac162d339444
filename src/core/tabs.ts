/** The root's tabs; the navigation bars offer all but settings, which lives apart. */
export type Tab = 'home' | 'live' | 'movies' | 'series' | 'favorites' | 'settings';

export type NavTabId = Exclude<Tab, 'settings'>;

const TABS: readonly string[] = ['home', 'live', 'movies', 'series', 'favorites', 'settings'];

export function isTab(value: unknown): value is Tab {
  return typeof value === 'string' && TABS.indexOf(value) >= 0;
}
