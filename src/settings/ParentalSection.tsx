/*
 * Draws the parental-control block of the settings page and sends the user's actions to the shared
 * `parental` service, which holds the PIN state and the locks. The service's status chooses the
 * body: create a PIN, prove ownership, ask for the PIN, or edit the locks. Local state only
 * remembers which dialog is up, whether the section was opened here and whether the owner check
 * passed. The lock lists are read from the service again on each render, so no second copy of a
 * lock is kept here. The bare import installs the Preact integration by which a component that
 * reads a signal's value while rendering is redrawn when that value changes.
 */
import '@preact/signals';
import { useState } from 'preact/hooks';
import type { ContentKind } from '../core/catalog';
import { useServices } from '../shell/ServicesContext';
import { NewPinDialog } from '../shell/PinDialog';
import type { ParentalControl } from '../storage/parentalControl';
import { Button } from '../ui/Button';
import { KeyRound, Lock, LockOpen, ShieldCheck, Trash2 } from '../ui/icons';
import './ParentalSection.css';

/**
 * Array order is tab order. `LockLists` starts on 'live', which is the first entry here, so the
 * leftmost tab is selected at first.
 */
const KIND_TABS: { kind: ContentKind; label: string }[] = [
  { kind: 'live', label: 'TV Ao Vivo' },
  { kind: 'vod', label: 'Filmes' },
  { kind: 'series', label: 'Séries' },
];

export const REMOVE_PIN_QUESTION =
  'Remover o PIN desliga o Controle Parental: todo o conteúdo fica liberado. Continuar?';

/**
 * 'new' and 'change' open the same `NewPinDialog` and end in the same `setPin`; they differ only
 * in the dialog's title. Null means no dialog is shown.
 */
type Dialog = 'new' | 'change' | null;

/**
 * Settings' "Controle Parental". Without a PIN: create one. With one: the section opens only
 * with the PIN. With a PIN record that does not parse: a new PIN only after the provider's
 * password confirms the device's owner.
 */
