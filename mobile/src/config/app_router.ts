// Every navigation of the app goes through the platform's one router.
import { router as expoRouter } from 'expo-router';

import {
  AuthAuthenticated,
  AuthInitial,
  AuthLoading,
  type AuthState,
  AuthUnauthenticated,
} from '../blocs/auth/auth_state';

/** One of the five tabbed screens, in the bottom bar's order. */
export interface TabEntry {
  readonly label: string;
  readonly location: string;
  /** Material icon names (community set, which has the outlined variants) when idle and selected. */
  readonly icon: string;
  readonly selectedIcon: string;
}

/** The tabs, in the bottom bar's order: a tab's index here is its index in the bar. */
export const TABS: readonly TabEntry[] = Object.freeze([
  {
    label: 'Dashboard',
    location: '/dashboard',
    icon: 'view-dashboard-outline',
    selectedIcon: 'view-dashboard',
  },
  {
    label: 'Transactions',
    location: '/transactions',
    icon: 'receipt-text-outline',
    selectedIcon: 'receipt-text',
  },
  { label: 'Categories', location: '/categories', icon: 'shape-outline', selectedIcon: 'shape' },
  { label: 'Analytics', location: '/analytics', icon: 'chart-box-outline', selectedIcon: 'chart-box' },
  { label: 'Profile', location: '/profile', icon: 'account-outline', selectedIcon: 'account' },
]);

/** One location of the app. */
export interface RouteEntry {
  readonly path: string;
  readonly name: string;
}

/**
 * The route table, in declaration order, the tabs' locations among them. The files under
 * `src/app` implement it one to one.
 */
export const ROUTES: readonly RouteEntry[] = Object.freeze([
  { path: '/', name: 'splash' },
  { path: '/login', name: 'login' },
  { path: '/register', name: 'register' },
  ...TABS.map((tab) => ({ path: tab.location, name: tab.location.slice(1) })),
  { path: '/add-transaction', name: 'add-transaction' },
  { path: '/edit-transaction/:id', name: 'edit-transaction' },
  { path: '/recurring', name: 'recurring' },
  { path: '/import-transactions', name: 'import-transactions' },
]);

const SIGN_IN_PATTERNS: ReadonlySet<string> = new Set(['/login', '/register', '/']);
const KNOWN_PATTERNS: ReadonlySet<string> = new Set(ROUTES.map((r) => r.path));

/**
 * What the router does with a navigation: show the target, send the user elsewhere instead, or
 * hold the target until the start-up check of the stored sign-in has answered.
 */
export type RouteDecision = { kind: 'show' } | { kind: 'redirect'; location: string } | { kind: 'hold' };

const SHOW: RouteDecision = Object.freeze({ kind: 'show' });

/** The part of the platform's navigation state that tells which pages lie under which. */
export interface ShownPages {
  readonly index?: number;
  readonly routes: readonly { readonly state?: ShownPages }[];
}

/**
 * The dismissals that bring a stack and the stacks shown inside it down to their first page: the
 * shown page's own stacks close first, then this stack, which uncovers its first page and the
 * stacks inside that.
 */
function dismissalsFor(stack: ShownPages | undefined): number {
  if (stack === undefined || stack.routes.length === 0) return 0;
  const shown = stack.routes[stack.index ?? stack.routes.length - 1];
  const inner = dismissalsFor(shown?.state);
  if (stack.routes.length === 1) return inner;
  return inner + 1 + dismissalsFor(stack.routes[0]?.state);
}

/**
 * The route table, the sign-in redirect rule and the navigation operations of the app. Screens
 * move by location text only: `go` replaces every page shown with the target's, `push` lays the
 * target over the current page until it is closed with `pop`.
 */
export class AppRouter {
  static readonly tabs = TABS;

  /** Whether `pattern` (a route's full pattern, such as "/edit-transaction/:id") is a sign-in location. */
  static isSignInLocation(pattern: string): boolean {
    return SIGN_IN_PATTERNS.has(pattern);
  }

  static isTabLocation(pattern: string | null): boolean {
    return AppRouter._tabIndex(pattern) !== -1;
  }

  /**
   * The redirect rule: signed-in users are kept off the sign-in locations, signed-out users off
   * everything else. While there is no answer yet (initial, loading, error) every location is allowed.
   * Returns the location to go to instead, or null.
   */
  static redirect(state: AuthState, pattern: string): string | null {
    const signIn = AppRouter.isSignInLocation(pattern);
    if (state instanceof AuthAuthenticated && signIn) return '/dashboard';
    if (state instanceof AuthUnauthenticated && !signIn) return '/login';
    return null;
  }

