import { ChangeDetectionStrategy, Component, viewChild } from '@angular/core';
import { FormGroup } from '@angular/forms';
import { PASSWORD_MODAL_IMPORTS, PasswordModal } from '../../components/account-fields/password-modal';
import { IonInput } from '@ionic/angular/ion-input';
import { newPasswordControls, requiredControl } from '../../providers/forms/field-messages';

/** Modal over the profile: the old password and the new one twice. The server judges them. */
@Component({
  selector: 'app-change-password',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PASSWORD_MODAL_IMPORTS],
  templateUrl: './change-password.page.html',
  styleUrl: './change-password.page.scss',
})
export class ChangePasswordPage extends PasswordModal {
  protected readonly form = new FormGroup({
    old_password: requiredControl(),
    ...newPasswordControls(),
  });
  protected readonly firstField = viewChild<IonInput>('firstField');

  protected async changePassword(): Promise<void> {
    if (this.form.invalid) return;
    await this.finishNewPassword(
      async () => this.userData.changePassword(this.form.getRawValue(), await this.userData.getAccessToken()),
      // The server words its success in `result` here.
      (answer) => (typeof answer.result === 'string' ? answer.result : ''),
    );
  }
}