export function ParentalSection() {
  const { parental, settings } = useServices();
  // The dialog is drawn next to the body, not inside a branch, so one piece of state serves the
  // 'off', 'broken' and open bodies alike.
  const [dialog, setDialog] = useState<Dialog>(null);
  const [opened, setOpened] = useState(false);
  const [ownerConfirmed, setOwnerConfirmed] = useState(false);
  const status = parental.status;
  // Computed on each render instead of stored. `opened` alone is not enough: if the service locks
  // itself again or its status leaves 'on', the lists disappear even though `opened` is still
  // true. In the other direction, a control that is already unlocked does not show the lists until
  // this section has been opened.
  const open = opened && status === 'on' && parental.isUnlocked;

  // Handed to the dialog as `onDone`. It resolves to null on success and to a message on failure,
  // so a failed save does not reject towards the dialog.
  const setPin = async (pin: string) => {
    try {
      // The await has to stay inside the try: without it a rejected save would slip past the
      // catch, and the lines below would close the dialog as if the PIN had been stored.
      await parental.setPin(pin);
      setDialog(null);
      // Whoever has just chosen the PIN goes on to the lists without typing it again, provided the
      // service then reports 'on' and unlocked.
      setOpened(true);
      // The ownership proof is good for one new PIN. If the record is found broken later while
      // this component is still mounted, the question is asked again.
      setOwnerConfirmed(false);
      return null;
    } catch (error) {
      // The dialog is still open at this point because `setDialog(null)` was skipped. A thrown
      // value that is not an `Error` has no dependable message, so it gets the fixed text.
      return error instanceof Error ? error.message : 'Não foi possível salvar o PIN.';
    }
  };

  let body;
  if (status === 'off') {
    body = (
      <>
        <p class="settings-note">
          Crie um PIN de 4 dígitos para bloquear categorias e títulos. O conteúdo que o provedor
          marca como adulto e as categorias adultas ficam bloqueados automaticamente.
        </p>
        <Button
          variant="primary"
          icon={KeyRound}
          onClick={() => setDialog('new')}
          data-testid="parental-create"
        >
          Criar PIN
        </Button>
      </>
    );
  } else if (status === 'broken') {
    // The confirmed flag lives in this component and not in `OwnerCheck`, because confirming
    // replaces `OwnerCheck` with the button and its own state goes with it.
    body = ownerConfirmed ? (
      <Button
        variant="primary"
        icon={KeyRound}
        onClick={() => setDialog('new')}
        data-testid="parental-create"
      >
        Criar novo PIN
      </Button>
    ) : (
      <OwnerCheck parental={parental} onConfirmed={() => setOwnerConfirmed(true)} />
    );
  } else if (!open) {
    // `ask` resolves to a truth value. Only a true answer sets `opened`; otherwise the section
    // simply stays as it is, with no message from here.
    body = (
      <>
        <p class="settings-note">
          O Controle Parental está ativo. Digite o PIN para mudar os bloqueios.
        </p>
        <Button
          variant="secondary"
          icon={Lock}
          onClick={() => void parental.ask('Controle Parental').then((ok) => ok && setOpened(true))}
          data-testid="parental-open"
        >
          Abrir Controle Parental
        </Button>
      </>
    );
  } else {
    body = (
      <>
        <div class="settings-actions">
          <Button
            variant="secondary"
            icon={KeyRound}
            onClick={() => setDialog('change')}
            data-testid="parental-change"
          >
            Alterar PIN
          </Button>
          <Button
            variant="secondary"
            icon={Lock}
            onClick={() => {
              // Both steps matter. `relock` ends the unlocked state in the service, while clearing
              // `opened` keeps the lists hidden here even if the control is unlocked again from
              // somewhere else.
              parental.relock();
              setOpened(false);
            }}
            data-testid="parental-lock-now"
          >
            Bloquear Agora
          </Button>
          <Button
            variant="danger"
            icon={Trash2}
            onClick={() => {
              // A declined question returns before anything is touched, so the PIN and the open
              // section stay.
              if (!settings.dialogs.confirm(REMOVE_PIN_QUESTION)) return;
              parental.removePin();
              setOpened(false);
            }}
            data-testid="parental-remove"
          >
            Remover PIN
          </Button>
        </div>
        <LockLists parental={parental} />
      </>
    );
  }

  return (
    <section class="settings-section" data-testid="settings-parental">
      <h2 class="settings-section-title">
        <ShieldCheck size={20} aria-hidden="true" />
        Controle Parental
      </h2>
      {body}
      {dialog && (
        <NewPinDialog
          title={dialog === 'change' ? 'Alterar PIN' : 'Criar PIN'}
          onDone={setPin}
          onCancel={() => setDialog(null)}
        />
      )}
    </section>
  );
}

/**
 * Form that checks a typed account secret through `parental.confirmOwner` and reports success
 * upwards. It creates no PIN itself; the parent then offers the button that does.
 */
function OwnerCheck({
  parental,
  onConfirmed,
}: {
  parental: ParentalControl;
  onConfirmed: () => void;
}) {
  const [secret, setSecret] = useState('');
  const [error, setError] = useState<string | null>(null);
  // 'playlist' asks for the M3U address and any other truthy value for the provider's password. A
  // falsy value means there is nothing to compare with, so the field and the submit button are
  // left out and a note asks the user to sign in.
  const kind = parental.ownerSecret;
  const activeName = kind === 'playlist' ? 'O endereço da lista M3U' : 'A senha do provedor';
  return (
    <form
      class="parental-owner"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // state of the app.
        e.preventDefault();
        if (parental.confirmOwner(secret)) {
          // Empties the typed secret from component state before the parent swaps this form for
          // the button.
          setSecret('');
          onConfirmed();
        } else {
          setError(`${activeName} não confere.`);
        }
      }}
    >
      <p class="settings-error" role="alert" data-testid="parental-broken">
        O PIN salvo neste aparelho está danificado. Todo o conteúdo bloqueável continua bloqueado.
      </p>
      {kind ? (
        <>
          <p class="settings-note">
            Para criar um novo PIN, confirme que o aparelho é seu: digite {activeName.toLowerCase()}{' '}
            desta conta.
          </p>
          <input
            type="password"
            class="parental-input focusable-item"
            aria-label={activeName}
            autocomplete="current-password"
            value={secret}
            onInput={(e) => {
              setSecret((e.currentTarget as HTMLInputElement).value);
              // The message refers to the value last submitted, so it goes away as soon as the
              // text is edited.
              setError(null);
            }}
            data-testid="parental-owner-secret"
          />
          {error && (
            <p class="settings-error" role="alert" data-testid="parental-owner-error">
              {error}
            </p>
          )}
          <Button type="submit" variant="primary" data-testid="parental-owner-confirm">
            Confirmar
          </Button>
        </>
      ) : (
        <p class="settings-note">Entre na conta deste aparelho para confirmar que ele é seu.</p>
      )}
    </form>
  );
}

