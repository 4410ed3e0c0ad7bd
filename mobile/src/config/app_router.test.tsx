/*
 * Tests AppRouter at two levels: its functions called directly with hand-made states, patterns and
 * page stacks, then the same rules at work in the mounted app. For the second level, `start`
 * renders CorvaneApp around the real route files with the screens mocked, `go` navigates through
 * AppRouter and waits for the result, and `pathname` reads where the latest render ended up. The
 * mocked screens share one map of mount counts, cleared before each test, which lets a test tell a
 * page that was kept from one built again or never built.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import React, { useEffect } from 'react';
import { Text } from 'react-native';

import {
  AuthAuthenticated,
  AuthError,
  AuthInitial,
  AuthLoading,
  type AuthState,
  AuthUnauthenticated,
} from '../blocs/auth/auth_state';
import { CorvaneApp } from '../main';
import { AppRouter, type ShownPages } from './app_router';
import { type Session, session, testUser as user } from '../../test/test_session';

// ---- The screens are stand-ins that count how often they are built ------------------------------

const mockMounts = new Map<string, number>();

/**
 * Jest lifts the `jest.mock` calls above the imports, and their factories may use outside names
 * only if these start with `mock`. As a function declaration this can be called that early;
 * `mockMounts` is touched only later, when a mounted screen runs its effect.
 */
function mockScreen(name: string): () => React.JSX.Element {
  return function StandIn(): React.JSX.Element {
    // The empty dependency list makes the effect run once per mount, so a mere re-render does not
    // raise the count.
    useEffect(() => {
      // A screen gets an entry only on its first mount, so tests check for `undefined`, not 0, to
      // prove it was never built.
      mockMounts.set(name, (mockMounts.get(name) ?? 0) + 1);
    }, []);
    return <Text>{`screen:${name}`}</Text>;
  };
}

jest.mock('../screens/auth/login_screen', () => ({ LoginScreen: mockScreen('login') }));
jest.mock('../screens/auth/register_screen', () => ({ RegisterScreen: mockScreen('register') }));
jest.mock('../screens/dashboard/dashboard_screen', () => ({ DashboardScreen: mockScreen('dashboard') }));
jest.mock('../screens/transactions/transaction_list_screen', () => ({
  TransactionListScreen: mockScreen('transactions'),
}));
jest.mock('../screens/categories/category_management_screen', () => ({
  CategoryManagementScreen: mockScreen('categories'),
}));
jest.mock('../screens/analytics/analytics_screen', () => ({ AnalyticsScreen: mockScreen('analytics') }));
jest.mock('../screens/profile/profile_screen', () => ({ ProfileScreen: mockScreen('profile') }));
jest.mock('../screens/transactions/add_edit_transaction_screen', () => ({
  // Shows the `id` it was given, so a test can tell editing from adding: "tx-42" gives "editor
  // id=tx-42 editing=true", no identifier gives "editor id=none editing=false".
  AddEditTransactionScreen: function Editor({ id }: { id?: string }): React.JSX.Element {
    // Loaded inside the factory because the lifted factory may not refer to the imported `Text`.
    const { Text: T } = jest.requireActual<typeof import('react-native')>('react-native');
    return <T>{`editor id=${id ?? 'none'} editing=${String(id !== undefined)}`}</T>;
  },
}));

/* eslint-disable @typescript-eslint/no-require-imports -- the route files, as the router loads them */
const routeFiles = {
  index: require('../app/index').default,
  login: require('../app/login').default,
  register: require('../app/register').default,
  '(tabs)/_layout': require('../app/(tabs)/_layout').default,
  '(tabs)/dashboard': require('../app/(tabs)/dashboard').default,
  '(tabs)/transactions': require('../app/(tabs)/transactions').default,
  '(tabs)/categories': require('../app/(tabs)/categories').default,
  '(tabs)/analytics': require('../app/(tabs)/analytics').default,
  '(tabs)/profile': require('../app/(tabs)/profile').default,
  'add-transaction': require('../app/add-transaction').default,
  'edit-transaction/[id]': require('../app/edit-transaction/[id]').default,
  '+not-found': require('../app/+not-found').default,
};
/* eslint-enable @typescript-eslint/no-require-imports */

let rendered: ReturnType<typeof renderRouter> | null = null;

/**
 * Reads from the latest `start`; before any render it gives an empty string.
 */
function pathname(): string {
  return rendered?.getPathname() ?? '';
}

/**
 * The session's registry decides which sign-in answer the app gets. The default location "/" is
 * never held, so a later `go` is no longer the first navigation; tests of a cold start pass their
 * own location instead.
 */
