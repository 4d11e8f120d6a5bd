import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** The lines under one form field; nothing at all while the field has no message. */
@Component({
  selector: 'app-field-messages',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (message of messages(); track $index) {
      <p class="field-message">{{ message }}</p>
    }
  `,
  styles: `
    /* The lines belong to the form's own flow, right under their field. */
    :host {
      display: contents;
    }
    .field-message {
      margin: 4px 0 8px;
      color: var(--ion-color-danger);
      font-size: 0.85em;
    }
  `,
})
export class FieldMessagesComponent {
  readonly messages = input.required<readonly string[]>();
}
