/*
 * Walks through the account journeys in a real browser: signing in, registering, changing or
 * resetting a password, and editing the profile. The longer flows sit in module-level helpers,
 * which end by waiting for the screen the next step starts from, so tests can chain them. The
 * password journeys are proved by signing in again with the new password, while the profile edit
 * is read back from the server through the sandbox.
 */
import type { Page } from '@playwright/test';
import { expect, keepSecret, screen, test } from './support/fixtures';
import { menuDisabled, openMenuEntry, overlayGone, register, signIn } from './support/flows';

/**
 * Matches by substring, and the locator is looked up afresh on every retry, so it can be built
 * before the toast appears.
 */
const toast = (page: Page, text: string) => page.locator('ion-toast .toast-message', { hasText: text });

/** From any signed-in screen: "My Account" → "Change Password" → submit; ends back on the profile. */
async function changePassword(page: Page, oldPassword: string, newPassword: string): Promise<void> {
  // Handed over before the password is first typed into a field.
  keepSecret(page, newPassword);
  await openMenuEntry(page, 'My Account');
  const profile = screen(page, 'app-profile');
  await expect(profile.getByText('Personal Details')).toBeVisible();
  // The heading can be visible while an overlay still lies over the page, and the click below
  // needs the button uncovered.
  await overlayGone(page);
  await profile.getByRole('button', { name: 'Change Password' }).click();
  const dialog = page.locator('app-change-password');
  await dialog.getByLabel('Old Password').fill(oldPassword);
  // Labels match by substring unless told otherwise: without `exact`, "New Password" would also
  // find "Confirm New Password", and filling two matches is an error.
  await dialog.getByLabel('New Password', { exact: true }).fill(newPassword);
  await dialog.getByLabel('Confirm New Password').fill(newPassword);
  await dialog.getByRole('button', { name: 'Submit' }).click();
  await expect(toast(page, 'Password changed.')).toBeVisible();
  // The toast does not prove that the dialog has closed, and the caller goes straight on to the
  // menu.
  await expect(dialog).toHaveCount(0);
}

/** Signed out: "Forgot password" → e-mail → the code from the sandbox outbox → new password. */
async function resetForgottenPassword(
  page: Page,
  sandbox: { outbox(email: string): Promise<Array<{ code: string }>> },
  email: string,
  newPassword: string,
): Promise<void> {
  keepSecret(page, newPassword);
  await screen(page, 'app-login').getByRole('button', { name: 'Forgot password' }).click();
  const dialog = page.locator('app-forget-password');
  await dialog.getByLabel('E-mail').fill(email);
  await dialog.getByRole('button', { name: 'Submit' }).click();
  await expect(dialog.getByText('We have e-mailed a 6-digit code')).toBeVisible();
  // Read after the dialog has announced the mail. An empty outbox leaves `mail` undefined, and the
  // pattern check then fails before `mail.code` is used without the `?.`.
  const [mail] = await sandbox.outbox(email);
  expect(mail?.code).toMatch(/^\d{6}$/);
  keepSecret(page, mail.code);
  await dialog.getByLabel('OTP').fill(mail.code);
  await dialog.getByLabel('New Password', { exact: true }).fill(newPassword);
  await dialog.getByLabel('Confirm New Password').fill(newPassword);
  await dialog.getByRole('button', { name: 'Submit' }).click();
  await expect(toast(page, 'Your password has been reset.')).toBeVisible();
  await expect(dialog).toHaveCount(0);
}

async function logOutFromMenu(page: Page): Promise<void> {
  await openMenuEntry(page, 'Log Out');
  await expect(screen(page, 'app-login')).toBeVisible();
}

