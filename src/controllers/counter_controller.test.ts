/*
 * Drives the countdown on fake timers, which replace both the interval and the clock that `tick`
 * reads. Advancing the timers moves the two together, while setting the system time moves the
 * clock alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CounterController } from './counter_controller';

describe('CounterController', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('counts 120 seconds down once a second and is done at zero', () => {
    const counter = new CounterController();
    counter.start();
    expect(counter.remaining).toBe(120);
    vi.advanceTimersByTime(1000);
    expect(counter.remaining).toBe(119);
    vi.advanceTimersByTime(118_000);
    expect([counter.remaining, counter.isDone]).toEqual([1, false]);
    vi.advanceTimersByTime(1000);
    expect([counter.remaining, counter.isDone]).toEqual([0, true]);
    vi.advanceTimersByTime(5000);
    expect(counter.remaining).toBe(0);
  });

  it('gives every new code a fresh countdown', () => {
    const counter = new CounterController();
    counter.start();
    vi.advanceTimersByTime(120_000);
    expect(counter.isDone).toBe(true);
    counter.start();
    expect([counter.remaining, counter.isDone]).toEqual([120, false]);
    vi.advanceTimersByTime(30_000);
    counter.start();
    // The restart at 30 s sets a new deadline, so 100 s later 20 are left. Measured from the
    // earlier start, 130 s would have passed and the countdown would be done.
    vi.advanceTimersByTime(100_000);
    expect([counter.remaining, counter.isDone]).toEqual([20, false]);
  });

  it('stops ticking when stopped', () => {
    const counter = new CounterController();
    counter.start();
    vi.advanceTimersByTime(10_000);
    counter.stop();
    vi.advanceTimersByTime(200_000);
    expect([counter.remaining, counter.isDone]).toEqual([110, false]);
  });

  it('keeps to the clock when ticks come late', () => {
    const counter = new CounterController();
    counter.start();
    // a hidden page gets its timers throttled: a minute passes between two ticks
    vi.setSystemTime(Date.now() + 60_000);
    // The next tick finds 61 s gone on the clock and shows 120 - 61 = 59; counting ticks would
    // show 119.
    vi.advanceTimersByTime(1000);
    expect(counter.remaining).toBe(59);
  });
});
