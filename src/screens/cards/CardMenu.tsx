import { Modal } from '../../ui/Modal';
import { useBackLayer } from '../../shell/backLayer';
import './CardMenu.css';

export interface MenuChoice {
  label: string;
  run: () => void;
  testId: string;
}

export interface CardMenuProps {
  title: string;
  choices: MenuChoice[];
  onClose: () => void;
}

/**
 * The small menu of a card or a row (OK held, the Menu key, a right click, a touch held). Back
 * closes it; the focus goes back to the card, as for any dialog.
 */
export function CardMenu({ title, choices, onClose }: CardMenuProps) {
  useBackLayer(true, onClose);
  return (
    <Modal
      isOpen
      size="sm"
      title={title}
      onClose={onClose}
      class="card-menu"
      data-testid="card-menu"
    >
      <div class="card-menu-choices" role="menu">
        {choices.map((choice) => (
          <button
            key={choice.testId}
            type="button"
            role="menuitem"
            class="card-menu-choice focusable-item"
            data-testid={choice.testId}
            onClick={() => {
              onClose();
              choice.run();
            }}
          >
            {choice.label}
          </button>
        ))}
      </div>
    </Modal>
  );
}

/** "Assistir", "Detalhes" and "Favoritar" / "Desfavoritar", as the card offers them. */
export function cardChoices(actions: {
  play: () => void;
  details?: () => void;
  isFav: boolean;
  toggleFavorite?: () => void;
}): MenuChoice[] {
  const out: MenuChoice[] = [{ label: 'Assistir', run: actions.play, testId: 'menu-play' }];
  if (actions.details)
    out.push({ label: 'Detalhes', run: actions.details, testId: 'menu-details' });
  if (actions.toggleFavorite) {
    out.push({
      label: actions.isFav ? 'Desfavoritar' : 'Favoritar',
      run: actions.toggleFavorite,
      testId: 'menu-favorite',
    });
  }
  return out;
}
