/*
 * Lists the guide's days in a small dialog and reports the one chosen. It keeps no state: the
 * caller holds the selected day, and choosing calls only onChoose, so closing afterwards is up to
 * the caller.
 */
import { useBackLayer } from '../../shell/backLayer';
import { Check } from '../../ui/icons';
import { Modal } from '../../ui/Modal';
import { dayLabel, shortDayText } from './guideTime';

export interface DayPickerProps {
  days: readonly number[];
  /**
   * Compared by strict equality with the entries of `days`. If it equals none of them, no entry is
   * marked and the initial focus selector matches nothing.
   */
  selected: number;
  now: number;
  onChoose: (day: number) => void;
  onClose: () => void;
}

/** The stored days of the guide. */
export function DayPicker({ days, selected, now, onChoose, onClose }: DayPickerProps) {
  useBackLayer(true, onClose);
  return (
    <Modal
      title="Dia"
      onClose={onClose}
      size="sm"
      class="live-picker"
      data-testid="guide-day-picker"
      initialFocusSelector=".live-picker-entry.is-active"
    >
      <ul class="live-picker-list">
        {days.map((day) => {
          const active = day === selected;
          const label = dayLabel(day, now);
          // Where the label is not already this date, the date follows it in brackets, cut after
          // its last comma and space: a text of the form "a, b" adds only "(b)".
          const date = shortDayText(day);
          return (
            <li key={day}>
              <button
                type="button"
                class={`live-picker-entry${active ? ' is-active' : ''}`}
                data-testid="guide-day-entry"
                aria-pressed={active ? 'true' : 'false'}
                onClick={() => onChoose(day)}
              >
                <span class="live-picker-label">
                  {label === date ? label : `${label} (${date.replace(/^.*, /, '')})`}
                </span>
                {active && <Check size={18} aria-hidden="true" />}
              </button>
            </li>
          );
        })}
      </ul>
    </Modal>
  );
}
