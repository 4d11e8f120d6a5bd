/*
 * Mounts the shared account inputs in a small screen that owns the form, because they find their
 * controls by name in whatever form surrounds them. Each test calls `render()` for a fresh screen.
 * The typing tests then use `typeInto` on a field found by its label and `settle()`, and after
 * that read either the form or the messages on the page.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { provideIonicAngular } from '@ionic/angular';
import { personalDetailsControls, PERSONAL_DETAILS_RULES, requiredControl } from '../../providers/forms/field-messages';
import { formView } from '../../providers/forms/form-view';
import { inputLabelled, shownMessages, typeInto } from '../../testing/form-testing';
import { EmailInputDirective } from './email-input.directive';
import { NewPasswordFieldsComponent } from './new-password-fields.component';
import { PersonalDetailsFieldsComponent } from './personal-details-fields.component';

/**
 * Needs a control for each name the child templates bind, because Angular throws when a
 * `formControlName` finds none. The `backup` input carries `appEmailInput` directly, so the
 * directive is also exercised outside the personal details.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonInput, EmailInputDirective, PersonalDetailsFieldsComponent, NewPasswordFieldsComponent],
  template: `
    <form [formGroup]="form">
      <app-personal-details-fields [messages]="view.messages()" />
      <app-new-password-fields />
      <ion-input appEmailInput formControlName="backup" label="Backup E-mail" />
    </form>
  `,
})
class HoldingScreen {
  readonly form = new FormGroup({
    ...personalDetailsControls(),
    new_password: requiredControl(),
    confirm_password: requiredControl(),
    backup: requiredControl(),
  });
  /**
   * Must stay below `form`: field initialisers run from top to bottom, and this one reads
   * `this.form`.
   */
  readonly view = formView(this.form, PERSONAL_DETAILS_RULES);
}

async function render() {
  TestBed.configureTestingModule({ providers: [provideIonicAngular()] });
  const fixture = TestBed.createComponent(HoldingScreen);
  fixture.detectChanges();
  await fixture.whenStable();
  const host = fixture.nativeElement as HTMLElement;
  // Call after typing and before looking at the page, so that the new messages are drawn first.
  const settle = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  return { fixture, host, form: fixture.componentInstance.form, settle };
}

describe('account fields', () => {
  it("put what is typed into the holding screen's own form, marked as typed", async () => {
    const t = await render();
    typeInto(t.host, 'Last Name', 'Lovelace');
    typeInto(t.host, 'E-mail', 'ada@karvesta.test');
    typeInto(t.host, 'New Password', 'n3w');
    // Differs from the new password on purpose: the form takes both values as typed.
    typeInto(t.host, 'Confirm New Password', 'n3w!');
    await t.settle();
    expect(t.form.getRawValue()).toEqual({
      firstname: '',
      lastname: 'Lovelace',
      email: 'ada@karvesta.test',
      new_password: 'n3w',
      confirm_password: 'n3w!',
      backup: '',
    });
    // First Name was never typed into, so it stays clean. Last Name turning dirty shows that the
    // screen's own control tracks the typing.
    expect([t.form.controls.firstname.dirty, t.form.controls.lastname.dirty]).toEqual([false, true]);
  });

  it("show the screen's messages under the personal details", async () => {
    const t = await render();
    typeInto(t.host, 'First Name', 'A');
    // Typing "A" and then clearing it leaves an empty field that has been typed into, so its
    // message shows. Last Name is just as empty but untouched, and the expected list has no line
    // for it.
    typeInto(t.host, 'First Name', '');
    typeInto(t.host, 'E-mail', 'ada');
    await t.settle();
    expect(shownMessages(t.host)).toEqual(['First Name is required.', 'Invalid Email.']);
  });

  it.each([['E-mail'], ['Backup E-mail']])(
    '%s gets the e-mail keyboard, address autofill and no autocorrection',
    async (label) => {
      const t = await render();
      const input = inputLabelled(t.host, label);
      expect({
        type: input.type,
        inputmode: input.inputmode,
        autocomplete: input.autocomplete,
        autocapitalize: input.autocapitalize,
        spellcheck: input.spellcheck,
      }).toEqual({ type: 'email', inputmode: 'email', autocomplete: 'email', autocapitalize: 'off', spellcheck: false });
    },
  );
});
