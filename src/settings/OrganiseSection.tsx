import { useState } from 'preact/hooks';
import type { OrganisedKind } from '../core/organisation';
import { ChevronRight, List } from '../ui/icons';
import type { Organiser } from './organiser';
import { OrganiseDialog } from './OrganiseDialog';
import { KIND_TITLES } from './organiseModel';
import './OrganiseSection.css';

function summary(count: number, hidden: number): string {
  const cats = count === 1 ? '1 categoria' : `${count} categorias`;
  if (hidden === 0) return cats;
  return `${cats} · ${hidden === 1 ? '1 oculta' : `${hidden} ocultas`}`;
}

/** "Organizar Listas": one entry per kind, each opening the organiser of that kind. */
export function OrganiseSection({ organiser }: { organiser: Organiser }) {
  const [open, setOpen] = useState<OrganisedKind | null>(null);
  return (
    <section class="settings-section" data-testid="settings-organise">
      <h2 class="settings-section-title">
        <List size={20} aria-hidden="true" />
        Organizar Listas
      </h2>
      <p class="settings-note">
        Oculte, reordene e renomeie as categorias e os canais desta conta. O que você definir
        continua valendo depois de sincronizar o catálogo.
      </p>
      <div class="organise-kinds" data-nav-region="organise-kinds">
        {(['live', 'vod', 'series'] as const).map((kind) => {
          const rows = organiser.lists[kind].value.rows;
          const hidden = rows.filter((r) => r.hidden).length;
          const fresh = rows.some((r) => r.isNew);
          return (
            <button
              key={kind}
              type="button"
              class="organise-kind focusable-item"
              data-testid={`organise-open-${kind}`}
              data-kind-entry={kind}
              onClick={() => setOpen(kind)}
            >
              <span class="organise-kind-text">
                <span class="organise-kind-title">{KIND_TITLES[kind]}</span>
                <span class="organise-kind-line">
                  {summary(rows.length, hidden)}
                  {fresh && <span class="organise-new"> · Nova</span>}
                </span>
              </span>
              <ChevronRight size={20} aria-hidden="true" />
            </button>
          );
        })}
      </div>
      {open && (
        <OrganiseDialog
          kind={open}
          organiser={organiser}
          onClose={() => {
            organiser.markSeen(open);
            setOpen(null);
          }}
        />
      )}
    </section>
  );
}
