/*
 * Drives the profile page through its rendered form and buttons, with the user-data, navigation
 * and notice providers faked. fakes builds the spies, configure registers them, and setup adds a
 * rendered page with helpers for entering, typing and reading fields. The tests follow the
 * screen's life: the guard before it opens, the filling of the form on entry, sending an update,
 * and leaving by log out. Nothing is loaded until a test calls enter, which stands for Ionic's
 * entry hook.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import type { Envelope, UserRecord } from '../../contract';
import { buttonNamed, inputLabelled, pressSubmit, shownMessages, typeInto } from '../../testing/form-testing';
import { settle } from '../../testing/http';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { NoticesService } from '../../providers/notices/notices.service';
import { UserDataProvider } from '../../providers/user-data/user-data';
import { ProfilePage } from './profile.page';

/**
 * The id 7 matters beyond display: the update test expects it as the account to change.
 */
const storedUser = (over: Partial<UserRecord> = {}): UserRecord => ({
  id: 7,
  firstname: 'Ada',
  lastname: 'Lovelace',
  email: 'ada@karvesta.test',
  ...over,
});

/**
 * Overrides are spread last, so a test replaces single methods and keeps the rest of a signed-in
 * user with token 'tok-1'. updateProfile and logout have no useful default answer, so tests that
 * reach them supply one.
 */
function fakes(userData: Record<string, unknown> = {}) {
  return {
    userData: {
      isAuthenticated: vi.fn().mockResolvedValue(true),
      getUser: vi.fn().mockResolvedValue(storedUser()),
      getAccessToken: vi.fn().mockResolvedValue('tok-1'),
      getProfile: vi.fn().mockResolvedValue({}),
      updateProfile: vi.fn(),
      logout: vi.fn(),
      ...userData,
    },
    navigation: { setRoot: vi.fn().mockResolvedValue(true), openModal: vi.fn().mockResolvedValue(true) },
    notices: { topToast: vi.fn().mockResolvedValue(undefined), failureAlert: vi.fn().mockResolvedValue(undefined) },
  };
}

/**
 * Separate from setup because the guard tests need the providers but no rendered component.
 */
function configure(f: ReturnType<typeof fakes>) {
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: UserDataProvider, useValue: f.userData },
      { provide: NavigationService, useValue: f.navigation },
      { provide: NoticesService, useValue: f.notices },
    ],
  });
}

