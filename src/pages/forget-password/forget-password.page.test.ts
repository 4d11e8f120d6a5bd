/*
 * Takes the two-stage password reset through its rendered forms: an e-mail address asks for a
 * code, then the code and a new password complete the reset. User data and navigation are fakes,
 * but the notices service is real and only Ionic's overlay controllers beneath it are replaced, so
 * the tests see the actual alert, toast and indicator options. Stage 2 depends on the e-mail and
 * token kept from stage 1, which is why its tests go through `toSecondPage` first.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, LoadingController, provideIonicAngular, ToastController } from '@ionic/angular';
import type { Envelope } from '../../contract';
import { buttonNamed, submitForm, typeInto } from '../../testing/form-testing';
import { settle as letPromisesRun } from '../../testing/http';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { UserDataProvider } from '../../providers/user-data/user-data';
import { ForgetPasswordPage } from './forget-password.page';

/**
 * The token comes back in the stage 2 requests below, which shows that the page carries it over.
 */
const CODE_SENT: Envelope = { success: true, message: 'We have e-mailed your password reset code!', token: 'reset-1' };

/** The real notices service over fake overlay controllers, to see what the seller would see. */
function setup(user: { forgetpassword?: () => Promise<Envelope>; resetPassword?: () => Promise<Envelope> } = {}) {
  // Each call gives a fresh pair of mocks. The loading overlay is kept in a variable, so tests can
  // check whether it was dismissed.
  const overlay = () => ({ present: vi.fn().mockResolvedValue(undefined), dismiss: vi.fn().mockResolvedValue(true) });
  const loading = overlay();
  // With no `resetPassword` given, its mock returns undefined, so a test that expects an answer in
  // stage 2 has to pass its own.
  const f = {
    userData: {
      forgetpassword: vi.fn(user.forgetpassword ?? (() => Promise.resolve(CODE_SENT))),
      resetPassword: vi.fn(user.resetPassword),
    },
    navigation: { closeModal: vi.fn().mockResolvedValue(undefined) },
    loadings: { create: vi.fn().mockResolvedValue(loading) },
    alerts: { create: vi.fn().mockResolvedValue(overlay()) },
    toasts: { create: vi.fn().mockResolvedValue(overlay()) },
    loading,
  };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: UserDataProvider, useValue: f.userData },
      { provide: NavigationService, useValue: f.navigation },
      { provide: LoadingController, useValue: f.loadings },
      { provide: AlertController, useValue: f.alerts },
      { provide: ToastController, useValue: f.toasts },
    ],
  });
  const fixture = TestBed.createComponent(ForgetPasswordPage);
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  const settle = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
  };
  // Both pages are in the DOM at all times, so a class on their container, and not their presence,
  // tells which one is shown.
  const shownPage = () => (host.querySelector('.pages')!.classList.contains('on-second') ? 2 : 1);
  const hidden = (page: 'email' | 'reset') => host.querySelector(`.page-${page}`)!.getAttribute('aria-hidden') === 'true';
  // Collects the message of every alert made so far, so comparing the whole list also proves that
  // there was no extra alert.
  const alertTexts = () => f.alerts.create.mock.calls.map(([options]) => (options as { message: string }).message);
  /** Submits a stage's form as its Submit button does and lets the answer be handled. */
  const submit = async (stage: 'email' | 'reset') => {
    // The selector names the stage because both forms exist at once.
    submitForm(host.querySelector(`.page-${stage} form`));
    await letPromisesRun(10);
    await settle();
  };
  const toSecondPage = async () => {
    typeInto(host, 'E-mail', 'ada@karvesta.test');
    await submit('email');
  };
  const fillReset = (otp: string, next: string, confirm: string) => {
    typeInto(host, 'OTP', otp);
    typeInto(host, 'New Password', next);
    typeInto(host, 'Confirm New Password', confirm);
  };
  return { f, fixture, host, settle, submit, shownPage, hidden, alertTexts, toSecondPage, fillReset };
}

