/*
 * Checks how openDeviceStore chooses between localStorage and memory. The failing windows must
 * give one warning, persistent false and a store that still works for the run. The last test uses
 * the real window, so it needs a DOM environment, and it clears localStorage when done.
 */
import { describe, expect, it, vi } from 'vitest';
import { openDeviceStore } from './deviceStore';

function throwingWindow(): { readonly localStorage: Storage } {
  return {
    // Throws on the property read itself, before any storage method can be called.
    get localStorage(): Storage {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    },
  };
}

describe('openDeviceStore', () => {
  it.each([
    ['a localStorage that throws when read', throwingWindow()],
    ['no localStorage at all', {}],
    ['a null localStorage', { localStorage: null }],
    [
      'a localStorage whose every call throws',
      {
        localStorage: {
          // The storage object is present here, so only a trial read can reveal that it is
          // unusable.
          getItem: () => {
            throw new Error('denied');
          },
        } as unknown as Storage,
      },
    ],
  ])('falls back to memory on %s, with a warning', (_label, win) => {
    const log = { warn: vi.fn() };
    const { store, persistent } = openDeviceStore(win, log);
    expect(persistent).toBe(false);
    expect(log.warn).toHaveBeenCalledTimes(1);
    store.setItem('a', '1');
    expect(store.getItem('a')).toBe('1');
    store.removeItem('a');
    expect(store.getItem('a')).toBeNull();
  });

  it('uses a working localStorage as it is', () => {
    localStorage.setItem('kept', 'yes');
    const log = { warn: vi.fn() };
    const { store, persistent } = openDeviceStore(window, log);
    expect(persistent).toBe(true);
    expect(store.getItem('kept')).toBe('yes');
    store.setItem('written', '2');
    expect(localStorage.getItem('written')).toBe('2');
    expect(log.warn).not.toHaveBeenCalled();
    localStorage.clear();
  });
});
