import { type Page } from '@playwright/test';

const API = '**/api/**';

/**
 * The browser's link to the server, as a user loses and regains it. Offline, the browser says
 * so (navigator.onLine, the "offline" event) and every request fails as it would without a
 * network.
 */
export class Connection {
  private apiBlocked = false;

  constructor(private readonly page: Page) {}

  async goOffline(): Promise<void> {
    await this.page.context().setOffline(true);
  }

  /**
   * Loads the page again while the server still cannot be reached. The web build keeps no copy
   * of its own code for offline use, as an installed app on a phone does; so the page itself is
   * let through for the load, while every call to the API still fails the way an offline one
   * does. The browser is offline again once the page is back.
   */
  async reloadOffline(afterLoad: () => Promise<void>): Promise<void> {
    await this.blockApi();
    await this.page.context().setOffline(false);
    await this.page.reload();
    await afterLoad();
    await this.page.context().setOffline(true);
  }

  /** The network is back: the browser says it is online and the server answers again. */
  async goOnline(): Promise<void> {
    if (this.apiBlocked) {
      await this.page.unroute(API);
      this.apiBlocked = false;
    }
    await this.page.context().setOffline(false);
  }

  private async blockApi(): Promise<void> {
    if (this.apiBlocked) return;
    this.apiBlocked = true;
    await this.page.route(API, (route) => route.abort('internetdisconnected'));
  }
}
