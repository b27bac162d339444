import { describe, expect, it } from 'vitest';
import { replaceOnceWith } from './stockPictures';

const STOCK = 'data:image/svg+xml,stock';

/** The sources a picture goes through as each load in turn fails. */
function failInTurn(sources: readonly (string | null)[]): string[] {
  const img = document.createElement('img');
  const onError = replaceOnceWith(STOCK);
  img.addEventListener('error', onError);
  const seen: string[] = [];
  for (const next of sources) {
    // null: the element's own picture stays, and fails (again).
    if (next !== null) img.setAttribute('src', next);
    img.dispatchEvent(new Event('error'));
    seen.push(img.getAttribute('src') ?? '');
  }
  return seen;
}

describe('replaceOnceWith', () => {
  it.each([
    ['a failed picture gets the stock picture', ['http://x/a.jpg'], [STOCK]],
    [
      'a stock picture that fails is left alone',
      ['http://x/a.jpg', null, null],
      [STOCK, STOCK, STOCK],
    ],
    [
      'a later picture on the same element gets its own replacement',
      ['http://x/a.jpg', 'http://x/b.jpg'],
      [STOCK, STOCK],
    ],
    [
      'a later picture after the stock failed too',
      ['http://x/a.jpg', null, 'http://x/b.jpg', null],
      [STOCK, STOCK, STOCK, STOCK],
    ],
  ])('%s', (_, sources, expected) => {
    expect(failInTurn(sources)).toEqual(expected);
  });

  it('sets the stock picture once however often it fails', () => {
    const img = document.createElement('img');
    img.setAttribute('src', 'http://x/a.jpg');
    let writes = 0;
    const real = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src')!;
    Object.defineProperty(img, 'src', {
      get: () => real.get!.call(img),
      set: (value: string) => {
        writes++;
        real.set!.call(img, value);
      },
    });
    const onError = replaceOnceWith(STOCK);
    for (let i = 0; i < 5; i++) onError({ currentTarget: img } as unknown as Event);
    expect(writes).toBe(1);
  });
});
