/*
 * Checks the login page from the outside: fields are typed into, buttons pressed, and the results
 * read from the drawn messages and from calls on faked account, navigation and notices providers.
 * `setup` draws the page once and returns helpers bound to its host element; tests of the login
 * call pass their own `login` fake to it. The groups cover when the form may be sent, what each
 * outcome of a login does, and the redirect of a seller who is already signed in.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { buttonNamed, inputLabelled, pressSubmit, shownMessages, submitForm, typeInto } from '../../testing/form-testing';
import { settle } from '../../testing/http';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { NoticesService } from '../../providers/notices/notices.service';
import { AccountOutcome, UserDataProvider } from '../../providers/user-data/user-data';
import { LoginPage } from './login.page';

/**
 * The given members are spread over the defaults, so a test names only what it changes. By default
 * no signed-in flag is held and `login` returns undefined, which suits only tests that never get
 * as far as an answer.
 */
function setup(userData: Partial<Record<keyof UserDataProvider, unknown>> = {}) {
  const fakes = {
    userData: { isAuthenticated: vi.fn().mockResolvedValue(undefined), login: vi.fn(), ...userData },
    navigation: {
      setRoot: vi.fn().mockResolvedValue(true),
      push: vi.fn().mockResolvedValue(true),
      openModal: vi.fn().mockResolvedValue(undefined),
    },
    notices: { topToast: vi.fn().mockResolvedValue(undefined), failureAlert: vi.fn().mockResolvedValue(undefined) },
  };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: UserDataProvider, useValue: fakes.userData },
      { provide: NavigationService, useValue: fakes.navigation },
      { provide: NoticesService, useValue: fakes.notices },
    ],
  });
  const fixture = TestBed.createComponent(LoginPage);
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  const input = (label: string) => inputLabelled(host, label);
  // Waits for the page to become stable after typing, so that the button state and messages read
  // next belong to the new value.
  const type = async (label: string, value: string) => {
    typeInto(host, label, value);
    await fixture.whenStable();
  };
  const loginButton = () => buttonNamed(host, 'Login');
  const messages = () => shownMessages(host);
  return { fixture, host, fakes, input, type, loginButton, messages, page: fixture.componentInstance };
}

