/*
 * Shows a button per content kind with its category counts and opens OrganiseDialog for the one
 * pressed. The open state holds the kind and, for another saved account, that account's entry; the
 * same dialog then serves both cases with a different organiser. Other accounts are listed only
 * for the kinds that have stored rows. Closing the dialog marks the kind as seen on the organiser
 * that was in use.
 */
import { useState } from 'preact/hooks';
import type { OrganisedKind } from '../core/organisation';
import { ChevronRight, List } from '../ui/icons';
import type { Organiser, OtherOrganiser } from './organiser';
import { OrganiseDialog } from './OrganiseDialog';
import { KIND_TITLES } from './organiseModel';
import './OrganiseSection.css';

/**
 * The order here is the order of the buttons, for the account in use and for the others alike.
 */
const KINDS = ['live', 'vod', 'series'] as const;

/**
 * count covers all categories, hidden ones included: (12, 1) gives "12 categorias · 1 oculta", (1,
 * 0) gives "1 categoria" and (0, 0) gives "0 categorias".
 */
function summary(count: number, hidden: number): string {
  const cats = count === 1 ? '1 categoria' : `${count} categorias`;
  if (hidden === 0) return cats;
  return `${cats} · ${hidden === 1 ? '1 oculta' : `${hidden} ocultas`}`;
}

/**
 * Doubles as the open flag: null in the state means no dialog. Leaving out other selects the
 * organiser of the account in use.
 */
interface Opened {
  kind: OrganisedKind;
  /** Another account's; none for the account in use. */
  other?: OtherOrganiser;
}

/**
 * Works out its figures from the organiser's list on each render, so the counts follow edits made
 * in the dialog without being passed around.
 */
function KindEntry({
  kind,
  organiser,
  testId,
  onOpen,
}: {
  kind: OrganisedKind;
  organiser: Organiser;
  testId: string;
  onOpen: () => void;
}) {
  const rows = organiser.lists[kind].value.rows;
  const hidden = rows.filter((r) => r.hidden).length;
  // A single new row is enough to show the "Nova" mark on the entry.
  const fresh = rows.some((r) => r.isNew);
  return (
    <button
      type="button"
      class="organise-kind focusable-item"
      data-testid={testId}
      data-kind-entry={kind}
      onClick={onOpen}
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
}

/**
 * "Organizar Listas": one entry per kind, each opening the organiser of that kind; then the
 * other saved accounts already organised once, from what was stored for them.
 */
export function OrganiseSection({
  organiser,
  others = [],
}: {
  organiser: Organiser;
  others?: readonly OtherOrganiser[];
}) {
  const [open, setOpen] = useState<Opened | null>(null);
  // Two filters in a row: first the kinds without rows are dropped, then the accounts left with no
  // kind. An account with only live categories stored gets one button, and one with nothing stored
  // does not appear. The numbers in the organise-other test ids count the accounts that remain,
  // not their places in others.
  const shown = others
    .map((other) => ({
      other,
      kinds: KINDS.filter((kind) => other.organiser.lists[kind].value.rows.length > 0),
    }))
    .filter((entry) => entry.kinds.length > 0);
  // Falls back to the account's own organiser both when nothing is open and when the opened entry
  // has no other.
  const target = open?.other?.organiser ?? organiser;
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
        {KINDS.map((kind) => (
          <KindEntry
            key={kind}
            kind={kind}
            organiser={organiser}
            testId={`organise-open-${kind}`}
            onOpen={() => setOpen({ kind })}
          />
        ))}
      </div>
      {shown.length > 0 && (
        <div class="organise-others" data-testid="organise-others">
          <h3 class="organise-others-title">Outras contas salvas</h3>
          <p class="settings-note">
            As categorias como foram vistas da última vez em cada conta; o que você mudar vale
            quando ela for aberta. Uma conta que nunca foi organizada aparece aqui depois de
            organizada nela mesma.
          </p>
          {shown.map(({ other, kinds }, at) => (
            <div key={other.key} class="organise-other" data-testid={`organise-other-${at}`}>
              <p class="organise-other-name">{other.name}</p>
              <div class="organise-kinds" data-nav-region={`organise-other-${at}`}>
                {kinds.map((kind) => (
                  <KindEntry
                    key={kind}
                    kind={kind}
                    organiser={other.organiser}
                    testId={`organise-other-${at}-${kind}`}
                    onOpen={() => setOpen({ kind, other })}
                  />
                ))}
              </div>
            </div>
          ))}
        </div>
      )}
      {open && (
        <OrganiseDialog
          kind={open.kind}
          organiser={target}
          accountName={open.other?.name}
          onClose={() => {
            // Called on closing, so the new marks are not cleared by merely opening the dialog. It
            // uses target, the organiser the dialog was showing, which may belong to another
            // account.
            target.markSeen(open.kind);
            setOpen(null);
          }}
        />
      )}
    </section>
  );
}
