/*
 * Checks that a lazy part draws nothing until its loader settles, then reuses the loaded
 * component, and that a rejected load can be retried.
 */
import { describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/preact';
import { lazyPart } from './lazyPart';

function Shown({ label }: { label: string }) {
  return <p data-testid="shown">{label}</p>;
}

describe('lazyPart', () => {
  it('draws the part once its chunk is here, and at once after that', async () => {
    const load = vi.fn(() => Promise.resolve(Shown));
    const { Part } = lazyPart(load, 'o teste');
    render(<Part label="a" />);
    expect(screen.queryByTestId('shown')).toBeNull();
    await waitFor(() => expect(screen.getByTestId('shown').textContent).toBe('a'));
    cleanup();
    render(<Part label="b" />);
    // Read without waiting: a new mount takes the already loaded component as its initial state.
    expect(screen.getByTestId('shown').textContent).toBe('b');
    expect(load).toHaveBeenCalledTimes(1);
    cleanup();
  });

  it('fetches again after a failed fetch instead of keeping the failure', async () => {
    const load = vi
      .fn<() => Promise<typeof Shown>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Shown);
    const { preload } = lazyPart(load, 'o teste');
    await expect(preload()).rejects.toThrow('offline');
    // The rejection cleared the shared pending promise, so this call runs the loader again;
    // otherwise it would get the same rejection back.
    await expect(preload()).resolves.toBe(Shown);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
