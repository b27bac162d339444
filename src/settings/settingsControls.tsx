import type { ComponentChildren } from 'preact';
import { useId } from 'preact/hooks';
import type { LucideIcon } from '../ui/icons';

export interface Option<T extends string> {
  value: T;
  label: string;
}

export function Section({
  icon: Icon,
  title,
  children,
}: {
  icon: LucideIcon;
  title: string;
  children: ComponentChildren;
}) {
  return (
    <section class="settings-section">
      <h2 class="settings-section-title">
        <Icon size={20} aria-hidden="true" />
        {title}
      </h2>
      {children}
    </section>
  );
}

export interface ChoiceGroupProps<T extends string> {
  label: string;
  options: Option<T>[];
  value: T;
  onChange: (value: T) => void;
  testId: string;
  /** Lays the options out in columns where the window allows. */
  wide?: boolean;
}

/**
 * One button per choice: arrows move between them like any other control and OK picks one, so
 * no key is kept from the remote's navigation the way a native select or radio would.
 */
export function ChoiceGroup<T extends string>({
  label,
  options,
  value,
  onChange,
  testId,
  wide,
}: ChoiceGroupProps<T>) {
  const labelId = `settings-choice-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  return (
    <div class="settings-choice">
      <span id={labelId} class="settings-choice-label">
        {label}
      </span>
      <div
        role="radiogroup"
        aria-labelledby={labelId}
        class={`settings-choice-options${wide ? ' is-wide' : ''}`}
        data-testid={testId}
        // Entered at the value chosen, as a radio group is.
        data-nav-region={testId}
        data-nav-enter="entry"
      >
        {options.map((option) => {
          const selected = option.value === value;
          return (
            <button
              key={option.value}
              type="button"
              role="radio"
              aria-checked={selected ? 'true' : 'false'}
              class={`settings-option${selected ? ' is-selected' : ''}`}
              data-value={option.value}
              data-nav-entry={selected ? '' : undefined}
              onClick={() => onChange(option.value)}
            >
              <span class="settings-option-mark" aria-hidden="true" />
              <span class="settings-option-label">{option.label}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}
