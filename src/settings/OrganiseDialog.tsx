/*
 * Lets the user hide, reorder and rename the categories of one kind, or hide and reorder the
 * channels of one opened category. The inside state selects between the two levels; the
 * organiser's list or channels, together with the filter, give a view whose rows go to ReorderList
 * and whose refs translate a row index back into the organiser's own position. Every edit goes
 * through the organiser, which answers null or a message for the toolbar. Two refs, pending and
 * toolbarFocus, carry the next focus target to the children across the render that follows.
 */
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { OrganisedKind } from '../core/organisation';
import { useServices } from '../shell/ServicesContext';
import { useBackLayer } from '../shell/backLayer';
import { Modal } from '../ui/Modal';
import { useRemScale } from '../ui/tvProfile';
import type { Organiser } from './organiser';
import { ReorderList, type FocusTarget, type RowAction } from '../ui/ReorderList';
import { OrganiseToolbar, type Bar } from './OrganiseToolbar';
import { categoryView, channelView, containing, KIND_TITLES } from './organiseModel';

/** Below this width (the stylesheet's too) a row's controls wrap under its name. */
const NARROW_PX = 720;

/**
 * The category whose channels are on screen. mark is its ref in the organiser's list, and name is
 * the text it had when opened, kept for the title.
 */
interface Inside {
  mark: number;
  name: string;
}

export interface OrganiseDialogProps {
  kind: OrganisedKind;
  organiser: Organiser;
  /** Set when the organiser is another saved account's. */
  accountName?: string | undefined;
  onClose: () => void;
}

