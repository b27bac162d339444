/** The root's tabs; the navigation bars offer all but settings, which lives apart. */
export type Tab = 'home' | 'live' | 'guide' | 'movies' | 'series' | 'favorites' | 'settings';

export type NavTabId = Exclude<Tab, 'settings'>;
