import { BrandMark } from '../ui/BrandMark';
import { Spinner } from '../ui/Spinner';

/**
 * Drawn before anything is read from the device: opening the key and record databases may take
 * seconds on a slow or silent IndexedDB, and the window must not stay blank meanwhile.
 */
export function StartView() {
  return (
    <div class="loading-view start-view" data-testid="start-view" role="status">
      <BrandMark size={72} />
      <h2 class="loading-view-title">Tavi Player TV</h2>
      <Spinner size={40} />
    </div>
  );
}