test.describe('accounts', () => {
  test('signing in from the keyboard makes home the root and enables the menu', async ({ page, seller }) => {
    keepSecret(page, seller.password);
    await page.goto('/');
    const login = screen(page, 'app-login');
    await expect(login.getByRole('img')).toHaveAttribute('src', 'assets/img/logo/logo-180.png');
    await expect(login.getByText('By signing up, you are agree to Karvesta Privacy Policy & Terms')).toBeVisible();
    await login.getByLabel('E-mail:').fill(seller.email);
    // Checked between the two fills: an e-mail without a password must not enable the button.
    await expect(login.getByRole('button', { name: 'Login' })).toBeDisabled();
    await login.getByLabel('Password:').fill(seller.password);
    // Submits from the field itself, so this test covers the Enter key; the wrong-password test
    // covers the click.
    await login.getByLabel('Password:').press('Enter');
    await expect(toast(page, 'Logged in...')).toBeVisible();
    await expect(screen(page, 'app-home')).toBeVisible();
    // A count of zero is stricter than "hidden": the login page must have left the DOM, not just
    // lie beneath home.
    await expect(page.locator('app-login')).toHaveCount(0);
    // Polled because `menuDisabled` gives one reading, and the menu may be enabled a moment after
    // home shows.
    await expect.poll(() => menuDisabled(page)).toBe(false);
  });

  test('a wrong password shows "Fail" with the server\'s text and keeps the fields', async ({ page, seller }) => {
    await page.goto('/');
    const login = screen(page, 'app-login');
    await login.getByLabel('E-mail:').fill(seller.email);
    await login.getByLabel('Password:').fill('not-the-password');
    await login.getByRole('button', { name: 'Login' }).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('Fail');
    await expect(alert).toContainText('Invalid e-mail or password.');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(login.getByLabel('E-mail:')).toHaveValue(seller.email);
    await expect(login.getByLabel('Password:')).toHaveValue('not-the-password');
    // Absence passes at once, so it is checked last: the alert has already shown that the sign-in
    // attempt was answered.
    await expect(screen(page, 'app-home')).toHaveCount(0);
  });

  test('a new seller registers, lands on an empty login screen signed out, then signs in', async ({ page }) => {
    // The address must be new on every run. The time in milliseconds plus up to six random base-36
    // characters keeps repeated and parallel runs apart; `slice(2, 8)` drops the leading "0.".
    const person = {
      firstname: 'Rosa',
      lastname: 'Marquez',
      email: `rosa.${Date.now()}.${Math.random().toString(36).slice(2, 8)}@karvesta.test`,
      password: 'Pl4ntain-Stew',
    };
    await register(page, person);
    const login = screen(page, 'app-login');
    await expect(login.getByLabel('E-mail:')).toHaveValue('');
    await expect(login.getByLabel('Password:')).toHaveValue('');
    expect(await menuDisabled(page)).toBe(true);
    // Signing in with the same data proves that the account was really created with this password.
    await signIn(page, person);
  });

  test('going back from "Register" returns to the login screen as it was', async ({ page }) => {
    await page.goto('/');
    const login = screen(page, 'app-login');
    await login.getByLabel('E-mail:').fill('typed@karvesta.test');
    await login.getByRole('button', { name: 'Or create an account' }).click();
    const signup = screen(page, 'app-signup');
    await signup.getByLabel('First Name').fill('Left');
    await signup.locator('ion-back-button').click();
    // Once the signup page is gone, the value checked next can only come from the login page,
    // whose typed text must have survived the visit.
    await expect(page.locator('app-signup')).toHaveCount(0);
    await expect(screen(page, 'app-login').getByLabel('E-mail:')).toHaveValue('typed@karvesta.test');
  });

  test('a changed password is the one that signs in afterwards', async ({ page, seller, sandbox }) => {
    const newPassword = 'N3w-Kitchen-Key';
    await signIn(page, seller);
    await overlayGone(page);
    await changePassword(page, seller.password, newPassword);
    await logOutFromMenu(page);
    // `seller` still holds the old password, so this login must be refused; the next line
    // therefore spells out the new credentials.
    await expect(sandbox.login(seller)).rejects.toThrow();
    await signIn(page, { email: seller.email, password: newPassword });
  });

  test('a forgotten password is reset with the e-mailed code', async ({ page, seller, sandbox }) => {
    const newPassword = 'R3set-By-Code';
    await page.goto('/');
    const login = screen(page, 'app-login');
    // The field takes focus without a click. Waiting for that keeps a late focus change from
    // interrupting the typing.
    await expect(login.getByLabel('E-mail:')).toBeFocused();
    await login.getByLabel('E-mail:').fill(seller.email);
    await resetForgottenPassword(page, sandbox, seller.email, newPassword);
    // Back on the same login screen, not signed in, with what was typed before.
    await expect(login.getByLabel('E-mail:')).toHaveValue(seller.email);
    await expect(screen(page, 'app-home')).toHaveCount(0);
    await signIn(page, { email: seller.email, password: newPassword });
  });

  test('a profile edit is stored by the server', async ({ page, seller, sandbox }) => {
    await signIn(page, seller);
    await openMenuEntry(page, 'My Account');
    const profile = screen(page, 'app-profile');
    // The e-mail shows that the profile has loaded. Names typed earlier could be overwritten by
    // the arriving data.
    await expect(profile.getByLabel('E-mail')).toHaveValue(seller.email);
    await overlayGone(page);
    await profile.getByLabel('First Name').fill('Grace');
    await profile.getByLabel('Last Name').fill('Hopper');
    await profile.getByRole('button', { name: 'Update' }).click();
    await expect(toast(page, 'Profile updated.')).toBeVisible();
    // Logs in separately from the page, so the answer shows what the server stored and not what
    // the form still displays.
    const token = await sandbox.login(seller);
    const me = await sandbox.sellerApi<{ data: { firstname: string; lastname: string; email: string } }>(
      'me?provider=sellers',
      token,
    );
    // The e-mail is compared too, to show that editing the names left it alone; further fields in
    // the answer are ignored.
    expect(me.data).toMatchObject({ firstname: 'Grace', lastname: 'Hopper', email: seller.email });
  });
});