async function start(s: Session, initialUrl = '/'): Promise<ReturnType<typeof renderRouter>> {
  const result = renderRouter(
    { _layout: () => <CorvaneApp registry={s.registry} />, ...routeFiles },
    { initialUrl },
  );
  rendered = result;
  // Let the check of the stored sign-in run to its answer (or to its pending wait).
  await act(async () => {
    await Promise.resolve();
  });
  return result;
}

/**
 * The second, empty turn lets updates set off by the navigation, such as a redirect, settle before
 * the test reads the pathname.
 */
async function go(location: string): Promise<void> {
  await act(async () => AppRouter.go(location));
  await act(async () => {
    await Promise.resolve();
  });
}

// The counts live as long as the module, so without this an exact count such as 1 would depend on
// the tests run before.
beforeEach(() => mockMounts.clear());

// ---- The rule itself ----------------------------------------------------------------------------

describe('redirect rule', () => {
  // The names double as the keys looked up in `expected`, so both must be spelled alike.
  const states: [string, AuthState][] = [
    ['initial', new AuthInitial()],
    ['loading', new AuthLoading()],
    ['signed in', new AuthAuthenticated(user)],
    ['signed out', new AuthUnauthenticated()],
    ['error', new AuthError('Login failed')],
  ];
  // Lists only the pairs that redirect. Six patterns by five states make 30 cases: six have a
  // target here, and the other 24, such as "/login" while signed out, fall back to null.
  const expected: Record<string, Record<string, string | null>> = {
    '/': { 'signed in': '/dashboard' },
    '/login': { 'signed in': '/dashboard' },
    '/register': { 'signed in': '/dashboard' },
    '/transactions': { 'signed out': '/login' },
    '/edit-transaction/:id': { 'signed out': '/login' },
    '/profile': { 'signed out': '/login' },
  };
  const cases = Object.entries(expected).flatMap(([pattern, redirects]) =>
    states.map(([name, state]) => [pattern, name, redirects[name] ?? null, state] as const),
  );

  it.each(cases)('%s while %s → %s', (pattern, _name, target, state) => {
    expect(AppRouter.redirect(state, pattern)).toBe(target);
  });

  it('never redirects an unknown location, and holds only the first navigation to a guarded page', () => {
    // The null pattern is settled before the state is looked at, so even a signed-out user is not
    // sent to "/login".
    expect(AppRouter.decide(new AuthUnauthenticated(), null, false)).toEqual({ kind: 'show' });
    // Holding takes three things together: the first navigation, an unanswered check and a guarded
    // pattern. The cases below each drop one of them.
    expect(AppRouter.decide(new AuthLoading(), '/transactions', true)).toEqual({ kind: 'hold' });
    // The sign-in screens hide nothing, and move on by themselves once the check signs the user in.
    expect(AppRouter.decide(new AuthInitial(), '/login', true)).toEqual({ kind: 'show' });
    expect(AppRouter.decide(new AuthLoading(), '/register', true)).toEqual({ kind: 'show' });
    expect(AppRouter.decide(new AuthInitial(), '/', true)).toEqual({ kind: 'show' });
    expect(AppRouter.decide(new AuthLoading(), '/transactions', false)).toEqual({ kind: 'show' });
    // On a first navigation with the answer already known there is nothing to wait for, so the
    // redirect rule applies at once.
    expect(AppRouter.decide(new AuthUnauthenticated(), '/transactions', true)).toEqual({
      kind: 'redirect',
      location: '/login',
    });
  });
});

describe('getCurrentIndex and route patterns', () => {
  // Patterns are compared whole, so a trailing slash or an extra segment matches no tab. The
  // lookup then gives -1, which is raised to 0, the dashboard's index.
  it.each([
    ['/dashboard', 0],
    ['/transactions', 1],
    ['/categories', 2],
    ['/analytics', 3],
    ['/profile', 4],
    ['/profile/', 0],
    ['/transactions/extra', 0],
    ['/add-transaction', 0],
    [null, 0],
  ])('%s selects tab %d', (pattern, index) => {
    expect(AppRouter.getCurrentIndex(pattern)).toBe(index);
  });

  // Group names in parentheses are dropped and "[id]" turns into ":id" before the result is looked
  // up in the route table. No segments at all join to "/", while a not-found or catch-all segment
  // gives null straight away.
  it.each([
    [[], '/'],
    [['(tabs)', 'transactions'], '/transactions'],
    [['edit-transaction', '[id]'], '/edit-transaction/:id'],
    [['add-transaction'], '/add-transaction'],
    [['+not-found'], null],
    [['[...unmatched]'], null],
  ])('segments %j match %s', (segments, pattern) => {
    expect(AppRouter.patternFromSegments(segments)).toBe(pattern);
  });
});

