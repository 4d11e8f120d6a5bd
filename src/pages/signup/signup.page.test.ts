/*
 * Drives the sign-up screen through its rendered form, with the account, navigation and notice
 * services replaced by mocks. Each test builds its own component with `setup`, fills the inputs by
 * label and then looks at the button, the messages or the calls the mocks received. The submit
 * tests wait with `settle` before asserting, because signing up runs asynchronously after the
 * press.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { buttonNamed, pressSubmit, shownMessages, typeInto } from '../../testing/form-testing';
import { settle } from '../../testing/http';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { NoticesService } from '../../providers/notices/notices.service';
import { AccountOutcome, UserDataProvider } from '../../providers/user-data/user-data';
import { SignupPage } from './signup.page';

/**
 * The order matters: `fill` pairs these labels by position with the values it is given, so a value
 * list must follow the same order.
 */
const LABELS = ['First Name', 'Last Name', 'E-mail', 'Password', 'Confirm Password'] as const;
/**
 * The two password values differ on purpose of the checks below: if the controls were swapped on
 * the way to the server, the expected object would no longer match.
 */
const COMPLETE = ['Ada', 'Lovelace', 'ada@karvesta.test', 'secret-1', 'secret-2'];

/**
 * The account answer is a parameter, so a test can make sign-up succeed, be refused or reject;
 * without an argument it succeeds.
 */
function setup(signup: () => Promise<AccountOutcome> = () => Promise.resolve({ ok: true })) {
  const f = {
    userData: { signup: vi.fn(signup) },
    navigation: { setRoot: vi.fn().mockResolvedValue(true) },
    notices: { topToast: vi.fn().mockResolvedValue(undefined), failureAlert: vi.fn().mockResolvedValue(undefined) },
  };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: UserDataProvider, useValue: f.userData },
      { provide: NavigationService, useValue: f.navigation },
      { provide: NoticesService, useValue: f.notices },
    ],
  });
  const fixture = TestBed.createComponent(SignupPage);
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  const fill = async (values: readonly string[]) => {
    // An empty string is typed too, so it clears a value left by an earlier `fill`. A list longer
    // than LABELS would look up an undefined label.
    values.forEach((value, i) => typeInto(host, LABELS[i], value));
    await fixture.whenStable();
  };
  return { f, fixture, host, fill, page: fixture.componentInstance, messages: () => shownMessages(host) };
}

describe('SignupPage', () => {
  // Each row but the first spoils a single field and keeps the other four. For example `['Ada',
  // '', ...COMPLETE.slice(2)]` blanks the last name and leaves the e-mail and both passwords
  // valid, so a disabled button can be put down to that field alone.
  it.each([
    ['all filled', COMPLETE, false],
    ['no first name', ['', ...COMPLETE.slice(1)], true],
    ['no last name', ['Ada', '', ...COMPLETE.slice(2)], true],
    ['e-mail breaks the pattern', ['Ada', 'Lovelace', 'ada@ka', 'secret-1', 'secret-2'], true],
    ['no password', [...COMPLETE.slice(0, 3), '', 'secret-2'], true],
    ['no confirmation', [...COMPLETE.slice(0, 4), ''], true],
  ])('%s → SIGN UP disabled: %s', async (_name, values, disabled) => {
    const { fill, host } = setup();
    await fill(values);
    expect(buttonNamed(host, 'SIGN UP').disabled).toBe(disabled);
  });

  it("shows each typed field's message, one at most, and none for untouched fields", async () => {
    const { fill, messages, fixture } = setup();
    expect(messages()).toEqual([]);
    // Filling every field first and then clearing it makes each one count as edited; untouched
    // fields show no message, as the check above proves. The e-mail gets 'ada' instead of a blank,
    // so the pattern message is covered as well.
    await fill(['x', 'x', 'x', 'x', 'x']);
    await fill(['', '', 'ada', '', '']);
    fixture.detectChanges();
    expect(messages()).toEqual([
      'First Name is required.',
      'Last Name is required.',
      'Invalid Email.',
      'Password is required.',
      'Confirm Password is required.',
    ]);
  });

  it('on success sends the five values as they are, shows "success" and makes a new login screen the root', async () => {
    const { fill, host, f } = setup();
    await fill(COMPLETE);
    pressSubmit(host, 'SIGN UP');
    await settle(10);
    expect(f.userData.signup).toHaveBeenCalledExactlyOnceWith({
      firstname: 'Ada',
      lastname: 'Lovelace',
      email: 'ada@karvesta.test',
      password: 'secret-1',
      c_password: 'secret-2',
    });
    expect(f.notices.topToast).toHaveBeenCalledExactlyOnceWith('success', 3000);
    expect(f.navigation.setRoot).toHaveBeenCalledExactlyOnceWith('LoginPage');
  });

  // A refusal is a resolved outcome with `ok: false`, while a failure is a rejected promise, so
  // the two rows take different branches of `signUp`. The rejection is a plain string, which
  // `String(failure)` leaves unchanged; an Error would gain an "Error: " prefix.
  it.each([
    [
      "a refusal shows the server's message",
      () => Promise.resolve<AccountOutcome>({ ok: false, text: 'The email has already been taken.' }),
      'The email has already been taken.',
    ],
    [
      'a failure shows the failure text',
      () => Promise.reject('500 - Internal Server Error ""'),
      '500 - Internal Server Error ""',
    ],
  ])('%s and stays', async (_name, signup, text) => {
    const { fill, host, f } = setup(signup);
    await fill(COMPLETE);
    pressSubmit(host, 'SIGN UP');
    await settle(10);
    expect(f.notices.failureAlert).toHaveBeenCalledExactlyOnceWith(text);
    expect(f.notices.topToast).not.toHaveBeenCalled();
    expect(f.navigation.setRoot).not.toHaveBeenCalled();
  });
});
