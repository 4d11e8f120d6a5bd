/*
 * Fills in the rendered change-password form, presses its buttons and checks what is sent, which
 * text is shown and whether the modal closes. User data, navigation and notices are fakes, and
 * `setup` takes the server's answer as a function, so a test can let the server accept, refuse or
 * fail.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import type { Envelope } from '../../contract';
import { buttonNamed, pressSubmit, typeInto } from '../../testing/form-testing';
import { settle } from '../../testing/http';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { NoticesService } from '../../providers/notices/notices.service';
import { UserDataProvider } from '../../providers/user-data/user-data';
import { ChangePasswordPage } from './change-password.page';

/**
 * The answer is made only when the page asks for it, so a rejected promise does not exist before
 * there is code to handle it.
 */
function setup(changePassword: () => Promise<Envelope> = () => Promise.resolve({ success: true, result: 'Password changed' })) {
  const f = {
    userData: { getAccessToken: vi.fn().mockResolvedValue('tok-1'), changePassword: vi.fn(changePassword) },
    navigation: { closeModal: vi.fn().mockResolvedValue(undefined) },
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
  const fixture = TestBed.createComponent(ChangePasswordPage);
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  const fill = async (old: string, next: string, confirm: string) => {
    typeInto(host, 'Old Password', old);
    typeInto(host, 'New Password', next);
    typeInto(host, 'Confirm New Password', confirm);
    await fixture.whenStable();
  };
  return { f, fixture, host, fill };
}

describe('ChangePasswordPage', () => {
  it.each([
    ['', 'new-secret', 'new-secret'],
    ['old-secret', '', 'new-secret'],
    ['old-secret', 'new-secret', ''],
  ])('with an empty field (%j, %j, %j) sends and shows nothing', async (old, next, confirm) => {
    const { fill, host, f } = setup();
    await fill(old, next, confirm);
    pressSubmit(host, 'Submit');
    // The handler runs on through promises after the click; without this wait the checks that
    // nothing was called could pass too early.
    await settle(10);
    expect(f.userData.changePassword).not.toHaveBeenCalled();
    expect(f.notices.failureAlert).not.toHaveBeenCalled();
    expect(f.navigation.closeModal).not.toHaveBeenCalled();
  });

  it('sends differing new passwords as they are; success shows `result` for 5000 ms, then closes with true', async () => {
    // `message` is filled too, to show that the toast takes its text from `result`.
    const { fill, host, f } = setup(() => Promise.resolve({ success: true, result: 'Password changed', message: 'not this' }));
    // The new password and its confirmation differ on purpose: the page does not compare them but
    // leaves that to the server.
    await fill('old-secret', 'new-secret', 'other-secret');
    pressSubmit(host, 'Submit');
    await settle(10);
    expect(f.userData.changePassword).toHaveBeenCalledExactlyOnceWith(
      { old_password: 'old-secret', new_password: 'new-secret', confirm_password: 'other-secret' },
      'tok-1',
    );
    expect(f.notices.topToast).toHaveBeenCalledExactlyOnceWith('Password changed', 5000);
    expect(f.navigation.closeModal).toHaveBeenCalledExactlyOnceWith(true);
    // Vitest numbers calls across all mocks, so the smaller number proves that the toast was
    // awaited or at least requested before the modal closed.
    expect(f.notices.topToast.mock.invocationCallOrder[0]).toBeLessThan(f.navigation.closeModal.mock.invocationCallOrder[0]);
  });

  // A refusal is a resolved envelope and its text comes from `error`, while a failure is a
  // rejection with a plain string that is shown whole.
  it.each([
    [
      'a refusal shows `error`',
      () => Promise.resolve<Envelope>({ success: false, error: 'Old password is wrong', message: 'not this' }),
      'Old password is wrong',
    ],
    [
      'a failure shows the failure text',
      () => Promise.reject('401 - Unauthorized Unauthenticated.'),
      '401 - Unauthorized Unauthenticated.',
    ],
  ])('%s and stays open', async (_name, answer, text) => {
    const { fill, host, f } = setup(answer);
    await fill('old-secret', 'new-secret', 'new-secret');
    pressSubmit(host, 'Submit');
    await settle(10);
    expect(f.notices.failureAlert).toHaveBeenCalledExactlyOnceWith(text);
    expect(f.navigation.closeModal).not.toHaveBeenCalled();
  });

  it('the close button sends nothing and closes with true', async () => {
    const { host, f } = setup();
    // There is no wait after the click, so the close must be requested within the click handler
    // itself.
    buttonNamed(host, 'Close').click();
    expect(f.userData.changePassword).not.toHaveBeenCalled();
    expect(f.navigation.closeModal).toHaveBeenCalledExactlyOnceWith(true);
  });
});
