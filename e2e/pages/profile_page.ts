/*
 * Drives the profile tab in the browser: the getters and small lookups hand out locators by test
 * id, and the async methods chain them into whole user actions. A locator finds its element anew
 * at each use, so one instance stays usable across reloads and re-renders. Editing, changing the
 * password and signing out end at their last click, so the caller has to check whether the app
 * accepted or refused the action.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The profile tab at "/profile". */
export class ProfilePage {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('profile-screen');
  }

  get content(): Locator {
    return this.page.getByTestId('profile-content');
  }

  get shownName(): Locator {
    return this.page.getByTestId('profile-name');
  }

  get shownEmail(): Locator {
    return this.page.getByTestId('profile-email');
  }

  get initials(): Locator {
    return this.page.getByTestId('profile-initials');
  }

  get editToggle(): Locator {
    return this.page.getByTestId('profile-edit-toggle');
  }

  get fullName(): Locator {
    return this.page.getByTestId('profile-full-name-input');
  }

  get email(): Locator {
    return this.page.getByTestId('profile-email-field-input');
  }

  get save(): Locator {
    return this.page.getByTestId('profile-save');
  }

  get passwordSectionToggle(): Locator {
    return this.page.getByTestId('profile-password-toggle');
  }

  passwordField(name: 'current' | 'new' | 'confirm'): Locator {
    return this.page.getByTestId(`profile-${name}-password-input`);
  }

  get changePassword(): Locator {
    return this.page.getByTestId('profile-change-password');
  }

  get logout(): Locator {
    return this.page.getByTestId('profile-logout');
  }

  get logoutDialog(): Locator {
    return this.page.getByTestId('logout-dialog');
  }

  error(testId: string): Locator {
    return this.page.getByTestId(`${testId}-error`);
  }

  async open(): Promise<void> {
    await this.page.goto('/profile');
    await this.expectShown();
  }

  async expectShown(): Promise<void> {
    // The pattern ends at "/profile", so an address with a query after it does not pass.
    await expect(this.page).toHaveURL(/\/profile$/);
    await expect(this.content).toBeVisible();
  }

  /**
   * Call it with the form closed: the same toggle also cancels an edit, so calling it while
   * editing would drop the changes instead of opening the form.
   */
  async editProfile(fullName: string, email: string): Promise<void> {
    await this.editToggle.click();
    await this.fullName.fill(fullName);
    await this.email.fill(email);
    await this.save.click();
  }

  /**
   * Without `confirm` the new password is simply repeated; pass a different third value to try a
   * mismatch.
   */
  async changePasswordTo(current: string, next: string, confirm: string = next): Promise<void> {
    await this.passwordSectionToggle.click();
    await this.passwordField('current').fill(current);
    await this.passwordField('new').fill(next);
    await this.passwordField('confirm').fill(confirm);
    await this.changePassword.click();
  }

  async signOut(): Promise<void> {
    await this.logout.click();
    await expect(this.logoutDialog.getByText('Are you sure you want to logout?')).toBeVisible();
    await this.page.getByTestId('logout-confirm').click();
  }
}
