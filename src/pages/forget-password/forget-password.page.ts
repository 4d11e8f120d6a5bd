import { ChangeDetectionStrategy, Component, signal, viewChild } from '@angular/core';
import { FormGroup } from '@angular/forms';
import { EmailInputDirective } from '../../components/account-fields/email-input.directive';
import { PASSWORD_MODAL_IMPORTS, PasswordModal } from '../../components/account-fields/password-modal';
import { IonInput } from '@ionic/angular/ion-input';
import { emailControl, newPasswordControls, requiredControl } from '../../providers/forms/field-messages';
import { showText } from '../../providers/orders-data/order-format';

/** The "Please wait..." indicator closes itself after this long, however long the server takes. */
export const RESET_WAIT_MS = 3000;

export type ResetPage = 1 | 2;

/**
 * Modal over the login screen: the e-mail first, then the code sent to it with a new password.
 * The two pages sit side by side and only the program moves from the first to the second;
 * there is no swiping and no way back short of closing.
 */
@Component({
  selector: 'app-forget-password',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PASSWORD_MODAL_IMPORTS, EmailInputDirective],
  templateUrl: './forget-password.page.html',
  styleUrl: './forget-password.page.scss',
})
export class ForgetPasswordPage extends PasswordModal {
  protected readonly page = signal<ResetPage>(1);
  /** The server's words from stage 1, shown above the code. */
  protected readonly stageText = signal('');
  protected readonly emailForm = new FormGroup({
    email: emailControl(),
  });
  /** `email` and `token` come from stage 1 and have no field on screen. */
  protected readonly resetForm = new FormGroup({
    email: emailControl(),
    token: requiredControl(),
    otp: requiredControl(),
    ...newPasswordControls(),
  });
  protected readonly firstField = viewChild<IonInput>('emailField');

  protected async requestCode(): Promise<void> {
    if (this.page() !== 1 || this.emailForm.invalid) return;
    this.showWait();
    const { email } = this.emailForm.getRawValue();
    try {
      const answer = await this.userData.forgetpassword(email);
      if (answer.success === true) {
        this.stageText.set(showText(answer.message));
        this.resetForm.patchValue({ email, token: answer.token ?? '' });
        this.page.set(2);
      } else {
        await this.notices.failureAlert(answer.message);
      }
    } catch (failure) {
      await this.notices.failureAlert(String(failure));
    }
  }

  protected async resetPassword(): Promise<void> {
    if (this.page() !== 2 || this.resetForm.invalid) return;
    this.showWait();
    await this.finishNewPassword(
      () => this.userData.resetPassword(this.resetForm.getRawValue()),
      (answer) => answer.message ?? '',
    );
  }

  /** Not tied to the request: it stays its full time after a quick answer and goes on time during a slow one. */
  private showWait(): void {
    void this.notices.wait(RESET_WAIT_MS).catch(() => undefined);
  }
}
