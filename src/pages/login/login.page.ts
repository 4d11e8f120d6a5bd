/*
 * Signs a user in with an email and password, or leads on to a password reset or a new account.
 * Entering the view first asks whether a session already exists and, if so, replaces the screen
 * with the home page. Otherwise the form collects both values, its view wrapper decides which
 * messages show, and a successful login resets the root to the same home page. Failures end in an
 * alert and leave the form as it was.
 */
import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { EmailInputDirective } from '../../components/account-fields/email-input.directive';
import { FieldMessagesComponent } from '../../components/field-messages/field-messages.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { EMAIL_MESSAGES, emailValidators, FieldRules } from '../../providers/forms/field-messages';
import { focusFirstField, formView } from '../../providers/forms/form-view';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { NoticesService } from '../../providers/notices/notices.service';
import { UserDataProvider } from '../../providers/user-data/user-data';

type LoginField = 'username' | 'password';

const LOGIN_RULES: FieldRules<LoginField> = {
  username: EMAIL_MESSAGES,
  password: [['required', 'Password is required.']],
};

/** The signed-out screen: sign in, or go on to a password reset or a new account. */
@Component({
  selector: 'app-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonInput,
    EmailInputDirective,
    IonButton,
    FieldMessagesComponent,
  ],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage {
  private readonly userData = inject(UserDataProvider);
  private readonly navigation = inject(NavigationService);
  private readonly notices = inject(NoticesService);

  protected readonly form = new FormGroup({
    username: new FormControl('', { nonNullable: true, validators: emailValidators }),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
  protected readonly view = formView(this.form, LOGIN_RULES);
  private readonly emailField = viewChild<IonInput>('emailField');

  constructor() {
    focusFirstField(() => this.emailField());
  }

  async ionViewWillEnter(): Promise<void> {
    // A failed check counts as not signed in: the rejection becomes undefined, and only a strict
    // true leaves the login form.
    const signedIn = await this.userData.isAuthenticated().catch(() => undefined);
    if (signedIn === true) await this.navigation.setRoot('HomePage');
  }

  protected async logIn(): Promise<void> {
    if (this.form.invalid) {
      // An invalid form sends no request; the refresh lets the view catch up with the form's
      // current errors.
      this.view.refresh();
      return;
    }
    const { username, password } = this.form.getRawValue();
    try {
      const outcome = await this.userData.login(username, password);
      if (outcome.ok) {
        // Not awaited, so the move to the home page does not wait for the three-second toast.
        void this.notices.topToast('Logged in...', 3000);
        await this.navigation.setRoot('HomePage');
      } else {
        await this.notices.failureAlert(outcome.text);
      }
    } catch (failure) {
      // Catches a rejected login and also a rejected setRoot, since both are awaited inside the
      // try.
      await this.notices.failureAlert(String(failure));
    }
  }

  /** Enter in either field signs in, like the button, but only while the button is enabled. */
  protected submitFromKeyboard(event: Event): void {
    event.preventDefault();
    // logIn handles its own failures, so its promise can be dropped here.
    if (this.view.valid()) void this.logIn();
  }

  protected openForgotPassword(): void {
    void this.navigation.openModal('ForgetPasswordPage');
  }

  protected openSignup(): void {
    void this.navigation.push('SignupPage');
  }
}
