import { DOCUMENT } from '@angular/common';
import { DestroyRef, ElementRef, inject, Signal, signal } from '@angular/core';
import type { Observable } from 'rxjs';
import { FieldRules, fieldMessages, FieldState } from './field-messages';

/** What `formView` reads of a reactive form group. */
export interface WatchedForm<K extends string> {
  readonly controls: Readonly<Record<K, FieldState>>;
  readonly valid: boolean;
  readonly valueChanges: Observable<unknown>;
}

/** Account screens put the keyboard into their first field this long after they are created. */
export const FIRST_FIELD_FOCUS_MS = 150;

export interface FormView<K extends string> {
  /** Per field, the lines shown under it. */
  readonly messages: Signal<Record<K, string[]>>;
  readonly valid: Signal<boolean>;
  /** Recomputes the messages, for actions that find the form invalid. */
  refresh(): void;
}

/**
 * Signals for a reactive form's messages and validity, recomputed on every value change (the
 * screens are zoneless, so the template only redraws from signals). Call in an injection context:
 * the subscription ends with the screen.
 */
export function formView<K extends string>(form: WatchedForm<K>, rules: FieldRules<K>): FormView<K> {
  const messages = signal(fieldMessages(form.controls, rules));
  const valid = signal(form.valid);
  const refresh = (): void => {
    messages.set(fieldMessages(form.controls, rules));
    valid.set(form.valid);
  };
  const subscription = form.valueChanges.subscribe(refresh);
  inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  return { messages: messages.asReadonly(), valid: valid.asReadonly(), refresh };
}

/** Ionic's overlays, which hold the keyboard focus while they are open. */
const OVERLAYS = 'ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-loading, ion-picker';

/** Anything that can take the keyboard focus, such as an ion-input. */
export interface Focusable {
  setFocus(): Promise<void>;
}

/**
 * Focuses the field once, `FIRST_FIELD_FOCUS_MS` after the calling screen is created, or, for a
 * screen in a dialog still sliding in then, as soon as the dialog is in place. Injection
 * context of the screen. The focus stays where it is when, before the time was up, a dialog
 * that is not this screen took it (the keyboard must not jump to a field behind the dialog)
 * or the user started typing in one of this screen's fields.
 */
export function focusFirstField(field: () => Focusable | undefined): void {
  const document = inject(DOCUMENT);
  const host = inject(ElementRef).nativeElement as Element;
  const focusNow = () =>
    void field()
      ?.setFocus()
      .catch(() => undefined);
  const timer = setTimeout(() => {
    const active = document.activeElement;
    const overlay = active?.closest(OVERLAYS);
    if (overlay && !overlay.contains(host)) return;
    // Someone already typing in one of this screen's fields keeps their place.
    if (active && host.contains(active) && active.matches('input, textarea, [contenteditable]')) return;
    // A dialog not yet presented (still hidden) or still sliding in (inert) refuses the focus; its
    // field takes it once the dialog is in place. On a slow device the set time can pass before
    // the dialog has even started to slide in.
    const modal = host.closest('ion-modal');
    if (modal && (modal.classList.contains('overlay-hidden') || modal.hasAttribute('inert'))) {
      modal.addEventListener('ionModalDidPresent', focusNow, { once: true });
      return;
    }
    focusNow();
  }, FIRST_FIELD_FOCUS_MS);
  inject(DestroyRef).onDestroy(() => clearTimeout(timer));
}
