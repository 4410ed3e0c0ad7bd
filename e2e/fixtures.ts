import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export interface TestUser {
  email: string;
  password: string;
  fullName: string;
  token: string;
  /** The user record as the server sent it (camelCase keys). */
  user: Record<string, unknown>;
}

let counter = 0;

/** Talks to the real API server the journeys run against. */
export class Api {
  constructor(private readonly request: APIRequestContext) {}

  /** A fresh user for one journey, so journeys never see each other's data. */
  async register(
    overrides: Partial<Pick<TestUser, 'email' | 'password' | 'fullName'>> = {},
  ): Promise<TestUser> {
    counter += 1;
    const email = overrides.email ?? `user${Date.now()}${process.pid}${counter}@example.com`;
    const password = overrides.password ?? 'secret123';
    const fullName = overrides.fullName ?? 'Test User';
    const reply = await this.request.post('/api/auth/register', {
      data: { email, password, full_name: fullName, fullName },
    });
    expect(reply.status(), await reply.text()).toBe(201);
    const body = (await reply.json()) as { data: { token: string; user: Record<string, unknown> } };
    return { email, password, fullName, token: body.data.token, user: body.data.user };
  }

  async post<T = unknown>(path: string, token: string, data: unknown): Promise<T> {
    const reply = await this.request.post(`/api${path}`, {
      data,
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(reply.ok(), await reply.text()).toBeTruthy();
    return ((await reply.json()) as { data: T }).data;
  }

  async put<T = unknown>(path: string, token: string, data: unknown): Promise<T> {
    const reply = await this.request.put(`/api${path}`, {
      data,
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(reply.ok(), await reply.text()).toBeTruthy();
    return ((await reply.json()) as { data: T }).data;
  }

  /** As another device of the user would: the app on this browser hears of it at its next sync. */
  async delete(path: string, token: string): Promise<void> {
    const reply = await this.request.delete(`/api${path}`, { headers: { Authorization: `Bearer ${token}` } });
    expect(reply.ok(), await reply.text()).toBeTruthy();
  }

  async get<T = unknown>(path: string, token: string): Promise<T> {
    const reply = await this.request.get(`/api${path}`, { headers: { Authorization: `Bearer ${token}` } });
    expect(reply.ok(), await reply.text()).toBeTruthy();
    return ((await reply.json()) as { data: T }).data;
  }
}

/**
 * Loads the app with a stored session, as if the user had signed in on this browser before:
 * the web build keeps its secure entries in localStorage under the same keys as on a device.
 */
export async function openSignedIn(page: Page, user: TestUser, path = '/'): Promise<void> {
  // The app keeps the user in its own record's JSON form (snake_case keys).
  const stored = {
    id: user.user.id,
    email: user.user.email,
    full_name: user.user.fullName,
    created_at: user.user.createdAt,
    updated_at: user.user.updatedAt ?? null,
  };
  // Init scripts run on every load of the page; the session is stored on the first one only, so a
  // journey that signs out or changes the user and then reloads sees what the app left behind.
  await page.addInitScript(
    ([token, userJson]) => {
      if (window.sessionStorage.getItem('corvane-e2e-session-stored')) return;
      window.sessionStorage.setItem('corvane-e2e-session-stored', '1');
      window.localStorage.setItem('auth_token', token);
      window.localStorage.setItem('user_data', userJson);
    },
    [user.token, JSON.stringify(stored)] as const,
  );
  await page.goto(path);
}

const artifacts = join(import.meta.dirname, 'artifacts');

/** Saves the current screen in the light and the dark colour scheme under e2e/artifacts/. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(artifacts, { recursive: true });
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(artifacts, `${name}-${scheme}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

export const test = base.extend<{ api: Api }>({
  api: async ({ request }, use) => {
    await use(new Api(request));
  },
});

export { expect };
