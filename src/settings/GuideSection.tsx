/*
 * Renders the settings block for the guide: a summary line, a row for each source, a form to add
 * an address, and a time offset stepper. GuideSection takes the current GuideSettings from the
 * services and hands that one object down, so the controls show up only while it exists. The parts
 * read its signals (sources, refreshing, offsetMinutes) and send changes back through removeUrl,
 * addUrl, refresh and setOffset, without keeping a copy of the guide state. The only local state
 * is the draft address, its refusal message and the busy flag in AddAddress.
 */
import { useState } from 'preact/hooks';
import {
  OFFSET_LIMIT_MINUTES,
  OFFSET_STEP_MINUTES,
  offsetLabel,
  type GuideSettings,
  type GuideSourceInfo,
  type GuideSourceKind,
} from '../guide/guideControl';
import { useServices } from '../shell/ServicesContext';
import { Button } from '../ui/Button';
import {
  AlertTriangle,
  CalendarDays,
  ChevronLeft,
  ChevronRight,
  Plus,
  RefreshCw,
  Trash2,
} from '../ui/icons';
import './GuideSection.css';

/**
 * Typed as a full Record, so adding a member to GuideSourceKind fails to compile until it has a
 * text here.
 */
const KIND_TEXT: Record<GuideSourceKind, string> = {
  provider: 'Guia do servidor (xmltv.php)',
  playlist: 'Guia da lista M3U (url-tvg)',
  user: 'Endereço adicionado',
};

/**
 * Groups digits the Brazilian way whatever the browser's language: 12345 becomes "12.345".
 */
const count = (n: number) => n.toLocaleString('pt-BR');

/**
 * Formats a millisecond timestamp in the device's own time zone, without the year. getMonth()
 * counts from 0, hence the + 1: 5 March at 09:07 gives "05/03 às 09:07".
 */
function whenText(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}/${two(d.getMonth() + 1)} às ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** Settings' "Guia de Programação": the account's guide sources, their state and the offset. */
export function GuideSection() {
  const { guideSettings } = useServices();
  // A missing guideSettings service and a null current value both end up as null here, and both
  // lead to the sign-in note.
  const guide = guideSettings?.current.value ?? null;
  return (
    <section class="settings-section" data-testid="settings-guide">
      <h2 class="settings-section-title">
        <CalendarDays size={20} aria-hidden="true" />
        Guia de Programação
      </h2>
      {guide ? (
        <GuideControls guide={guide} />
      ) : (
        <p class="settings-note">Entre em uma conta para configurar o guia de programação.</p>
      )}
    </section>
  );
}

/**
 * Splits the sources into those that have been downloaded at least once and the rest. The summary
 * counts the first group only, while the list below shows both.
 */
function GuideControls({ guide }: { guide: GuideSettings }) {
  const sources = guide.sources.value;
  const refreshing = guide.refreshing.value;
  // A source whose latest attempt failed still counts as long as it carries an updatedAt from a
  // download.
  const stored = sources.filter((s) => s.updatedAt !== null);
  // Starting from null keeps "nothing downloaded" apart from a real time: an empty list stays null
  // and selects the "Nenhum guia" text. With updatedAt values 1000, null and 3000, the null one is
  // filtered out above and the result is 3000. The ?? 0 on updatedAt is there for the type
  // checker, which does not carry the filter's result over.
  const last = stored.reduce<number | null>((t, s) => Math.max(t ?? 0, s.updatedAt ?? 0), null);
  const programmes = stored.reduce((n, s) => n + s.programmes, 0);
  return (
    <>
      <p class="guide-summary" data-testid="settings-guide-summary">
        {last === null
          ? 'Nenhum guia baixado ainda.'
          : `Última atualização: ${whenText(last)} · ${count(programmes)} programas`}
      </p>
      {sources.length === 0 ? (
        <p class="settings-note" data-testid="settings-guide-none">
          Esta conta não informa um guia. Adicione o endereço de um guia XMLTV abaixo.
        </p>
      ) : (
        <ul
          class="guide-sources"
          data-testid="settings-guide-sources"
          data-nav-region="guide-sources"
        >
          {sources.map((s) => (
            <SourceRow key={s.key} source={s} onRemove={() => void guide.removeUrl(s.key)} />
          ))}
        </ul>
      )}
      <AddAddress guide={guide} />
      <OffsetPicker guide={guide} />
      <div class="settings-actions">
        <Button
          variant="secondary"
          icon={RefreshCw}
          busy={refreshing}
          disabled={sources.length === 0}
          onClick={() => void guide.refresh()}
          data-testid="settings-guide-refresh"
        >
          {refreshing ? 'Atualizando Guia…' : 'Atualizar Guia Agora'}
        </Button>
      </div>
    </>
  );
}