describe('closing the pages shown', () => {
  // Without an argument this is a plain page; with one, a page that holds a nested stack.
  const page = (state?: ShownPages): { state?: ShownPages } => (state === undefined ? {} : { state });
  // The last argument is the page on top, the one shown.
  const stack = (...routes: { state?: ShownPages }[]): ShownPages => ({ index: routes.length - 1, routes });
  // A page holding a nested stack of that many plain pages, like the tabbed frame with tabs pushed
  // inside it.
  const frame = (pages: number): { state?: ShownPages } =>
    page(stack(...Array.from({ length: pages }, () => page())));
  // Adds the outermost level, a stack of one page, which needs no dismissal of its own.
  const root = (app: ShownPages): ShownPages => stack(page(app));

  // For the editor over a pushed tab, the editor has nothing inside (0), closing it takes 1, and
  // the frame uncovered below still has one tab to close (1), giving 2. For a pushed tab over the
  // sign-in screen the inner stack closes first (1), then the outer one (1), and the plain page
  // left adds 0.
  it.each([
    ['one page', 0, root(stack(frame(1)))],
    ['the editor over the frame', 1, root(stack(frame(1), page()))],
    ['a tab pushed over another', 1, root(stack(frame(2)))],
    ['the editor over a pushed tab', 2, root(stack(frame(2), page()))],
    ['a pushed tab over the sign-in screen', 2, root(stack(page(), frame(2)))],
  ])('%s takes %d dismissals', (_name, dismissals, shown) => {
    AppRouter.setShownPages(shown);
    try {
      // The result is the larger of this count and the platform's own `canDismiss` answer, so the
      // case expecting 0 also needs that answer to be false.
      expect(AppRouter._stacksToClose()).toBe(dismissals);
    } finally {
      // The pages are static state of AppRouter, so they are reset even when the expectation
      // fails; otherwise a later test could count them.
      AppRouter.setShownPages(null);
    }
  });
});

// ---- The rule at work in the app ----------------------------------------------------------------

