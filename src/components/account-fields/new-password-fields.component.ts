import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { JOIN_PARENT_FORM } from './sub-form';

/**
 * "New Password" and "Confirm New Password", inside the holding screen's form (controls
 * `new_password`, `confirm_password`). Whether they match is the server's to judge.
 */
@Component({
  selector: 'app-new-password-fields',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonInput],
  viewProviders: [JOIN_PARENT_FORM],
  styleUrl: './account-fields.scss',
  template: `
    <ion-input
      formControlName="new_password"
      label="New Password"
      labelPlacement="stacked"
      type="password"
      autocomplete="new-password"
    />
    <ion-input
      formControlName="confirm_password"
      label="Confirm New Password"
      labelPlacement="stacked"
      type="password"
      autocomplete="new-password"
    />
  `,
})
export class NewPasswordFieldsComponent {}