describe('ForgetPasswordPage', () => {
  // Runs even when a test fails halfway, so a fake clock cannot leak into the next test.
  afterEach(() => vi.useRealTimers());

  describe('page 1', () => {
    // `ada@ka` shows that an @ with something on both sides is not enough. The indicator is not
    // created either, so the form is checked before anything is shown.
    it.each(['', 'ada', 'ada@ka'])('with e-mail %j does nothing at all', async (email) => {
      const { host, submit, f, shownPage } = setup();
      typeInto(host, 'E-mail', email);
      await submit('email');
      expect(f.userData.forgetpassword).not.toHaveBeenCalled();
      expect(f.loadings.create).not.toHaveBeenCalled();
      expect(f.alerts.create).not.toHaveBeenCalled();
      expect(shownPage()).toBe(1);
    });

    it("an accepted e-mail moves to page 2 with the server's text above the code", async () => {
      const { toSecondPage, f, host, shownPage, hidden } = setup();
      // The page that is out of view must also be hidden from screen readers, so both flags have
      // to swap along with the visible page.
      expect([shownPage(), hidden('email'), hidden('reset')]).toEqual([1, false, true]);
      await toSecondPage();
      expect(f.userData.forgetpassword).toHaveBeenCalledExactlyOnceWith('ada@karvesta.test');
      expect([shownPage(), hidden('email'), hidden('reset')]).toEqual([2, true, false]);
      expect(host.querySelector('.stage-text')!.textContent).toContain('We have e-mailed your password reset code!');
    });

    // A message that is no usable text does not hold up the move to page 2; the text above the
    // code just stays empty.
    it.each([
      ['an object', { text: 'We have e-mailed your code' }],
      ['a number that is no number', NaN],
      ['missing', undefined],
    ])('an accepted e-mail whose message is %s moves to page 2 with no text above the code', async (_name, message) => {
      // The cast lets values through that the envelope's type may not allow.
      const answer = { success: true, message, token: 'reset-1' } as unknown as Envelope;
      const { toSecondPage, host, shownPage } = setup({ forgetpassword: () => Promise.resolve(answer) });
      await toSecondPage();
      expect(shownPage()).toBe(2);
      expect(host.querySelector('.stage-text')!.textContent).toBe('');
    });

    // Stage 1 words its refusal in `message`, whereas stage 2 uses `error`; the other field is
    // filled here to catch a mix-up.
    it.each([
      [
        'a refusal shows `message`',
        () =>
          Promise.resolve<Envelope>({
            success: false,
            message: "We can't find a user with that e-mail address.",
            error: 'not this',
          }),
        "We can't find a user with that e-mail address.",
      ],
      [
        'a failure shows the failure text',
        () => Promise.reject('500 - Internal Server Error ""'),
        '500 - Internal Server Error ""',
      ],
    ])('%s and page 1 stays', async (_name, forgetpassword, text) => {
      const { toSecondPage, alertTexts, shownPage } = setup({ forgetpassword });
      await toSecondPage();
      expect(alertTexts()).toEqual([text]);
      expect(shownPage()).toBe(1);
    });
  });

  describe('"Please wait..." indicator', () => {
    it('stays its full 3000 ms after a quick answer', async () => {
      const { toSecondPage, f, shownPage } = setup();
      await toSecondPage();
      expect(f.loadings.create).toHaveBeenCalledExactlyOnceWith({ message: 'Please wait...', duration: 3000 });
      expect(f.loading.present).toHaveBeenCalledOnce();
      expect(shownPage()).toBe(2);
      // The page leaves the hiding to the overlay's own `duration`. The fake does not act on that
      // option, so the test checks that it was passed and that nobody dismissed the overlay early.
      expect(f.loading.dismiss).not.toHaveBeenCalled();
    });

    it('does not wait for a slow answer, which is still handled when it comes', async () => {
      // Faked before the page exists, so that any timer the page starts runs on the fake clock.
      vi.useFakeTimers();
      // Assigned when the page calls `forgetpassword`, so it may be used only after the form has
      // been submitted.
      let answer!: (envelope: Envelope) => void;
      const { host, f, settle, shownPage } = setup({ forgetpassword: () => new Promise((resolve) => (answer = resolve)) });
      typeInto(host, 'E-mail', 'ada@karvesta.test');
      submitForm(host.querySelector('.page-email form'));
      // 5000 ms is past the indicator's 3000 ms while the answer is still pending: no second
      // indicator appears and page 1 stays.
      await vi.advanceTimersByTimeAsync(5000);
      expect(f.loadings.create).toHaveBeenCalledExactlyOnceWith({ message: 'Please wait...', duration: 3000 });
      expect(f.loading.dismiss).not.toHaveBeenCalled();
      expect(shownPage()).toBe(1);
      // The real clock returns before the answer is given, so the waits that follow cannot hang on
      // a stopped one.
      vi.useRealTimers();
      answer(CODE_SENT);
      await letPromisesRun(10);
      await settle();
      expect(shownPage()).toBe(2);
    });

    it('shows on the second stage too', async () => {
      const { toSecondPage, fillReset, submit, f } = setup({
        resetPassword: () => Promise.resolve({ success: false, error: 'x' }),
      });
      await toSecondPage();
      fillReset('123456', 'new-secret', 'new-secret');
      await submit('reset');
      // One indicator for each stage.
      expect(f.loadings.create).toHaveBeenCalledTimes(2);
      expect(f.loadings.create).toHaveBeenLastCalledWith({ message: 'Please wait...', duration: 3000 });
    });
  });

  describe('page 2', () => {
    it.each([
      ['', 'new-secret', 'new-secret'],
      ['123456', '', 'new-secret'],
      ['123456', 'new-secret', ''],
    ])('with an empty field (%j, %j, %j) does nothing', async (otp, next, confirm) => {
      const { toSecondPage, fillReset, submit, f } = setup({ resetPassword: vi.fn() });
      await toSecondPage();
      fillReset(otp, next, confirm);
      await submit('reset');
      expect(f.userData.resetPassword).not.toHaveBeenCalled();
      // The single call comes from stage 1; the incomplete second form added none.
      expect(f.loadings.create).toHaveBeenCalledOnce();
    });

    // The fields are filled in properly, so the missing token is the only thing that can stop the
    // request.
    it('cannot be submitted when stage 1 gave no token', async () => {
      const { toSecondPage, fillReset, submit, f, shownPage } = setup({
        forgetpassword: () => Promise.resolve({ success: true, message: 'Sent' }),
        resetPassword: vi.fn(),
      });
      await toSecondPage();
      expect(shownPage()).toBe(2);
      fillReset('123456', 'new-secret', 'new-secret');
      await submit('reset');
      expect(f.userData.resetPassword).not.toHaveBeenCalled();
    });

    it('a refusal shows `error`, and a corrected retry sends the same token again', async () => {
      // The answers are used up in order: the first submit is refused and the second one succeeds.
      const resetPassword = vi
        .fn<() => Promise<Envelope>>()
        .mockResolvedValueOnce({ success: false, error: 'Invalid OTP', message: 'not this' })
        .mockResolvedValueOnce({ success: true, message: 'Your password has been reset!' });
      const { toSecondPage, fillReset, submit, f, alertTexts, shownPage } = setup({ resetPassword });
      await toSecondPage();
      // The differing passwords still go out, as the first recorded request below shows; the page
      // does not compare them.
      fillReset('111111', 'new-secret', 'other-secret');
      await submit('reset');
      expect(alertTexts()).toEqual(['Invalid OTP']);
      expect(shownPage()).toBe(2);
      expect(f.navigation.closeModal).not.toHaveBeenCalled();

      fillReset('222222', 'new-secret', 'new-secret');
      await submit('reset');
      // The outer array lists the calls, each inner one the arguments of a call. E-mail and token
      // are the same in both requests, while the code changes from 111111 to 222222, so a refusal
      // does not use up what stage 1 gave.
      expect(f.userData.resetPassword.mock.calls).toEqual([
        [
          {
            email: 'ada@karvesta.test',
            token: 'reset-1',
            otp: '111111',
            new_password: 'new-secret',
            confirm_password: 'other-secret',
          },
        ],
        [
          {
            email: 'ada@karvesta.test',
            token: 'reset-1',
            otp: '222222',
            new_password: 'new-secret',
            confirm_password: 'new-secret',
          },
        ],
      ]);
      // The toast's code is fetched on first use, so the toast is made a moment after the answer.
      await expect.poll(() => f.toasts.create.mock.calls.length).toBe(1);
      expect(f.toasts.create).toHaveBeenCalledExactlyOnceWith({
        message: 'Your password has been reset!',
        duration: 5000,
        position: 'top',
      });
      // Checked after the whole sequence, so the one closing belongs to the successful retry; the
      // refusal was seen above to close nothing.
      expect(f.navigation.closeModal).toHaveBeenCalledExactlyOnceWith(true);
    });

    it('a failure shows the failure text and page 2 stays', async () => {
      const { toSecondPage, fillReset, submit, f, alertTexts, shownPage } = setup({
        resetPassword: () => Promise.reject('422 - Unprocessable Entity The otp field is required.'),
      });
      await toSecondPage();
      fillReset('111111', 'new-secret', 'new-secret');
      await submit('reset');
      // The rejected string reaches the alert unchanged, status included.
      expect(alertTexts()).toEqual(['422 - Unprocessable Entity The otp field is required.']);
      expect(shownPage()).toBe(2);
      expect(f.navigation.closeModal).not.toHaveBeenCalled();
    });
  });

  // Closing gives true from either page, the same value as a finished reset, so the caller cannot
  // tell the two apart by it.
  it.each([1, 2])('the close button on page %i sends nothing and closes with true', async (onPage) => {
    const { toSecondPage, host, f } = setup({ resetPassword: vi.fn() });
    if (onPage === 2) await toSecondPage();
    buttonNamed(host, 'Close').click();
    expect(f.userData.resetPassword).not.toHaveBeenCalled();
    expect(f.navigation.closeModal).toHaveBeenCalledExactlyOnceWith(true);
  });
});
