import type { Category } from '../core/catalog';
import { isNewCategory } from '../core/organise';
import './NewMark.css';

/** "Nova" beside a category that came after the user organised its kind, until it is seen. */
export function NewMark({ category }: { category: Category }) {
  if (!isNewCategory(category)) return null;
  return (
    <span class="new-mark" data-testid="new-mark">
      Nova
    </span>
  );
}