/**
 * One `kind` drives both lists. Changing the tab leaves `filter` and `search` as typed, so the
 * same texts are applied to the newly chosen kind at once.
 */
function LockLists({ parental }: { parental: ParentalControl }) {
  const [kind, setKind] = useState<ContentKind>('live');
  const [filter, setFilter] = useState('');
  const [search, setSearch] = useState('');
  // Trimmed and lower-cased so that " Esportes " finds "ESPORTES HD". Text made only of spaces
  // becomes empty and lets each category through.
  const text = filter.trim().toLowerCase();
  const categories = parental
    .categoriesOf(kind)
    .filter((c) => text === '' || c.category.category_name.toLowerCase().includes(text));
  // The search text goes over exactly as typed; `findItems` decides what matches, including for an
  // empty text.
  const found = parental.findItems(kind, search);
  return (
    <div class="parental-lists">
      <div class="parental-tabs" role="tablist" data-testid="parental-kinds">
        {KIND_TABS.map((tab) => (
          <button
            key={tab.kind}
            type="button"
            role="tab"
            aria-selected={tab.kind === kind ? 'true' : 'false'}
            class={`settings-option${tab.kind === kind ? ' is-selected' : ''}`}
            data-kind={tab.kind}
            onClick={() => setKind(tab.kind)}
          >
            <span class="settings-option-label">{tab.label}</span>
          </button>
        ))}
      </div>
      <input
        type="search"
        class="parental-input focusable-item"
        placeholder="Filtrar categorias"
        aria-label="Filtrar categorias"
        value={filter}
        onInput={(e) => setFilter((e.currentTarget as HTMLInputElement).value)}
        data-testid="parental-filter"
      />
      <div class="parental-list" data-nav-region="parental-categories">
        {categories.length === 0 && <p class="settings-note">Nenhuma categoria.</p>}
        {categories.map(({ category, locked, adult }) => (
          <LockSwitch
            key={`${String(category.category_id)}|${category.category_name}`}
            label={category.category_name}
            hint={adult ? 'Adulto: bloqueada por padrão' : null}
            states={['Bloqueada', 'Liberada']}
            locked={locked}
            testId="parental-category"
            onToggle={() => parental.setCategoryLock(kind, category.category_name, !locked)}
          />
        ))}
      </div>
      <input
        type="search"
        class="parental-input focusable-item"
        placeholder="Buscar um título para bloquear"
        aria-label="Buscar um título para bloquear"
        value={search}
        onInput={(e) => setSearch((e.currentTarget as HTMLInputElement).value)}
        data-testid="parental-item-search"
      />
      <div class="parental-list" data-nav-region="parental-items">
        {found.map(({ item, locked }, i) => (
          <LockSwitch
            key={`${String(item.stream_id ?? item.series_id ?? i)}`}
            label={typeof item.name === 'string' ? item.name : ''}
            hint={null}
            states={['Bloqueado', 'Liberado']}
            locked={locked}
            testId="parental-item"
            onToggle={() => parental.setItemLock(item, kind, !locked)}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * Stateless switch shared by categories and titles. "On" means locked, so `aria-checked` is true
 * for blocked content. The click only calls `onToggle`; the new state shows once the parent passes
 * a changed `locked`.
 */
function LockSwitch({
  label,
  hint,
  locked,
  states,
  onToggle,
  testId,
}: {
  label: string;
  hint: string | null;
  /** The words for locked and open. */
  states: [string, string];
  locked: boolean;
  onToggle: () => void;
  testId: string;
}) {
  const Icon = locked ? Lock : LockOpen;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={locked ? 'true' : 'false'}
      class={`settings-toggle parental-switch${locked ? ' is-on' : ''}`}
      data-testid={testId}
      data-name={label}
      onClick={onToggle}
    >
      <span class="settings-row-text">
        <span class="settings-row-title">{label}</span>
        {hint && <span class="settings-row-line">{hint}</span>}
      </span>
      <span class="parental-state">
        <Icon size={16} aria-hidden="true" />
        {locked ? states[0] : states[1]}
      </span>
    </button>
  );
}
