import { DestroyRef, Injectable, Signal, signal } from '@angular/core';

const MINUTE = 60_000;

/**
 * One local clock for every countdown on screen: it ticks on the minute, and only while some
 * screen watches it, so a list of fifty rows runs one timer, not fifty, and a closed screen
 * leaves none behind. It never talks to the server.
 */
@Injectable({ providedIn: 'root' })
export class MinuteClock {
  private readonly time = signal(Date.now());
  private watchers = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** The time in milliseconds, redrawn on every minute until `destroyRef` ends. */
  watch(destroyRef: DestroyRef): Signal<number> {
    if (this.watchers++ === 0) this.tick();
    destroyRef.onDestroy(() => {
      if (--this.watchers === 0) {
        clearTimeout(this.timer);
        this.timer = undefined;
      }
    });
    return this.time.asReadonly();
  }

  private tick(): void {
    const now = Date.now();
    this.time.set(now);
    // Re-aimed at the next minute each time, so the clock never drifts off the minute.
    this.timer = setTimeout(() => this.tick(), MINUTE - (now % MINUTE));
  }
}