  /**
   * The decision for one navigation. `pattern` is null for a location that matches no route: the
   * "Page not found" page is shown to everyone.
   *
   * `coldStart` marks the very first navigation of the process. When the app opens directly at a
   * location other than "/" (a link, or a reload in the browser) the check of the stored sign-in has
   * only just begun; deciding then would show a signed-in screen to someone signed out (and send its
   * requests without a token), so that one navigation waits for the check's answer. The sign-in
   * locations are not held: the splash screen shows while the check runs, and the sign-in screens
   * reveal nothing and move on by themselves once the check signs the user in.
   */
  static decide(state: AuthState, pattern: string | null, coldStart: boolean): RouteDecision {
    if (pattern === null) return SHOW;
    const checking = state instanceof AuthInitial || state instanceof AuthLoading;
    if (coldStart && checking && !AppRouter.isSignInLocation(pattern)) {
      return { kind: 'hold' };
    }
    const target = AppRouter.redirect(state, pattern);
    return target === null ? SHOW : { kind: 'redirect', location: target };
  }

  /** The selected bottom-bar tab for a route's full pattern; 0 for anything that is not a tab. */
  static getCurrentIndex(pattern: string | null): number {
    return Math.max(0, AppRouter._tabIndex(pattern));
  }

  /** The index in `TABS` of the tab at `pattern`; -1 when it is no tab's. */
  private static _tabIndex(pattern: string | null): number {
    return pattern === null ? -1 : TABS.findIndex((tab) => tab.location === pattern);
  }

  /**
   * The full pattern of the route the platform router matched, from its segments
   * (["(tabs)", "dashboard"] → "/dashboard", ["edit-transaction", "[id]"] → "/edit-transaction/:id");
   * null when nothing matched.
   */
  static patternFromSegments(segments: readonly string[]): string | null {
    const parts: string[] = [];
    for (const segment of segments) {
      if (segment.startsWith('(') && segment.endsWith(')')) continue;
      if (segment.startsWith('+') || segment.startsWith('[...')) return null;
      const param = /^\[(.+)\]$/.exec(segment);
      parts.push(param !== null ? `:${param[1]}` : segment);
    }
    const pattern = `/${parts.join('/')}`;
    return KNOWN_PATTERNS.has(pattern) ? pattern : null;
  }

  /** Goes to `location`: every page shown is replaced by the target's pages. */
  static go(location: string): void {
    // Navigation actions are queued, so the stacks to close are counted from the pages shown now.
    const stacks = AppRouter._stacksToClose();
    for (let i = 0; i < stacks; i++) expoRouter.dismissAll();
    expoRouter.replace(location as Parameters<typeof expoRouter.replace>[0]);
  }

  /** The pages shown, as the root navigator last saw them (null before its first navigation). */
  private static _shownPages: ShownPages | null = null;

  /**
   * Tells the router which pages are shown now; the root navigator calls it whenever they change,
   * before the pages' own effects run.
   */
  static setShownPages(pages: ShownPages | null): void {
    AppRouter._shownPages = pages;
  }

  /**
   * How many dismissals close every page over the first of its stack. Pages lie in nested stacks
   * (the editor over the tabbed frame, a tab pushed over another inside the frame), and one
   * dismissal closes only the innermost shown stack that has pages to close.
   */
  static _stacksToClose(): number {
    // The platform answers for the innermost stack only, but at once; the saved state may lag a
    // page that has just been laid on top.
    const now = expoRouter.canDismiss() ? 1 : 0;
    const root = AppRouter._shownPages;
    return root === null ? now : Math.max(now, dismissalsFor(root));
  }

  /** Lays the page of `location` over the current one; `pop` closes it again. */
  static push(location: string): void {
    expoRouter.push(location as Parameters<typeof expoRouter.push>[0]);
  }

  /**
   * Closes the page on top. A page opened directly (a link or a reload in the browser) has nothing
   * under it; closing it then goes to `fallback` rather than leaving the user nowhere.
   */
  static pop(fallback: string = '/dashboard'): void {
    if (expoRouter.canGoBack()) expoRouter.back();
    else AppRouter.go(fallback);
  }

  /** The location of an editor page for a transaction; the identifier stays one path segment. */
  static editTransactionLocation(id: string): string {
    return `/edit-transaction/${encodeURIComponent(id)}`;
  }
}