async function setup(userData: Record<string, unknown> = {}) {
  const f = fakes(userData);
  configure(f);
  const fixture = TestBed.createComponent(ProfilePage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const host = fixture.nativeElement as HTMLElement;
  // The hook returns nothing to await, so the helper waits for the fixture to become stable before
  // the fields are read.
  const enter = async () => {
    page.ionViewWillEnter();
    await fixture.whenStable();
  };
  const type = async (label: string, value: string) => {
    typeInto(host, label, value);
    await fixture.whenStable();
  };
  // Reads the inputs in a fixed order: first name, last name, e-mail.
  const values = () => ['First Name', 'Last Name', 'E-mail'].map((label) => inputLabelled(host, label).value);
  return { f, fixture, page, host, enter, type, values, messages: () => shownMessages(host) };
}

describe('ProfilePage', () => {
  describe('entry guard', () => {
    // The undefined row pins the strict comparison with true: a flag that was never stored must
    // keep the screen closed.
    it.each([
      [true, true],
      [false, false],
      [undefined, false],
    ])('signed-in flag %s → may enter: %s', async (flag, allowed) => {
      configure(fakes({ isAuthenticated: vi.fn().mockResolvedValue(flag) }));
      // canEnter calls inject(), which works only inside an injection context; with no component
      // around it, the test has to provide one.
      await expect(TestBed.runInInjectionContext(() => ProfilePage.canEnter())).resolves.toBe(allowed);
    });
  });

  describe('entering', () => {
    it('fills the fields from the stored record without messages, even for values that break a rule', async () => {
      // An address that breaks the e-mail rule comes from the store and not from typing, so it
      // must appear in its field without raising a message.
      const { enter, values, messages, f } = await setup({
        getUser: vi.fn().mockResolvedValue(storedUser({ lastname: '', email: 'not-an-email' })),
      });
      await enter();
      expect(values()).toEqual(['Ada', '', 'not-an-email']);
      expect(messages()).toEqual([]);
      // Entering also asks the server for the profile, once, with the stored token.
      expect(f.userData.getProfile).toHaveBeenCalledExactlyOnceWith('tok-1');
    });

    it('replaces unsaved edits on every entry, and the refilled fields count as untouched again', async () => {
      // The first entry gets the complete record, and later entries get the one without a last
      // name.
      const getUser = vi
        .fn()
        .mockResolvedValueOnce(storedUser())
        .mockResolvedValue(storedUser({ lastname: '' }));
      const { enter, type, values, messages, fixture } = await setup({ getUser });
      await enter();
      await type('Last Name', '');
      fixture.detectChanges();
      // Shows that the field does raise its message once edited. Without this step the empty list
      // after the second entry would prove little.
      expect(messages()).toEqual(['Last Name is required.']);
      await enter();
      fixture.detectChanges();
      expect(values()).toEqual(['Ada', '', 'ada@karvesta.test']);
      // The same field is still invalid, yet silent: refilling resets the form, and with it the
      // state that lets messages show.
      expect(messages()).toEqual([]);
    });

    it('shows nothing when the "me" request fails', async () => {
      // The two entry calls are independent: the rejected request is swallowed, while the fields
      // are still filled from the stored record.
      const { enter, f, values } = await setup({ getProfile: vi.fn().mockRejectedValue('401 - Unauthorized Unauthenticated.') });
      await enter();
      expect(values()).toEqual(['Ada', 'Lovelace', 'ada@karvesta.test']);
      expect(f.notices.failureAlert).not.toHaveBeenCalled();
      expect(f.notices.topToast).not.toHaveBeenCalled();
    });
  });

  describe('update', () => {
    // Each row gives a name, the server's answer and the expected notice; the notice's first item
    // is the method name on the fake, the rest are its arguments. "as const" keeps those names as
    // literals, so they can index f.notices.
    it.each([
      [
        'success shows the message at the top',
        () =>
          Promise.resolve<Envelope<UserRecord>>({
            success: true,
            message: 'Profile updated',
            data: storedUser({ firstname: 'Grace' }),
          }),
        ['topToast', 'Profile updated', 3000],
      ],
      [
        'a refusal shows the message',
        () => Promise.resolve<Envelope<UserRecord>>({ success: false, message: 'The email has already been taken.' }),
        ['failureAlert', 'The email has already been taken.'],
      ],
      [
        'a failure shows the failure text',
        () => Promise.reject('500 - Internal Server Error ""'),
        ['failureAlert', '500 - Internal Server Error ""'],
      ],
    ] as const)('%s', async (_name, answer, [notice, ...args]) => {
      const { enter, type, host, f, values } = await setup({ updateProfile: vi.fn(answer) });
      await enter();
      await type('First Name', 'Grace');
      pressSubmit(host, 'Update');
      await settle(10);
      // The id comes from the stored record and the other values from the form, so the typed
      // 'Grace' is sent along with the two untouched fields.
      expect(f.userData.updateProfile).toHaveBeenCalledExactlyOnceWith(7, 'tok-1', {
        firstname: 'Grace',
        lastname: 'Lovelace',
        email: 'ada@karvesta.test',
      });
      expect(f.notices[notice]).toHaveBeenCalledExactlyOnceWith(...args);
      // Holds for all three outcomes: the typed name stays in the form after a refusal or a
      // failure too, so the user can try again.
      expect(values()).toEqual(['Grace', 'Lovelace', 'ada@karvesta.test']);
    });

    it('sends nothing while invalid and only refreshes the messages', async () => {
      const { enter, type, host, f, messages, fixture } = await setup();
      await enter();
      await type('Last Name', '');
      pressSubmit(host, 'Update');
      await settle(10);
      fixture.detectChanges();
      // An invalid form stops the page before it asks for a token or sends anything; the message
      // is the only reaction.
      expect(f.userData.updateProfile).not.toHaveBeenCalled();
      expect(messages()).toEqual(['Last Name is required.']);
    });

    it('sends nothing and shows nothing without a stored record', async () => {
      const { enter, type, host, f } = await setup({ getUser: vi.fn().mockResolvedValue(undefined) });
      await enter();
      // All three fields are typed by hand to make the form valid, so that the missing record,
      // with no id to send, is what stops the update.
      await type('First Name', 'Ada');
      await type('Last Name', 'Lovelace');
      await type('E-mail', 'ada@karvesta.test');
      pressSubmit(host, 'Update');
      await settle(10);
      expect(f.userData.updateProfile).not.toHaveBeenCalled();
      expect(f.notices.topToast).not.toHaveBeenCalled();
      expect(f.notices.failureAlert).not.toHaveBeenCalled();
    });
  });

  describe('log out', () => {
    // The columns are a name, the logout answer and whether the login page is expected. Only a
    // truthy answer leads there; false and a rejection both leave the user where they are.
    it.each([
      ['true', () => Promise.resolve(true), true],
      ['false', () => Promise.resolve(false), false],
      ['a failure', () => Promise.reject(new Error('offline')), false],
    ])('%s → login as root: %s', async (_name, logout, toLogin) => {
      // enter is not called, since logging out fetches the token itself and does not need the
      // stored record.
      const { host, f, fixture } = await setup({ logout: vi.fn(logout) });
      buttonNamed(host, 'Log Out').click();
      await fixture.whenStable();
      expect(f.userData.logout).toHaveBeenCalledExactlyOnceWith('tok-1');
      if (toLogin) expect(f.navigation.setRoot).toHaveBeenCalledExactlyOnceWith('LoginPage');
      else expect(f.navigation.setRoot).not.toHaveBeenCalled();
      // Also checked for the rejected case: a failed log out stays silent.
      expect(f.notices.failureAlert).not.toHaveBeenCalled();
    });
  });

  it('"Change Password" opens the modal', async () => {
    const { host, f } = await setup();
    buttonNamed(host, 'Change Password').click();
    // No waiting is needed, because the click handler calls openModal directly.
    expect(f.navigation.openModal).toHaveBeenCalledExactlyOnceWith('ChangePasswordPage');
  });
});
