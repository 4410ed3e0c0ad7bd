/*
 * Models the sign-in and registration screens, together with the error dialog and message bar that
 * report an outcome. Both screen classes follow the same path: open the route, wait until URL and
 * heading match, fill the fields, then click submit. Submitting does not wait for the server's
 * answer, so the calling journey has to assert what follows, through the dialog, a field error,
 * the message bar or the next screen. Each screen owns a dialog model built on the same page.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The modal error dialog of a failed sign-in or registration. */
export class ErrorDialogModel {
  /**
   * Takes the whole page rather than a screen's root, because the dialog is looked up by a test id
   * that both screens share.
   */
  constructor(private readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('error-dialog');
  }

  title(text: string): Locator {
    // Exact matching keeps a title from also matching a longer message that contains it. Title and
    // message must differ, since two matches would make the visibility check fail in Playwright's
    // strict mode.
    return this.root.getByText(text, { exact: true });
  }

  message(text: string): Locator {
    return this.root.getByText(text, { exact: true });
  }

  get retry(): Locator {
    return this.root.getByRole('button', { name: 'Retry', exact: true });
  }

  get cancel(): Locator {
    return this.root.getByRole('button', { name: 'Cancel', exact: true });
  }

  async expectShown(title: string, message: string): Promise<void> {
    // Each expectation retries until its timeout, so this can be called straight after submitting.
    await expect(this.title(title)).toBeVisible();
    await expect(this.message(message)).toBeVisible();
    await expect(this.root.getByText('Would you like to try again?')).toBeVisible();
    await expect(this.retry).toBeVisible();
  }
}

/** The message bar at the bottom of the window. */
export function snackBar(page: Page, text: string): Locator {
  // Searches inside the bar only, so the same words elsewhere on the page do not count.
  return page.getByTestId('snack-bar').getByText(text, { exact: true });
}

/** The sign-in screen at "/login". */
export class LoginPage {
  readonly dialog: ErrorDialogModel;

  constructor(readonly page: Page) {
    // Safe to build before any dialog exists, as locators are resolved only when used.
    this.dialog = new ErrorDialogModel(page);
  }

  get root(): Locator {
    return this.page.getByTestId('login-screen');
  }

  get email(): Locator {
    return this.page.getByTestId('login-email-input');
  }

  get password(): Locator {
    return this.page.getByTestId('login-password-input');
  }

  get passwordToggle(): Locator {
    return this.page.getByTestId('login-password-toggle');
  }

  get submit(): Locator {
    return this.page.getByTestId('login-submit');
  }

  get signUpLink(): Locator {
    return this.page.getByTestId('login-to-register');
  }

  error(field: 'email' | 'password'): Locator {
    return this.page.getByTestId(`login-${field}-error`);
  }

  async open(): Promise<void> {
    await this.page.goto('/login');
    await this.expectShown();
  }

  async expectShown(): Promise<void> {
    // The pattern is anchored at the end, so "/login?next=x" does not pass. The text check then
    // confirms that the screen itself has rendered, not just the route.
    await expect(this.page).toHaveURL(/\/login$/);
    await expect(this.root.getByText('Sign in to your account')).toBeVisible();
  }

  async fill(email: string, password: string): Promise<void> {
    // Playwright's fill replaces what a field held, so a second attempt starts from clean fields.
    await this.email.fill(email);
    await this.password.fill(password);
  }

  async signIn(email: string, password: string): Promise<void> {
    await this.fill(email, password);
    // Returns once the click is done, whether or not the sign-in succeeds.
    await this.submit.click();
  }
}

export interface RegisterForm {
  fullName: string;
  email: string;
  password: string;
  /**
   * Leave it out to repeat the password; set it to test a mismatch.
   */
  confirmPassword?: string;
}

/** The registration screen at "/register". */
export class RegisterPage {
  readonly dialog: ErrorDialogModel;

  constructor(readonly page: Page) {
    this.dialog = new ErrorDialogModel(page);
  }

  get root(): Locator {
    return this.page.getByTestId('register-screen');
  }

  field(name: 'full-name' | 'email' | 'password' | 'confirm-password'): Locator {
    return this.page.getByTestId(`register-${name}-input`);
  }

  error(name: 'full-name' | 'email' | 'password' | 'confirm-password'): Locator {
    return this.page.getByTestId(`register-${name}-error`);
  }

  get submit(): Locator {
    return this.page.getByTestId('register-submit');
  }

  get signInLink(): Locator {
    return this.page.getByTestId('register-to-login');
  }

  async open(): Promise<void> {
    await this.page.goto('/register');
    await this.expectShown();
  }

  async expectShown(): Promise<void> {
    await expect(this.page).toHaveURL(/\/register$/);
    await expect(this.root.getByText('Sign up to get started')).toBeVisible();
  }

  async fill(form: RegisterForm): Promise<void> {
    await this.field('full-name').fill(form.fullName);
    await this.field('email').fill(form.email);
    await this.field('password').fill(form.password);
    // Only a missing value falls back to the password. An empty string is typed as it is, so an
    // empty confirmation can be tested too.
    await this.field('confirm-password').fill(form.confirmPassword ?? form.password);
  }

  async register(form: RegisterForm): Promise<void> {
    await this.fill(form);
    await this.submit.click();
  }
}
