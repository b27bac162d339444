import type { LucideIcon } from 'lucide-preact';
import type { NavTabId } from '../core/tabs';
import { CalendarDays, Clapperboard, Film, Heart, Home, Tv } from '../ui/icons';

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
  { id: 'guide', railLabel: 'Guia', bottomLabel: 'Guia', icon: CalendarDays },
  { id: 'movies', railLabel: 'Filmes', bottomLabel: 'Filmes', icon: Film },
  { id: 'series', railLabel: 'Séries', bottomLabel: 'Séries', icon: Clapperboard },
  // The same heart that marks favorites on the cards.
  { id: 'favorites', railLabel: 'Favoritos', bottomLabel: 'Favoritos', icon: Heart },
];
