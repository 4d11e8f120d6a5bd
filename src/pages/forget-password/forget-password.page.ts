import { ChangeDetectionStrategy, Component, inject, signal, viewChild } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { emailValidators } from '../../providers/forms/field-messages';
import { focusFirstField } from '../../providers/forms/form-view';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { NoticesService } from '../../providers/notices/notices.service';
import { UserDataProvider } from '../../providers/user-data/user-data';

/** The "Please wait..." indicator closes itself after this long, however long the server takes. */
export const RESET_WAIT_MS = 3000;

export type ResetPage = 1 | 2;

const required = () => new FormControl('', { nonNullable: true, validators: [Validators.required] });

/**
 * Modal over the login screen: the e-mail first, then the code sent to it with a new password.
 * The two pages sit side by side and only the program moves from the first to the second;
 * there is no swiping and no way back short of closing.
 */
@Component({
  selector: 'app-forget-password',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, IonInput],
  templateUrl: './forget-password.page.html',
  styleUrl: './forget-password.page.scss',
})
export class ForgetPasswordPage {
  private readonly userData = inject(UserDataProvider);
  private readonly navigation = inject(NavigationService);
  private readonly notices = inject(NoticesService);

  protected readonly page = signal<ResetPage>(1);
  /** The server's words from stage 1, shown above the code. */
  protected readonly stageText = signal('');
  protected readonly emailForm = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: emailValidators }),
  });
  /** `email` and `token` come from stage 1 and have no field on screen. */
  protected readonly resetForm = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: emailValidators }),
    token: required(),
    otp: required(),
    new_password: required(),
    confirm_password: required(),
  });
  private readonly emailField = viewChild<IonInput>('emailField');

  constructor() {
    addIcons({ close });
    focusFirstField(() => this.emailField());
  }

  async requestCode(): Promise<void> {
    if (this.page() !== 1 || this.emailForm.invalid) return;
    this.showWait();
    const { email } = this.emailForm.getRawValue();
    try {
      const answer = await this.userData.forgetpassword(email);
      if (answer.success === true) {
        this.stageText.set(answer.message ?? '');
        this.resetForm.patchValue({ email, token: answer.token ?? '' });
        this.page.set(2);
      } else {
        await this.notices.failureAlert(answer.message);
      }
    } catch (failure) {
      await this.notices.failureAlert(String(failure));
    }
  }

  async resetPassword(): Promise<void> {
    if (this.page() !== 2 || this.resetForm.invalid) return;
    this.showWait();
    try {
      const answer = await this.userData.resetPassword(this.resetForm.getRawValue());
      if (answer.success === true) {
        void this.notices.topToast(answer.message ?? '', 5000);
        await this.close();
      } else {
        await this.notices.failureAlert(answer.error);
      }
    } catch (failure) {
      await this.notices.failureAlert(String(failure));
    }
  }

  /** The login screen ignores the result, but every way out reports true. */
  async close(): Promise<void> {
    await this.navigation.closeModal(true);
  }

  /** Not tied to the request: it stays its full time after a quick answer and goes on time during a slow one. */
  private showWait(): void {
    void this.notices.wait(RESET_WAIT_MS).catch(() => undefined);
  }
}
