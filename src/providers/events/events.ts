import { Injectable } from '@angular/core';

/** The application's named events. */
export type AppEvent = 'user:login' | 'user:logout' | 'OrderActionTaken' | 'GetNewOrder';

export type EventHandler = (...payload: unknown[]) => void;

/** In-process publish/subscribe by event name. Every subscriber hears every publication. */
@Injectable({ providedIn: 'root' })
export class Events {
  private readonly handlers = new Map<string, EventHandler[]>();

  /** Returns the way to stop listening, for screens that end their subscriptions. */
  subscribe(name: AppEvent, handler: EventHandler): () => void {
    this.handlers.set(name, [...(this.handlers.get(name) ?? []), handler]);
    return () => this.unsubscribe(name, handler);
  }

  unsubscribe(name: AppEvent, handler: EventHandler): void {
    const left = (this.handlers.get(name) ?? []).filter((h) => h !== handler);
    this.handlers.set(name, left);
  }

  publish(name: AppEvent, ...payload: unknown[]): void {
    // A handler that subscribes or unsubscribes while we deliver must not disturb this round.
    for (const handler of [...(this.handlers.get(name) ?? [])]) {
      try {
        handler(...payload);
      } catch (error) {
        // One failing subscriber must not keep the event from the others.
        console.error(`Handler of ${name} failed`, error);
      }
    }
  }
}
