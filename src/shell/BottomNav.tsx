/*
 * Draws the bottom bar from NAV_TABS, the same list the side rail uses, so a tab added there
 * appears in both. The bar keeps no state: the parent passes the current tab and learns of a
 * choice through the callbacks. Search is a separate button after the tabs, because it opens
 * something instead of selecting a tab and so is never marked as current.
 */
import { Search } from '../ui/icons';
import type { Tab } from '../core/tabs';
import { NAV_TABS } from './navTabs';
import './BottomNav.css';

export interface BottomNavProps {
  currentTab: Tab;
  onSelectTab: (tab: Tab) => void;
  onOpenSearch: () => void;
}

/** The bottom bar of narrow windows; hidden from 768 px on. */
export function BottomNav({ currentTab, onSelectTab, onOpenSearch }: BottomNavProps) {
  return (
    <nav class="bottom-nav" data-testid="bottom-nav" aria-label="Navegação">
      <div class="bottom-nav-inner">
        {NAV_TABS.map((tab) => {
          const active = currentTab === tab.id;
          // JSX takes a lowercase tag for a plain element, so the icon component needs a
          // capitalised name before it can be drawn.
          const Icon = tab.icon;
          return (
            <button
              key={tab.id}
              type="button"
              class={`bottom-nav-item${active ? ' is-active' : ''}`}
              data-testid={`bottom-tab-${tab.id}`}
              aria-current={active ? 'page' : undefined}
              onClick={() => onSelectTab(tab.id)}
            >
              <span class="bottom-nav-icon" aria-hidden="true">
                <Icon size={22} />
              </span>
              <span class="bottom-nav-label">{tab.bottomLabel}</span>
            </button>
          );
        })}
        <button
          type="button"
          class="bottom-nav-item"
          data-testid="bottom-search"
          onClick={onOpenSearch}
        >
          <span class="bottom-nav-icon" aria-hidden="true">
            <Search size={22} />
          </span>
          <span class="bottom-nav-label">Busca</span>
        </button>
      </div>
    </nav>
  );
}
