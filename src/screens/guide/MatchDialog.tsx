/*
 * Lets the user tie one of the account's channels to a channel of the guide by hand. The guide's
 * channels are loaded once per guide and folded for searching, then narrowed by the typed words,
 * starting from the channel's own name. Choosing an entry stores the match through the guide, and
 * the dialog closes only after that succeeds.
 */
import { useEffect, useMemo, useState } from 'preact/hooks';
import type { CatalogItem } from '../../core/catalog';
import type { GuideChannel, GuideView } from '../../guide/guideTypes';
import { useBackLayer } from '../../shell/backLayer';
import { Modal } from '../../ui/Modal';
import { Spinner } from '../../ui/Spinner';
import { foldText } from '../catalog/textMatch';

/** Guide channels listed at once; typing narrows the rest. */
export const MATCH_LIST_LIMIT = 50;

export interface MatchDialogProps {
  guide: GuideView;
  channel: CatalogItem;
  onClose: () => void;
}

/**
 * `folded` joins the id and all names, computed at load so that typing only compares strings.
 */
interface Named {
  channel: GuideChannel;
  folded: string;
}

/** Picks the guide channel of a channel the matching missed ("Associar Guia"). */
export function MatchDialog({ guide, channel, onClose }: MatchDialogProps) {
  useBackLayer(true, onClose);
  const [all, setAll] = useState<Named[] | null>(null);
  const [failed, setFailed] = useState(false);
  // The runtime check covers a catalog item whose name is missing or not text; the filter then
  // starts empty.
  const [query, setQuery] = useState(() => (typeof channel.name === 'string' ? channel.name : ''));
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    // Cleared by the cleanup, so an answer that arrives after the dialog closed or the guide
    // changed is dropped.
    let current = true;
    guide.channels().then(
      (list) => {
        if (!current) return;
        setAll(list.map((c) => ({ channel: c, folded: foldText([c.id, ...c.names].join(' ')) })));
      },
      () => current && setFailed(true),
    );
    return () => {
      current = false;
    };
  }, [guide]);

  const shown = useMemo(() => {
    if (!all) return [];
    // Every word must occur somewhere, in any order and even inside a longer word: "2 news" finds
    // an entry folded to "br.news canal 2". An empty query leaves no words, so every channel
    // passes up to the limit.
    const words = foldText(query).split(/\s+/).filter(Boolean);
    const out: GuideChannel[] = [];
    for (const n of all) {
      if (words.every((w) => n.folded.includes(w))) out.push(n.channel);
      if (out.length >= MATCH_LIST_LIMIT) break;
    }
    return out;
  }, [all, query]);

  // The entries are disabled while saving, so a second press can't start another match; a failure
  // enables them again for a new try.
  const choose = (id: string) => {
    setSaving(true);
    guide.setManualMatch(channel, id).then(onClose, () => setSaving(false));
  };

  return (
    <Modal
      title="Associar Guia"
      onClose={onClose}
      size="md"
      class="guide-match"
      data-testid="guide-match"
      initialFocusSelector='[data-testid="guide-match-filter"]'
    >
      <p class="guide-match-channel">{`Canal: ${channel.name ?? ''}`}</p>
      <input
        type="search"
        class="guide-match-filter"
        data-testid="guide-match-filter"
        placeholder="Nome do canal no guia..."
        aria-label="Nome do canal no guia"
        value={query}
        onInput={(e) => setQuery((e.currentTarget as HTMLInputElement).value)}
      />
      {failed ? (
        <p class="guide-match-none">Não foi possível ler os canais do guia.</p>
      ) : all === null ? (
        <Spinner size={24} />
      ) : shown.length === 0 ? (
        <p class="guide-match-none" data-testid="guide-match-none">
          Nenhum canal do guia com esse nome.
        </p>
      ) : (
        <ul class="guide-match-list">
          {shown.map((c) => (
            <li key={c.id}>
              <button
                type="button"
                class="guide-match-entry"
                data-testid="guide-match-entry"
                disabled={saving}
                onClick={() => choose(c.id)}
              >
                <span class="guide-match-name">{c.names[0] ?? c.id}</span>
                <span class="guide-match-id">{c.id}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </Modal>
  );
}
