import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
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
import { focusFirstField } from '../../providers/forms/form-view';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { NoticesService } from '../../providers/notices/notices.service';
import { UserDataProvider } from '../../providers/user-data/user-data';

const required = () => new FormControl('', { nonNullable: true, validators: [Validators.required] });

/** Modal over the profile: the old password and the new one twice. The server judges them. */
@Component({
  selector: 'app-change-password',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, IonInput],
  templateUrl: './change-password.page.html',
  styleUrl: './change-password.page.scss',
})
export class ChangePasswordPage {
  private readonly userData = inject(UserDataProvider);
  private readonly navigation = inject(NavigationService);
  private readonly notices = inject(NoticesService);

  protected readonly form = new FormGroup({
    old_password: required(),
    new_password: required(),
    confirm_password: required(),
  });
  private readonly firstField = viewChild<IonInput>('firstField');

  constructor() {
    addIcons({ close });
    focusFirstField(() => this.firstField());
  }

  async changePassword(): Promise<void> {
    if (this.form.invalid) return;
    try {
      const token = await this.userData.getAccessToken();
      const answer = await this.userData.changePassword(this.form.getRawValue(), token);
      if (answer.success === true) {
        void this.notices.topToast(typeof answer.result === 'string' ? answer.result : '', 5000);
        await this.close();
      } else {
        await this.notices.failureAlert(answer.error);
      }
    } catch (failure) {
      await this.notices.failureAlert(String(failure));
    }
  }

  /** The profile ignores the result, but every way out reports true. */
  async close(): Promise<void> {
    await this.navigation.closeModal(true);
  }
}