describe('navigation', () => {
  it('sends a signed-out user from "/transactions" to "/login" without building the tab', async () => {
    const s = session('signed-out');
    await start(s);
    await go('/transactions');
    expect(pathname()).toBe('/login');
    expect(screen.getByText('screen:login')).toBeTruthy();
    // Checked through the mount count because a tab built for a moment before the redirect would
    // no longer be on screen.
    expect(mockMounts.get('transactions')).toBeUndefined();

    await go('/register');
    expect(pathname()).toBe('/register');
  });

  it.each(['/login', '/'])('sends a signed-in user from %s to "/dashboard"', async (location) => {
    const s = session('signed-in');
    await start(s);
    // Leaves the dashboard first, so that ending there proves the redirect and not just the
    // starting place.
    await go('/profile');
    await go(location);
    expect(pathname()).toBe('/dashboard');
    expect(screen.getByText('screen:dashboard')).toBeTruthy();
  });

  it('shows any location as asked while the check is still running', async () => {
    const s = session('pending');
    await start(s);
    // Confirms the premise: the check has not answered yet when the guarded location is asked for.
    expect(s.auth().state).toBeInstanceOf(AuthLoading);
    await go('/transactions');
    expect(pathname()).toBe('/transactions');
    expect(screen.getByText('screen:transactions')).toBeTruthy();
    // The answer arriving later does not move the user on by itself.
    await s.answer(false);
    expect(pathname()).toBe('/transactions');
  });

  it('holds a guarded first location until the check answers', async () => {
    const out = session('pending');
    await start(out, '/transactions');
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    expect(mockMounts.get('transactions')).toBeUndefined();
    await out.answer(false);
    expect(pathname()).toBe('/login');
    expect(mockMounts.get('transactions')).toBeUndefined();
    // Takes the first app down before the second half opens the same location with the opposite
    // answer.
    screen.unmount();

    const back = session('pending');
    await start(back, '/transactions');
    await back.answer(true);
    // The held location itself opens after a positive answer; the user is not sent to
    // "/dashboard".
    expect(pathname()).toBe('/transactions');
    expect(screen.getByText('screen:transactions')).toBeTruthy();
  });

  it('shows a sign-in location opened first at once, while the check is still running', async () => {
    const s = session('pending');
    await start(s, '/login');
    expect(s.auth().state).toBeInstanceOf(AuthLoading);
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    expect(screen.getByText('screen:login')).toBeTruthy();
  });

  it('opens the editor with the identifier of its location, and without one for a new transaction', async () => {
    const s = session('signed-in');
    await start(s, '/edit-transaction/tx-42');
    expect(screen.getByText('editor id=tx-42 editing=true')).toBeTruthy();
    expect(screen.queryByTestId('bottom-navigation-bar')).toBeNull();

    await go('/add-transaction');
    expect(screen.getByText('editor id=none editing=false')).toBeTruthy();
    expect(screen.queryByTestId('bottom-navigation-bar')).toBeNull();
  });

  it('shows the bottom bar on "/profile" with the profile tab selected', async () => {
    const s = session('signed-in');
    await start(s, '/profile');
    expect(screen.getByTestId('bottom-navigation-bar')).toBeTruthy();
    expect(screen.getByLabelText('Profile').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByLabelText('Dashboard').props.accessibilityState).toMatchObject({ selected: false });
  });

  it('switches tabs from the bar and builds a tab anew on every visit', async () => {
    const s = session('signed-in');
    await start(s, '/transactions');
    expect(mockMounts.get('transactions')).toBe(1);
    // The bar takes presses only once it has been laid out.
    fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } },
    });
    await act(async () => fireEvent.press(screen.getByLabelText('Categories')));
    expect(pathname()).toBe('/categories');
    // Going to a tab replaces the previous one instead of covering it, which is why the next visit
    // counts as a second mount.
    expect(screen.queryByText('screen:transactions')).toBeNull();
    await act(async () => fireEvent.press(screen.getByLabelText('Transactions')));
    expect(pathname()).toBe('/transactions');
    expect(mockMounts.get('transactions')).toBe(2);
  });

  it('lays the editor over the tab, hiding the bar, and shows the tab again when it closes', async () => {
    const s = session('signed-in');
    await start(s, '/transactions');
    await act(async () => AppRouter.push('/add-transaction'));
    expect(pathname()).toBe('/add-transaction');
    expect(screen.getByText('editor id=none editing=false')).toBeTruthy();
    expect(screen.queryByTestId('bottom-navigation-bar')).toBeNull();
    await act(async () => AppRouter.pop());
    expect(pathname()).toBe('/transactions');
    expect(screen.getByTestId('bottom-navigation-bar')).toBeTruthy();
    // The tab underneath was kept, not built again.
    expect(mockMounts.get('transactions')).toBe(1);
  });

  it('lays a tab pushed from another tab over it, and shows the first one again, kept, when it closes', async () => {
    const s = session('signed-in');
    await start(s, '/dashboard');
    await act(async () => AppRouter.push('/transactions'));
    expect(pathname()).toBe('/transactions');
    expect(screen.getByText('screen:transactions')).toBeTruthy();
    expect(screen.getByLabelText('Transactions').props.accessibilityState).toMatchObject({ selected: true });
    await act(async () => AppRouter.pop());
    expect(pathname()).toBe('/dashboard');
    expect(screen.getByText('screen:dashboard')).toBeTruthy();
    expect(mockMounts.get('dashboard')).toBe(1);

    // Selecting a tab still replaces everything shown in the frame.
    await act(async () => AppRouter.push('/transactions'));
    await go('/categories');
    // Nothing lies under "/categories" after `go`, so `pop` cannot go back and takes its fallback,
    // "/dashboard".
    await act(async () => AppRouter.pop());
    expect(pathname()).toBe('/dashboard');
    // The first dashboard was discarded by `go`, so the fallback builds a second one.
    expect(mockMounts.get('dashboard')).toBe(2);
  });

  it('going to a location from the editor over a pushed tab leaves nothing underneath', async () => {
    const s = session('signed-in');
    await start(s, '/dashboard');
    await act(async () => AppRouter.push('/transactions'));
    await act(async () => AppRouter.push('/add-transaction'));
    // Two stacks have pages to close here: the editor over the frame and the transactions tab over
    // the dashboard inside it.
    await go('/dashboard');
    expect(pathname()).toBe('/dashboard');
    expect(screen.queryByText('screen:transactions')).toBeNull();
    expect(router.canGoBack()).toBe(false);
    // Hidden elements are included because a dashboard left underneath would be missed by an
    // ordinary query; it would make the count 2.
    expect(screen.getAllByText('screen:dashboard', { includeHiddenElements: true })).toHaveLength(1);
  });

  it('shows "Page not found" for an unknown location; its button goes on through the rule', async () => {
    const s = session('signed-out');
    // An unknown location is shown to signed-out users too; only the button's target,
    // "/dashboard", is guarded and leads to "/login".
    await start(s, '/nowhere/at/all');
    expect(screen.getByText('Page not found')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Go to Dashboard')));
    await act(async () => {
      await Promise.resolve();
    });
    expect(pathname()).toBe('/login');
  });

  it('creates only the sign-in state machine at start, once; the others wait for a screen', async () => {
    const s = session('signed-out');
    await start(s);
    await go('/login');
    await go('/register');
    // Comparing the whole list catches both a second AuthBloc and any other one created too early.
    expect(s.created).toEqual(['AuthBloc']);
  });
});
