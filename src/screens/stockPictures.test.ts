/*
 * Drives the error handler from replaceOnceWith with made-up events, so no picture has to be
 * fetched. One table follows what an element shows through failures, loads and new addresses; a
 * separate case counts the writes to its source.
 */
import { describe, expect, it } from 'vitest';
import { replaceOnceWith } from './stockPictures';

const STOCK = 'data:image/svg+xml,stock';

type Step = 'fail' | 'load' | `http://${string}`;

/**
 * What a picture shows after each step: its source, or "" while it is hidden. An address puts
 * that picture on the element; "fail" and "load" end the load of whatever is on it now.
 */
function run(steps: readonly Step[]): string[] {
  const img = document.createElement('img');
  // Only an error listener is attached here, so a hidden picture that shows again on "load"
  // depends on what the handler itself sets up.
  img.addEventListener('error', replaceOnceWith(STOCK));
  // Dispatched events run their listeners before returning, so each step's result can be read at
  // once.
  return steps.map((step) => {
    if (step === 'fail') img.dispatchEvent(new Event('error'));
    else if (step === 'load') img.dispatchEvent(new Event('load'));
    else img.setAttribute('src', step);
    return img.style.visibility === 'hidden' ? '' : (img.getAttribute('src') ?? '');
  });
}

const A = 'http://x/a.jpg';
const B = 'http://x/b.jpg';

describe('replaceOnceWith', () => {
  it.each<[string, Step[], string[]]>([
    ['a failed picture gets the stock picture', [A, 'fail', 'load'], [A, STOCK, STOCK]],
    ['a stock picture that fails is hidden', [A, 'fail', 'fail', 'fail'], [A, STOCK, '', '']],
    [
      'a later picture on the same element gets its own replacement',
      [A, 'fail', 'load', B, 'fail'],
      [A, STOCK, STOCK, B, STOCK],
    ],
    [
      'a later picture after the stock failed too shows once it loads',
      [A, 'fail', 'fail', B, 'load'],
      [A, STOCK, '', '', B],
    ],
  ])('%s', (_, steps, shown) => {
    expect(run(steps)).toEqual(shown);
  });

  it('sets the stock picture once however often it fails', () => {
    const img = document.createElement('img');
    img.setAttribute('src', 'http://x/a.jpg');
    let writes = 0;
    const real = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src')!;
    // An own property shadows the prototype's accessor and forwards to it, so the element still
    // works while assignments are counted. The first address is set beforehand and through the
    // attribute, so it does not count.
    Object.defineProperty(img, 'src', {
      get: () => real.get!.call(img),
      set: (value: string) => {
        writes++;
        real.set!.call(img, value);
      },
    });
    const onError = replaceOnceWith(STOCK);
    // Calls the handler directly with just a currentTarget. Five failures in a row must leave the
    // count at 1.
    for (let i = 0; i < 5; i++) onError({ currentTarget: img } as unknown as Event);
    expect(writes).toBe(1);
  });
});
