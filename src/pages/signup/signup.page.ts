/*
 * Collects the personal details and two password entries in one reactive form and sends them to
 * the account service. `signUp` turns an invalid form away before any request, then either moves
 * on to the login screen or shows the refusal text in an alert. A thrown failure ends in the same
 * kind of alert, so the screen stays as it is in both cases.
 */
import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { PersonalDetailsFieldsComponent } from '../../components/account-fields/personal-details-fields.component';
import { FieldMessagesComponent } from '../../components/field-messages/field-messages.component';
import { BackButtonComponent } from '../../components/back-button/back-button.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import {
  FieldRules,
  PERSONAL_DETAILS_RULES,
  PersonalDetailsField,
  personalDetailsControls,
  requiredControl,
} from '../../providers/forms/field-messages';
import { focusFirstField, formView } from '../../providers/forms/form-view';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { NoticesService } from '../../providers/notices/notices.service';
import { UserDataProvider } from '../../providers/user-data/user-data';

type SignupField = PersonalDetailsField | 'password' | 'c_password';

/**
 * Keys are control names and each pair joins a validator's error key to its message, so a control
 * added to the form needs an entry here as well.
 */
const SIGNUP_RULES: FieldRules<SignupField> = {
  ...PERSONAL_DETAILS_RULES,
  password: [['required', 'Password is required.']],
  c_password: [['required', 'Confirm Password is required.']],
};

/** Registers a new seller account; the seller then signs in on a fresh login screen. */
@Component({
  selector: 'app-signup',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButtonComponent,
    IonTitle,
    IonContent,
    IonInput,
    PersonalDetailsFieldsComponent,
    FieldMessagesComponent,
    IonButton,
  ],
  templateUrl: './signup.page.html',
  styleUrl: './signup.page.scss',
})
export class SignupPage {
  private readonly userData = inject(UserDataProvider);
  private readonly navigation = inject(NavigationService);
  private readonly notices = inject(NoticesService);

  /**
   * The control names double as the keys of the object sent to the server, so renaming one changes
   * the request. This field must stay above `view`, whose initializer reads it.
   */
  protected readonly form = new FormGroup({
    ...personalDetailsControls(),
    password: requiredControl(),
    c_password: requiredControl(),
  });
  protected readonly view = formView(this.form, SIGNUP_RULES);
  private readonly details = viewChild.required(PersonalDetailsFieldsComponent);

  constructor() {
    // Passed as a function because a required view child throws when read before the view exists,
    // and during construction it does not exist yet.
    focusFirstField(() => this.details().firstField());
  }

  protected async signUp(): Promise<void> {
    if (this.form.invalid) {
      this.view.refresh();
      return;
    }
    try {
      const outcome = await this.userData.signup(this.form.getRawValue());
      if (outcome.ok) {
        // Not awaited, so the change of screen does not wait for the toast.
        void this.notices.topToast('success', 3000);
        // Awaited inside the `try`, so a navigation that rejects also ends in the failure alert,
        // even though the account has been created by then.
        await this.navigation.setRoot('LoginPage');
      } else {
        await this.notices.failureAlert(outcome.text);
      }
    } catch (failure) {
      await this.notices.failureAlert(String(failure));
    }
  }
}