/**
 * Picks one status text by priority: a running download first, then the last stored result, then
 * the two "not downloaded" texts. The error has its own line under the status and is held back
 * while a download runs, so an old failure is not shown beside new progress. Only sources of kind
 * 'user' get a remove button.
 */
function SourceRow({ source: s, onRemove }: { source: GuideSourceInfo; onRemove: () => void }) {
  let status: string;
  if (s.running) {
    status = `Baixando… ${count(s.running.programmes)} programas lidos`;
  } else if (s.updatedAt !== null) {
    // This branch wins even when s.error is set, so after a failed update the row still tells how
    // old the stored guide is, with the error underneath.
    status = `Atualizado em ${whenText(s.updatedAt)} · ${count(s.programmes)} programas, ${count(s.channels)} canais`;
  } else {
    // The first text means an attempt ended in an error, the second that there is neither a result
    // nor an error yet.
    status = s.error ? 'Não baixado' : 'Ainda não baixado';
  }
  return (
    <li class="guide-source" data-testid="settings-guide-source" data-kind={s.kind}>
      <span class="guide-source-text">
        <span class="settings-row-title">{KIND_TEXT[s.kind]}</span>
        <span class="guide-source-address">{s.label}</span>
        <span class="settings-row-line" data-testid="settings-guide-status">
          {status}
        </span>
        {s.error && !s.running && (
          <span class="guide-source-error" role="alert" data-testid="settings-guide-error">
            <AlertTriangle size={16} aria-hidden="true" />
            {s.error}
          </span>
        )}
      </span>
      {s.kind === 'user' && (
        <Button
          variant="secondary"
          size="sm"
          icon={Trash2}
          onClick={onRemove}
          data-testid="settings-guide-remove"
        >
          Remover
        </Button>
      )}
    </li>
  );
}

function AddAddress({ guide }: { guide: GuideSettings }) {
  const [text, setText] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // addUrl resolves to null when the address was accepted and to a message for the user otherwise.
  // The message is stored in both cases, so a success also clears an earlier refusal.
  const add = async () => {
    setBusy(true);
    const refused = await guide.addUrl(text);
    setBusy(false);
    setMessage(refused);
    // The field is emptied only on success; a refused address stays so that it can be corrected
    // instead of typed again.
    if (refused === null) setText('');
  };
  return (
    <form
      class="guide-add"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load the page anew. Going
        // through onSubmit lets Enter in the field and the button share one path.
        e.preventDefault();
        void add();
      }}
    >
      <label class="settings-choice-label" for="guide-add-url">
        Adicionar endereço de guia (XMLTV, .xml ou .xml.gz)
      </label>
      <div class="guide-add-row">
        <input
          id="guide-add-url"
          type="url"
          class="guide-add-input"
          data-testid="settings-guide-url"
          placeholder="https://exemplo.com/guia.xml.gz"
          value={text}
          onInput={(e) => setText((e.currentTarget as HTMLInputElement).value)}
        />
        <Button
          type="submit"
          variant="secondary"
          icon={Plus}
          busy={busy}
          data-testid="settings-guide-add"
        >
          Adicionar
        </Button>
      </div>
      {message && (
        <p class="guide-source-error" role="alert" data-testid="settings-guide-add-error">
          {message}
        </p>
      )}
    </form>
  );
}

function OffsetPicker({ guide }: { guide: GuideSettings }) {
  const minutes = guide.offsetMinutes.value;
  // Asks for an absolute offset worked out from the value of this render, not for a relative
  // change. From 0, the right button requests OFFSET_STEP_MINUTES and the left one the same amount
  // below zero. Each button is disabled once minutes reaches its end of the range.
  const step = (delta: number) => void guide.setOffset(minutes + delta);
  return (
    <div class="settings-choice">
      <span class="settings-choice-label" id="guide-offset-label">
        Ajuste de horário do guia (para provedores com horários errados)
      </span>
      <div
        class="guide-offset"
        role="group"
        aria-labelledby="guide-offset-label"
        data-testid="settings-guide-offset"
      >
        <Button
          variant="secondary"
          size="sm"
          icon={ChevronLeft}
          aria-label="Adiantar meia hora"
          disabled={minutes <= -OFFSET_LIMIT_MINUTES}
          onClick={() => step(-OFFSET_STEP_MINUTES)}
          data-testid="settings-guide-offset-down"
        >
          −30 min
        </Button>
        <output
          class="guide-offset-value"
          data-testid="settings-guide-offset-value"
          aria-live="polite"
        >
          {offsetLabel(minutes)}
        </output>
        <Button
          variant="secondary"
          size="sm"
          iconRight={ChevronRight}
          aria-label="Atrasar meia hora"
          disabled={minutes >= OFFSET_LIMIT_MINUTES}
          onClick={() => step(OFFSET_STEP_MINUTES)}
          data-testid="settings-guide-offset-up"
        >
          +30 min
        </Button>
      </div>
    </div>
  );
}
