// Test helpers for the account screens' forms: they act on the rendered ion-inputs the way the
// seller's typing does, so the controls become dirty exactly as in the app.

export function inputLabelled(host: HTMLElement, label: string): HTMLIonInputElement {
  const input = host.querySelector<HTMLIonInputElement>(`ion-input[label="${label}"]`);
  if (!input) throw new Error(`No field "${label}"`);
  return input;
}

/** Sets the input's value and reports it as typed (Ionic's value accessor listens for ionInput). */
export function typeInto(host: HTMLElement, label: string, value: string): void {
  const input = inputLabelled(host, label);
  input.value = value;
  input.dispatchEvent(new CustomEvent('ionInput'));
}

export function buttonNamed(host: HTMLElement, name: string): HTMLIonButtonElement {
  // Once rendered, ion-button moves its aria-label from the host onto its inner native button.
  const nameOf = (b: HTMLIonButtonElement) =>
    b.getAttribute('aria-label') ?? b.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ?? b.textContent?.trim();
  const button = [...host.querySelectorAll<HTMLIonButtonElement>('ion-button')].find((b) => nameOf(b) === name);
  if (!button) throw new Error(`No button "${name}"`);
  return button;
}

export function shownMessages(host: HTMLElement): string[] {
  return [...host.querySelectorAll('.field-message')].map((line) => line.textContent?.trim() ?? '');
}

/** Submits a form the way its submit button or the keyboard does: Angular's ngSubmit hears it. */
export function submitForm(form: HTMLFormElement | null): void {
  if (!form) throw new Error('No form');
  form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
}

/** Presses a form's submit button; a disabled button submits nothing, as on the screen. */
export function pressSubmit(host: HTMLElement, name: string): void {
  const button = buttonNamed(host, name);
  if (button.disabled) throw new Error(`"${name}" is disabled`);
  submitForm(button.closest('form'));
}