describe('LoginPage', () => {
  // Runs after a failed test as well, so fake timers cannot leak into the next one and stall its
  // waits.
  afterEach(() => vi.useRealTimers());

  describe('form', () => {
    // The e-mail rows pin the boundary of the check: two letters after the "@" are too few and
    // three are enough, with no dot needed. The password only has to be non-empty.
    it.each([
      ['both empty', '', '', true],
      ['no password', 'demo@karvesta.test', '', true],
      ['no e-mail', '', 'secret', true],
      ['e-mail without "@"', 'demo', 'secret', true],
      ['two letters after "@"', 'demo@ab', 'secret', true],
      ['three letters after "@"', 'demo@abc', 'secret', false],
      ['complete', 'demo@karvesta.test', 'secret', false],
    ])('%s → Login disabled: %s', async (_name, email, password, disabled) => {
      const { type, loginButton } = setup();
      await type('E-mail:', email);
      await type('Password:', password);
      expect(loginButton().disabled).toBe(disabled);
    });

    it('shows no message before typing, then one per field as it is typed into', async () => {
      const { type, messages, fixture } = setup();
      expect(messages()).toEqual([]);
      await type('E-mail:', 'demo');
      expect(messages()).toEqual(['Invalid Email.']);
      await type('E-mail:', '');
      expect(messages()).toEqual(['Email is required.']);
      await type('Password:', 'x');
      // Typing `x` and removing it makes the field count as typed into, which is what brings up
      // its "required" message; an untouched empty password shows none.
      await type('Password:', '');
      expect(messages()).toEqual(['Email is required.', 'Password is required.']);
      await type('E-mail:', 'demo@karvesta.test');
      fixture.detectChanges();
      expect(messages()).toEqual(['Password is required.']);
    });

    it('puts the keyboard into "E-mail:" 150 ms after creation', async () => {
      // Has to come before `setup`, because the focus timer starts when the page is created and
      // would otherwise run on the real clock.
      vi.useFakeTimers();
      const { input } = setup();
      const setFocus = vi.fn().mockResolvedValue(undefined);
      input('E-mail:').setFocus = setFocus;
      // Stops one millisecond short and then takes the last step, so a delay shorter or longer
      // than 150 ms fails the test.
      vi.advanceTimersByTime(149);
      expect(setFocus).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(setFocus).toHaveBeenCalledOnce();
    });

    it('leaves the focus in a dialog opened before the 150 ms are up', async () => {
      vi.useFakeTimers();
      const { input } = setup();
      const setFocus = vi.fn().mockResolvedValue(undefined);
      input('E-mail:').setFocus = setFocus;
      // The dialog hangs on the document body, outside the page's own element, so the page has to
      // notice where the focus is. It must be removed at the end, or it would stay in the document
      // for later tests.
      const dialog = document.body.appendChild(document.createElement('ion-modal'));
      const field = dialog.appendChild(document.createElement('input'));
      field.focus();
      vi.advanceTimersByTime(150);
      expect(setFocus).not.toHaveBeenCalled();
      dialog.remove();
    });

    // The first Enter comes with the password still empty and must send nothing. The closing check
    // asks for exactly one call, so it also fails if that first Enter is acted on late.
    it('signs in on Enter only while the form is valid', async () => {
      const { type, input, fakes } = setup({ login: vi.fn().mockResolvedValue({ ok: true }) });
      await type('E-mail:', 'demo@karvesta.test');
      input('E-mail:').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      expect(fakes.userData.login).not.toHaveBeenCalled();
      await type('Password:', 'secret');
      input('Password:').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      expect(fakes.userData.login).toHaveBeenCalledExactlyOnceWith('demo@karvesta.test', 'secret');
    });
  });

  describe('login action', () => {
    // Fills in a valid form, presses Login and waits for the outcome to be handled, so the tests
    // using it can check the notices and navigation straight away.
    async function submit(login: () => Promise<AccountOutcome>) {
      const ctx = setup({ login: vi.fn(login) });
      await ctx.type('E-mail:', 'demo@karvesta.test');
      await ctx.type('Password:', 'secret');
      pressSubmit(ctx.host, 'Login');
      await settle(10);
      return ctx;
    }

    it('on success shows "Logged in..." at the top and makes home the root', async () => {
      const { fakes } = await submit(async () => ({ ok: true }));
      expect(fakes.notices.topToast).toHaveBeenCalledWith('Logged in...', 3000);
      expect(fakes.navigation.setRoot).toHaveBeenCalledWith('HomePage');
      expect(fakes.notices.failureAlert).not.toHaveBeenCalled();
    });

    // A refusal is a resolved outcome with `ok: false`, a failure is a rejected promise; both must
    // end in one alert. A refusal without text still opens it, with undefined passed on as it is.
    it.each([
      [
        'a refusal shows its text',
        async (): Promise<AccountOutcome> => ({ ok: false, text: 'These credentials do not match our records.' }),
        'These credentials do not match our records.',
      ],
      [
        'a refusal without text shows an empty alert',
        async (): Promise<AccountOutcome> => ({ ok: false, text: undefined }),
        undefined,
      ],
      [
        'a failure shows the failure text',
        () => Promise.reject('500 - Internal Server Error ""'),
        '500 - Internal Server Error ""',
      ],
    ])('%s and keeps the fields', async (_name, login, text) => {
      const { fakes, page } = await submit(login);
      expect(fakes.notices.failureAlert).toHaveBeenCalledExactlyOnceWith(text);
      expect(fakes.notices.topToast).not.toHaveBeenCalled();
      expect(fakes.navigation.setRoot).not.toHaveBeenCalled();
      // The raw values show that nothing typed is lost after a failed login. The e-mail is held
      // under the key `username`, although its label reads "E-mail:".
      expect((page as unknown as { form: { getRawValue(): unknown } }).form.getRawValue()).toEqual({
        username: 'demo@karvesta.test',
        password: 'secret',
      });
    });

    it('sends nothing while invalid and shows the messages of typed fields', async () => {
      const { type, host, fakes, messages, fixture } = setup();
      await type('E-mail:', 'demo');
      // Submits the form element itself, since the Login button is disabled in this state. The
      // page must therefore check validity on its own, and the untouched password must still show
      // no message.
      submitForm(host.querySelector('form'));
      await settle(10);
      fixture.detectChanges();
      expect(fakes.userData.login).not.toHaveBeenCalled();
      expect(messages()).toEqual(['Invalid Email.']);
    });
  });

  describe('entering', () => {
    // Only a flag of true leads to home; undefined, when no flag is held, counts like false. The
    // expected arguments sit in an array so that undefined can stand for "no call".
    it.each([
      [true, ['HomePage']],
      [false, undefined],
      [undefined, undefined],
    ])('signed-in flag %s → root %s', async (flag, root) => {
      const { page, fakes } = setup({ isAuthenticated: vi.fn().mockResolvedValue(flag) });
      await page.ionViewWillEnter();
      if (root) expect(fakes.navigation.setRoot).toHaveBeenCalledExactlyOnceWith(...root);
      else expect(fakes.navigation.setRoot).not.toHaveBeenCalled();
      expect(fakes.userData.login).not.toHaveBeenCalled();
    });
  });

  // The method name picks the fake to check: the password page opens as a modal over the login
  // screen, while sign-up is pushed as a page.
  it.each([
    ['Forgot password', 'openModal', 'ForgetPasswordPage'],
    ['Or create an account', 'push', 'SignupPage'],
  ] as const)('"%s" → %s(%s)', (label, method, target) => {
    const { host, fakes } = setup();
    buttonNamed(host, label).click();
    expect(fakes.navigation[method]).toHaveBeenCalledExactlyOnceWith(target);
  });
});