/** The organiser of one kind: its categories, or the channels of one live category. */
export function OrganiseDialog({ kind, organiser, accountName, onClose }: OrganiseDialogProps) {
  const { device } = useServices();
  const [inside, setInside] = useState<Inside | null>(null);
  const [filter, setFilter] = useState('');
  const [bar, setBar] = useState<Bar | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  // Held in a ref because setting a focus target must not cause a render by itself; the state
  // change made along with it does that, and ReorderList receives the ref.
  const pending = useRef<FocusTarget | null>(null);
  const toolbarFocus = useRef<string | null>(null);
  const list = organiser.lists[kind].value;
  const channels = useMemo(
    () => (inside ? organiser.channelsOf(inside.mark) : []),
    // The channels are read again whenever the organised list (and so the record) changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [inside, list, organiser],
  );
  // rows and refs run in parallel: refs[i] is the organiser's position for the row shown at i.
  // With a filter the two numbers differ, so anything sent to the organiser must go through refs.
  const view = useMemo(
    () =>
      inside
        ? channelView(channels, filter)
        : categoryView(kind, list, filter, !organiser.recordOnly),
    [inside, channels, kind, list, filter, organiser],
  );
  // Rows are sized in script; on the TV profile the type grows with the window, and so do they.
  const remScale = useRemScale();
  const [width, setWidth] = useState(() => device.viewportWidth());
  // The width is read again on mount in case it changed between the first render and the
  // subscription. What onResize returns serves as the effect's cleanup.
  useEffect(() => {
    setWidth(device.viewportWidth());
    return device.onResize(() => setWidth(device.viewportWidth()));
  }, [device]);
  // Narrow windows put the row's controls on lines of their own under its name.
  const rowHeight = Math.round((width < NARROW_PX ? 150 : 64) * remScale);

  const leaveChannels = (from: Inside) => {
    setInside(null);
    setFilter('');
    // The lookup passes an empty filter explicitly, because setFilter above does not change the
    // values of this render. If the category is not found, indexOf gives -1 and the focus index
    // falls back to 0.
    const index = categoryView(kind, list, '').refs.indexOf(from.mark);
    pending.current = { key: String(from.mark), action: 'open', index: Math.max(index, 0) };
  };

  // Also decides where the focus goes: back to the "contains" tool in the toolbar, or to the
  // rename control of the row that was being renamed.
  const closeBar = () => {
    toolbarFocus.current = bar?.type === 'contains' ? 'contains' : null;
    if (bar?.type === 'rename' && bar.index !== undefined) {
      pending.current = {
        key: view.rows[bar.index]?.key ?? '',
        action: 'rename',
        index: bar.index,
      };
    }
    setBar(null);
  };

  // Back undoes one level per press: the open text line, then the channel list, then the dialog.
  // The modal's own onClose skips these steps and closes at once.
  useBackLayer(true, () => {
    if (bar) closeBar();
    else if (inside) leaveChannels(inside);
    else onClose();
  });

  // Takes row indexes of the current view, not organiser positions, and returns the organiser's
  // message, or null when there is none.
  const hide = (places: readonly number[], hidden: boolean): string | null => {
    const refs = places.map((i) => view.refs[i]!);
    return inside
      ? organiser.setChannelsHidden(inside.mark, refs, hidden)
      : organiser.setHidden(kind, refs, hidden);
  };

  // from and to are positions in the organiser's whole list, while index is the row expected on
  // screen. If a filter shows refs 2, 5 and 7, "up" on the second row moves 5 to 2 and then looks
  // for key "2" at row 0.
  const move = (i: number, to: number, action: RowAction, index: number) => {
    const from = view.refs[i]!;
    const outcome = inside
      ? organiser.moveChannel(inside.mark, from, to)
      : organiser.move(kind, from, to);
    setMessage(outcome);
    // After the move the item sits at position to, so that is its new key. On a refusal nothing
    // moved and no new focus target is set.
    if (outcome === null) pending.current = { key: String(to), action, index };
  };

  // Handles the actions coming from ReorderList. A row index that is no longer in the view is
  // ignored, and "up" or "top" on the first row and "down" on the last do nothing.
  const act = (action: RowAction, i: number) => {
    const row = view.rows[i];
    if (!row) return;
    if (action === 'rename') {
      setBar({ type: 'rename', text: row.name, index: i });
    } else if (action === 'open') {
      setInside({ mark: view.refs[i]!, name: row.name });
      setFilter('');
      pending.current = { key: '0', action: 'toggle', index: 0 };
    } else if (action === 'toggle') {
      setMessage(hide([i], !row.hidden));
      pending.current = { key: row.key, action, index: i };
    } else if (action === 'up' && i > 0) {
      move(i, view.refs[i - 1]!, action, i - 1);
    } else if (action === 'down' && i < view.rows.length - 1) {
      move(i, view.refs[i + 1]!, action, i + 1);
    } else if (action === 'top' && i > 0) {
      // Goes to position 0 of the whole list, not to the first row shown: with a filter starting
      // at ref 4, the item still lands above the four hidden by the filter.
      move(i, 0, action, 0);
    }
  };

  // Works on the rows in view, so with a filter typed only the matching entries change.
  const bulk = (hidden: boolean) =>
    setMessage(
      hide(
        view.rows.map((_, i) => i),
        hidden,
      ),
    );

  const submitBar = (text: string) => {
    if (!bar) return;
    if (bar.type === 'rename' && bar.index !== undefined) {
      setMessage(organiser.rename(kind, view.refs[bar.index]!, text));
    } else if (bar.type === 'contains') {
      const places = containing(view, text);
      // With no match the organiser is not called at all, and the message reads "0 ocultas".
      const failed = places.length ? hide(places, true) : null;
      // A refusal from the organiser takes the place of the count. One match gives "1 oculta",
      // three give "3 ocultas".
      setMessage(failed ?? `${places.length} ${places.length === 1 ? 'oculta' : 'ocultas'}`);
    }
    closeBar();
  };

  const title = inside
    ? `${KIND_TITLES[kind]} · ${inside.name}`
    : `Organizar Listas · ${KIND_TITLES[kind]}${accountName ? ` · ${accountName}` : ''}`;
  return (
    <Modal
      title={title}
      onClose={onClose}
      size="full"
      class="organise-dialog"
      data-testid="organise-dialog"
      initialFocusSelector='[data-org-action="toggle"]'
    >
      <OrganiseToolbar
        inside={inside !== null}
        filter={filter}
        onFilter={setFilter}
        bar={bar}
        onBar={setBar}
        onSubmitBar={submitBar}
        onCancelBar={closeBar}
        onHideAll={() => bulk(true)}
        onShowAll={() => bulk(false)}
        onBack={() => inside && leaveChannels(inside)}
        focusRequest={toolbarFocus}
        message={message}
      />
      <ReorderList
        rows={view.rows}
        rowHeight={rowHeight}
        canRename={!inside}
        canOpen={kind === 'live' && !inside && !organiser.recordOnly}
        onAction={act}
        pending={pending}
      />
    </Modal>
  );
}
