/*
 * Draws the side menu: a search button, one entry per tab in `NAV_TABS`, then settings and logout
 * at the bottom. It holds no navigation state: `currentTab` comes in through the props and each
 * press goes out through a callback. Its one piece of state is the hint, which `hintFor` measures
 * from the DOM when focus enters an entry and which is cleared when focus leaves.
 */
import { useState } from 'preact/hooks';
import type { LucideIcon } from 'lucide-preact';
import { LogOut, Search, Settings } from '../ui/icons';
import type { Tab } from '../core/tabs';
import { NAV_TABS } from './navTabs';
import './Sidebar.css';

export interface SidebarProps {
  currentTab: Tab;
  /**
   * Also receives 'settings', which has its own entry at the bottom, apart from the `NAV_TABS`
   * list.
   */
  onSelectTab: (tab: Tab) => void;
  onOpenSearch: () => void;
  onLogout: () => void;
}

interface EntryProps {
  icon: LucideIcon;
  label: string;
  testId: string;
  active?: boolean;
  tone?: 'warning';
  onClick: () => void;
}

function SidebarEntry({ icon: Icon, label, testId, active = false, tone, onClick }: EntryProps) {
  // The active tab gets "sidebar-item is-active"; the logout entry, never active and with a tone,
  // gets "sidebar-item is-warning".
  const classes = `sidebar-item${active ? ' is-active' : ''}${tone ? ` is-${tone}` : ''}`;
  return (
    <li class="sidebar-entry">
      <button
        type="button"
        class={classes}
        data-testid={testId}
        aria-current={active ? 'page' : undefined}
        data-nav-entry={active ? '' : undefined}
        aria-label={label}
        title={label}
        onClick={onClick}
      >
        <span class="sidebar-item-icon" aria-hidden="true">
          <Icon size={22} />
        </span>
        <span class="sidebar-item-label">{label}</span>
      </button>
    </li>
  );
}

interface Hint {
  label: string;
  /** The middle of the focused entry, from the rail's top. */
  top: number;
}

/** The label of an entry whose own label the rail hides (icons only), or null. */
function hintFor(rail: HTMLElement, target: EventTarget | null): Hint | null {
  // Focus events carry a plain `EventTarget`, so the type is narrowed before any DOM call.
  if (!(target instanceof HTMLElement) || !rail.contains(target)) return null;
  // Focus may land on a child of the button, so the search goes up to the entry that holds the
  // label.
  const entry = target.closest<HTMLElement>('.sidebar-item, .sidebar-search');
  if (!entry) return null;
  const own = entry.querySelector<HTMLElement>('.sidebar-item-label, .sidebar-search-text');
  // An element under `display: none` has no client rects. A label that has some is already laid
  // out on screen, and a hint would only double it.
  if (own && own.getClientRects().length > 0) return null;
  const box = entry.getBoundingClientRect();
  const label = entry.getAttribute('aria-label') ?? '';
  // Both boxes are relative to the viewport, so subtracting the rail's top gives a position inside
  // the rail. An entry at 300 with height 48, in a rail at 20, gives 300 - 20 + 24 = 304.
  return label === ''
    ? null
    : { label, top: box.top - rail.getBoundingClientRect().top + box.height / 2 };
}

/** The side rail: icons only on medium windows, labelled on wide ones. Hidden below 768 px. */
export function Sidebar({ currentTab, onSelectTab, onOpenSearch, onLogout }: SidebarProps) {
  // Icons alone say little from a sofa: the focused one shows its name beside the rail.
  const [hint, setHint] = useState<Hint | null>(null);
  // Focus events of this kind bubble, so one pair of handlers on the rail serves every entry.
  // Moving between entries fires the focus-out first and the focus-in after it, so the hint is
  // cleared and then set for the new entry.
  return (
    <nav
      class="sidebar"
      data-testid="sidebar"
      aria-label="Menu Principal"
      // Entered at the tab shown, wherever the focus last was in the menu.
      data-nav-region="sidebar"
      data-nav-enter="entry"
      onFocusIn={(e) => setHint(hintFor(e.currentTarget, e.target))}
      onFocusOut={() => setHint(null)}
    >
      {hint && (
        <div
          class="sidebar-hint"
          data-testid="sidebar-hint"
          aria-hidden="true"
          style={{ top: `${hint.top}px` }}
        >
          {hint.label}
        </div>
      )}
      <div class="sidebar-inner">
        <button
          type="button"
          class="sidebar-search"
          data-testid="sidebar-search"
          aria-label="Buscar títulos..."
          title="Buscar títulos..."
          onClick={onOpenSearch}
        >
          <Search size={20} class="sidebar-search-icon" aria-hidden="true" />
          <span class="sidebar-search-text" aria-hidden="true">
            Buscar títulos...
          </span>
          <span class="sidebar-kbd" aria-hidden="true">
            Ctrl+F
          </span>
        </button>

        <div class="sidebar-heading">Menu Principal</div>
        <ul class="sidebar-list">
          {NAV_TABS.map((tab) => (
            <SidebarEntry
              key={tab.id}
              icon={tab.icon}
              label={tab.railLabel}
              testId={`sidebar-tab-${tab.id}`}
              active={currentTab === tab.id}
              onClick={() => onSelectTab(tab.id)}
            />
          ))}
        </ul>

        <div class="sidebar-spacer" />
        <div class="sidebar-divider" role="separator" />
        <ul class="sidebar-list sidebar-list-bottom">
          <SidebarEntry
            icon={Settings}
            label="Configurações"
            testId="sidebar-settings"
            active={currentTab === 'settings'}
            onClick={() => onSelectTab('settings')}
          />
          <SidebarEntry
            icon={LogOut}
            label="Desconectar"
            testId="sidebar-logout"
            tone="warning"
            onClick={onLogout}
          />
        </ul>
      </div>
    </nav>
  );
}
