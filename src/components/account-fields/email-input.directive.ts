import { Directive } from '@angular/core';

/** An e-mail field: the e-mail keyboard, the browser's address autofill, and no autocorrection. */
@Directive({
  selector: 'ion-input[appEmailInput]',
  host: { type: 'email', inputmode: 'email', autocomplete: 'email', autocapitalize: 'off', spellcheck: 'false' },
})
export class EmailInputDirective {}
