import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { PersonalDetailsFieldsComponent } from '../../components/account-fields/personal-details-fields.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { logOutOutline } from 'ionicons/icons';
import type { UserRecord } from '../../contract';
import {
  FieldRules,
  PERSONAL_DETAILS_RULES,
  PersonalDetailsField,
  personalDetailsControls,
} from '../../providers/forms/field-messages';
import { focusFirstField, formView } from '../../providers/forms/form-view';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { NoticesService } from '../../providers/notices/notices.service';
import { UserDataProvider } from '../../providers/user-data/user-data';

/** The screen judges the e-mail first, then the names. */
const PROFILE_RULES: FieldRules<PersonalDetailsField> = {
  email: PERSONAL_DETAILS_RULES.email,
  firstname: PERSONAL_DETAILS_RULES.firstname,
  lastname: PERSONAL_DETAILS_RULES.lastname,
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
    PersonalDetailsFieldsComponent,
  ],
  templateUrl: './profile.page.html',
})
export class ProfilePage {
  /** Only a signed-in seller may open this screen; otherwise the current one stays. */
  static canEnter = async (): Promise<boolean> => (await inject(UserDataProvider).isAuthenticated()) === true;

  private readonly userData = inject(UserDataProvider);
  private readonly navigation = inject(NavigationService);
  private readonly notices = inject(NoticesService);

  protected readonly form = new FormGroup(personalDetailsControls());
  protected readonly view = formView(this.form, PROFILE_RULES);
  private readonly details = viewChild.required(PersonalDetailsFieldsComponent);
  /** The stored record last read; its id names the account in the update. */
  private user?: UserRecord;

  constructor() {
    addIcons({ logOutOutline });
    focusFirstField(() => this.details().firstField());
  }

  ionViewWillEnter(): void {
    void this.fillFromStoredUser();
    void this.touchProfile();
  }

  protected async updateProfile(): Promise<void> {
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

  protected async logOut(): Promise<void> {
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
