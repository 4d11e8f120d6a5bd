import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { FieldMessagesComponent } from '../../components/field-messages/field-messages.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { logOutOutline } from 'ionicons/icons';
import type { UserRecord } from '../../contract';
import { EMAIL_MESSAGES, emailValidators, FieldRules } from '../../providers/forms/field-messages';
import { focusFirstField, formView } from '../../providers/forms/form-view';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { NoticesService } from '../../providers/notices/notices.service';
import { UserDataProvider } from '../../providers/user-data/user-data';

type ProfileField = 'firstname' | 'lastname' | 'email';

const PROFILE_RULES: FieldRules<ProfileField> = {
  email: EMAIL_MESSAGES,
  firstname: [['required', 'First Name is required.']],
  lastname: [['required', 'Last Name is required.']],
};

/** The signed-in seller's name and e-mail, the way to a new password, and logging out. */
@Component({
  selector: 'app-profile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonInput,
    FieldMessagesComponent,
  ],
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
})
export class ProfilePage {
  /** Only a signed-in seller may open this screen; otherwise the current one stays. */
  static canEnter = async (): Promise<boolean> => (await inject(UserDataProvider).isAuthenticated()) === true;

  private readonly userData = inject(UserDataProvider);
  private readonly navigation = inject(NavigationService);
  private readonly notices = inject(NoticesService);

  protected readonly form = new FormGroup({
    firstname: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    lastname: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    email: new FormControl('', { nonNullable: true, validators: emailValidators }),
  });
  protected readonly view = formView(this.form, PROFILE_RULES);
  private readonly firstField = viewChild<IonInput>('firstField');
  /** The stored record last read; its id names the account in the update. */
  private user?: UserRecord;

  constructor() {
    addIcons({ logOutOutline });
    focusFirstField(() => this.firstField());
  }

  ionViewWillEnter(): void {
    void this.fillFromStoredUser();
    void this.touchProfile();
  }

  async updateProfile(): Promise<void> {
    if (this.form.invalid) {
      this.view.refresh();
      return;
    }
    const user = this.user;
    if (!user) return;
    try {
      const token = await this.userData.getAccessToken();
      const answer = await this.userData.updateProfile(user.id, token, this.form.getRawValue());
      if (answer.success === true) {
        if (answer.data) this.user = answer.data;
        await this.notices.topToast(answer.message ?? '', 3000);
      } else {
        await this.notices.failureAlert(answer.message);
      }
    } catch (failure) {
      await this.notices.failureAlert(String(failure));
    }
  }

  protected openChangePassword(): void {
    void this.navigation.openModal('ChangePasswordPage');
  }

  async logOut(): Promise<void> {
    try {
      const token = await this.userData.getAccessToken();
      if (await this.userData.logout(token)) await this.navigation.setRoot('LoginPage');
    } catch {
      // The seller stays signed in here; the menu offers another try.
    }
  }

  private async fillFromStoredUser(): Promise<void> {
    const user = await this.userData.getUser().catch(() => undefined);
    if (!user) return;
    this.user = user;
    // reset() leaves the fields pristine: the program's values raise no messages.
    this.form.reset({ firstname: user.firstname ?? '', lastname: user.lastname ?? '', email: user.email ?? '' });
  }

  /** Asks the server for the profile as well; the answer is not needed here. */
  private async touchProfile(): Promise<void> {
    try {
      await this.userData.getProfile(await this.userData.getAccessToken());
    } catch {
      // Nothing on screen depends on it.
    }
  }
}
