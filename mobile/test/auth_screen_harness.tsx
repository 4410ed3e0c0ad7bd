/* Shared set-up of the sign-in, registration and profile screen tests: the real authentication
 * stack against the test server, the app's providers and a small route table. */
import { Slot } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import React from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthBloc } from '../src/blocs/auth/auth_bloc';
import { BlocProvider, type AnyBloc } from '../src/blocs/bloc';
import { AppTheme } from '../src/config/app_theme';
import { RegisterRequest } from '../src/models/auth_models';
import { MemorySecureStore } from '../src/platform/secure_store_common';
import { AuthService } from '../src/services/auth_service';
import { HttpService } from '../src/services/http_service';
import { FeedbackHost } from '../src/widgets/common/feedback_host';
import { LoginScreen } from '../src/screens/auth/login_screen';
import { RegisterScreen } from '../src/screens/auth/register_screen';

export function testServerApi(): string {
  const url = process.env.CORVANE_TEST_SERVER_URL;
  if (url === undefined) throw new Error('The test server is not running (see test/global_setup.js)');
  return `${url}/api`;
}

export interface AuthStack {
  store: MemorySecureStore;
  http: HttpService;
  service: AuthService;
  bloc: AuthBloc;
}

/** A fresh sign-in stack with its own store, talking to `baseUrl` (the test server by default). */
export function makeAuthStack(baseUrl: string = testServerApi()): AuthStack {
  const store = new MemorySecureStore();
  const quiet = (): void => undefined;
  const http = new HttpService({ baseUrl, secureStore: store, log: quiet, delay: () => Promise.resolve() });
  http.initialize();
  const service = new AuthService({ httpService: http, log: quiet });
  return { store, http, service, bloc: new AuthBloc(service) };
}

/**
 * Waits, inside act, until the bloc's running handlers are done, so that what its listeners do
 * (dialogs, bars, navigation) is drawn before the test looks.
 */
export async function settle(bloc: { idle(): Promise<void> }): Promise<void> {
  await act(async () => {
    await bloc.idle();
  });
}

let counter = 0;

export interface RegisteredUser {
  email: string;
  password: string;
  fullName: string;
}

/** Registers a fresh user through the real server, on a stack of its own. */
export async function registerUser(
  fullName = 'Ada Lovelace',
): Promise<RegisteredUser & { stack: AuthStack }> {
  counter += 1;
  const email = `screen${Date.now()}${process.pid}${counter}@example.com`;
  const password = 'secret123';
  const stack = makeAuthStack();
  const result = await stack.service.register(new RegisterRequest({ email, password, fullName }));
  if (!result.success) throw new Error(`registration failed: ${String(result.error)}`);
  return { email, password, fullName, stack };
}

const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function Providers({
  blocs,
  children,
}: {
  blocs: readonly AnyBloc[];
  children: React.ReactNode;
}): React.JSX.Element {
  const wrapped = blocs.reduce<React.ReactNode>(
    (inner, bloc) => <BlocProvider value={bloc}>{inner}</BlocProvider>,
    children,
  );
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={AppTheme.lightTheme}>
        {wrapped}
        <FeedbackHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

function DashboardPage(): React.JSX.Element {
  return <Text>Dashboard page</Text>;
}

/** The sign-in routes with a stand-in dashboard, starting at `initialUrl`. */
export function renderAuthRoutes(
  blocs: readonly AnyBloc[],
  initialUrl: string,
  extra: Record<string, () => React.JSX.Element> = {},
): ReturnType<typeof renderRouter> {
  const rendered = renderRouter(
    {
      _layout: () => (
        <Providers blocs={blocs}>
          <Slot />
        </Providers>
      ),
      login: LoginScreen,
      register: RegisterScreen,
      dashboard: DashboardPage,
      ...extra,
    },
    { initialUrl },
  );
  // renderRouter switches to fake timers; these screens wait on real sockets and dialog animations.
  jest.useRealTimers();
  return rendered;
}
