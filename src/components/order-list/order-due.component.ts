/*
 * Shows the due countdown of one order and keeps it current without a timer of its own. The
 * order's date and the shared clock feed one computed result, which the text, the hidden state and
 * the colour classes all read. When that result is undefined, the text is empty and neither class
 * is set.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, input } from '@angular/core';
import { MinuteClock } from '../../providers/clock/minute-clock';
import { dueCountdown } from './due-countdown';

/** "Due in 12 min", "Due now", "Late 3 min" for one order, redrawn on the minute; nothing when far off. */
@Component({
  selector: 'app-order-due',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `{{ countdown()?.text }}`,
  styles: `
    :host {
      display: block;
      font-weight: 600;
    }
    :host(.order-due--soon) {
      color: var(--order-due-soon, #8a5300);
    }
    :host(.order-due--late) {
      color: var(--order-due-late, #b00020);
    }
    @media (prefers-color-scheme: dark) {
      :host(.order-due--soon) {
        color: var(--order-due-soon, #ffc266);
      }
      :host(.order-due--late) {
        color: var(--order-due-late, #ff8f8f);
      }
    }
  `,
  host: {
    class: 'order-due',
    '[hidden]': '!countdown()',
    '[class.order-due--soon]': "countdown()?.level === 'soon'",
    '[class.order-due--late]': "countdown()?.level === 'late'",
  },
})
export class OrderDueComponent {
  /**
   * Typed unknown because dueCountdown takes the raw value and returns undefined for a date it
   * cannot read.
   */
  readonly date = input.required<unknown>();
  private readonly now = inject(MinuteClock).watch(inject(DestroyRef));
  protected readonly countdown = computed(() => dueCountdown(this.date(), this.now()));
}
