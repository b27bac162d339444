/*
 * Drives askToLeave and ToastSlice together on fake time, since whether a Back leaves depends on
 * the question still being on screen at that moment. Real timers come back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LEAVE_ASK, TOAST_MS, ToastSlice, askToLeave } from './toastSlice';

afterEach(() => {
  vi.useRealTimers();
});

describe('Back on a root screen', () => {
  it.each<[string, number[], number]>([
    ['one Back only asks', [0], 0],
    ['a second Back while the question shows leaves', [0, TOAST_MS - 100], 1],
    ['a second Back after it went asks again', [0, TOAST_MS + 100], 0],
    ['asked again, then a quick second Back leaves', [0, TOAST_MS + 100, 300], 1],
  ])('%s', (_name, gaps, leaves) => {
    vi.useFakeTimers();
    const toast = new ToastSlice();
    const leave = vi.fn();
    // Each gap is the wait before one Back. With 0, 2100 and 300 the first question goes at 2000,
    // the Back at 2100 asks again, and the one at 2400 leaves.
    for (const gap of gaps) {
      vi.advanceTimersByTime(gap);
      askToLeave(toast, leave);
    }
    expect(leave).toHaveBeenCalledTimes(leaves);
  });

  it('another message in between is not the question: Back asks again', () => {
    vi.useFakeTimers();
    const toast = new ToastSlice();
    const leave = vi.fn();
    askToLeave(toast, leave);
    toast.show('Adicionado aos Favoritos');
    askToLeave(toast, leave);
    expect(leave).not.toHaveBeenCalled();
    expect(toast.shown.value?.text).toBe(LEAVE_ASK);
    // Its time starts again with the new showing.
    vi.advanceTimersByTime(TOAST_MS - 1);
    expect(toast.shown.value?.text).toBe(LEAVE_ASK);
    vi.advanceTimersByTime(1);
    expect(toast.shown.value).toBeNull();
  });
});
