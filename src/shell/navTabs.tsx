import type { LucideIcon } from 'lucide-preact';
import { Clapperboard, Film, Heart, Home, Tv } from '../ui/icons';

export type NavTabId = 'home' | 'live' | 'movies' | 'series' | 'favorites';
export type TabId = NavTabId | 'settings';

export interface NavTab {
  id: NavTabId;
  railLabel: string;
  bottomLabel: string;
  icon: LucideIcon;
}

/** The tabs both bars offer, in their order; settings lives apart from this list. */
export const NAV_TABS: readonly NavTab[] = [
  { id: 'home', railLabel: 'Início', bottomLabel: 'Início', icon: Home },
  { id: 'live', railLabel: 'TV Ao Vivo', bottomLabel: 'Ao Vivo', icon: Tv },
  { id: 'movies', railLabel: 'Filmes', bottomLabel: 'Filmes', icon: Film },
  { id: 'series', railLabel: 'Séries', bottomLabel: 'Séries', icon: Clapperboard },
  // The same heart that marks favorites on the cards.
  { id: 'favorites', railLabel: 'Favoritos', bottomLabel: 'Favoritos', icon: Heart },
];
