import { Directive, inject, Signal } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import type { Envelope } from '../../contract';
import { focusFirstField, type Focusable } from '../../providers/forms/form-view';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { NoticesService } from '../../providers/notices/notices.service';
import { UserDataProvider } from '../../providers/user-data/user-data';
import { NewPasswordFieldsComponent } from './new-password-fields.component';

/** What both modals' templates use: the form, the close bar, the fields and the new password twice. */
export const PASSWORD_MODAL_IMPORTS = [
  ReactiveFormsModule,
  IonHeader,
  IonToolbar,
  IonButtons,
  IonButton,
  IonIcon,
  IonContent,
  IonInput,
  NewPasswordFieldsComponent,
];

/**
 * What the change-password and forgotten-password modals share: the close button, which
 * reports true whichever way the modal closes, the keyboard in the first field, and how a
 * new password's answer ends.
 */
@Directive()
export abstract class PasswordModal {
  protected readonly userData = inject(UserDataProvider);
  protected readonly navigation = inject(NavigationService);
  protected readonly notices = inject(NoticesService);

  /** Where the keyboard goes first. */
  protected abstract readonly firstField: Signal<Focusable | undefined>;

  constructor() {
    addIcons({ close });
    focusFirstField(() => this.firstField());
  }

  /** The screen beneath ignores the result, but every way out reports true. */
  protected async close(): Promise<void> {
    await this.navigation.closeModal(true);
  }

  /**
   * Accepted: `shown(answer)` at the top for 5000 ms and the modal closes. Refused: "Fail"
   * with the server's `error`. Failed: "Fail" with the failure text. The fields keep their values.
   */
  protected async finishNewPassword(request: () => Promise<Envelope>, shown: (answer: Envelope) => string): Promise<void> {
    try {
      const answer = await request();
      if (answer.success === true) {
        void this.notices.topToast(shown(answer), 5000);
        await this.close();
      } else {
        await this.notices.failureAlert(answer.error);
      }
    } catch (failure) {
      await this.notices.failureAlert(String(failure));
    }
  }
}
