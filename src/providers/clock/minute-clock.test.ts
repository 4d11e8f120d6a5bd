/*
 * Checks the minute clock on faked timers and a fixed system time, so a tick can be hit to the
 * exact millisecond and the pending timers counted. Screens are played by hand-made DestroyRefs,
 * and ending them is what takes the watcher count back down to zero.
 */
import { DestroyRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MinuteClock } from './minute-clock';

/** A stand-in for a screen's DestroyRef that the test ends by hand. */
function screenLife() {
  const callbacks: (() => void)[] = [];
  const ref = { onDestroy: (callback: () => void) => void callbacks.push(callback) } as unknown as DestroyRef;
  return { ref, end: () => callbacks.forEach((callback) => callback()) };
}

describe('MinuteClock', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Must come before the clock is injected: its first reading and the delay to its first tick
    // are both taken from Date.now().
    vi.setSystemTime(new Date('2026-03-15T18:17:40Z'));
  });
  afterEach(() => vi.useRealTimers());

  it('moves on the minute, then every minute after', () => {
    const screen = screenLife();
    const now = TestBed.inject(MinuteClock).watch(screen.ref);
    expect(now()).toBe(Date.parse('2026-03-15T18:17:40Z'));
    // 18:17:40 is 40,000 ms into its minute, so the first tick is due after 60,000 - 40,000 =
    // 20,000 ms; one millisecond earlier the starting time still shows.
    vi.advanceTimersByTime(19_999);
    expect(now()).toBe(Date.parse('2026-03-15T18:17:40Z'));
    vi.advanceTimersByTime(1);
    expect(now()).toBe(Date.parse('2026-03-15T18:18:00Z'));
    vi.advanceTimersByTime(60_000);
    expect(now()).toBe(Date.parse('2026-03-15T18:19:00Z'));
    screen.end();
  });

  it('runs one timer for many watchers and none once the last screen has ended', () => {
    const clock = TestBed.inject(MinuteClock);
    const screens = [screenLife(), screenLife(), screenLife()];
    screens.forEach((screen) => clock.watch(screen.ref));
    expect(vi.getTimerCount()).toBe(1);
    screens[0].end();
    screens[1].end();
    expect(vi.getTimerCount()).toBe(1);
    screens[2].end();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reads the time afresh when watched again after standing still', () => {
    const clock = TestBed.inject(MinuteClock);
    const first = screenLife();
    clock.watch(first.ref);
    first.end();
    vi.setSystemTime(new Date('2026-03-15T19:02:10Z'));
    const again = screenLife();
    expect(clock.watch(again.ref)()).toBe(Date.parse('2026-03-15T19:02:10Z'));
    again.end();
  });
});
