import type { LucideIcon } from './icons';

export interface FilterChoice<T extends string> {
  value: T;
  label: string;
  icon?: LucideIcon;
}

interface FilterBarProps<T extends string> {
  choices: readonly FilterChoice<T>[];
  selected: T;
  onSelect: (value: T) => void;
  /** Prefix of the bar's classes and test ids, so each screen keeps its own look. */
  name: string;
  label: string;
}

/** A row of toggle buttons choosing one value, reachable by the remote like any button. */
export function FilterBar<T extends string>({
  choices,
  selected,
  onSelect,
  name,
  label,
}: FilterBarProps<T>) {
  return (
    <div class={`${name}-filters`} role="toolbar" aria-label={label}>
      {choices.map((choice) => {
        const Icon = choice.icon;
        return (
          <button
            key={choice.value}
            type="button"
            class={`pill-choice ${name}-filter${selected === choice.value ? ' is-selected' : ''}`}
            aria-pressed={selected === choice.value}
            data-testid={`${name}-filter-${choice.value}`}
            onClick={() => onSelect(choice.value)}
          >
            {Icon && <Icon size={18} aria-hidden="true" />}
            <span>{choice.label}</span>
          </button>
        );
      })}
    </div>
  );
}
