import { Stack, usePathname, useRootNavigationState, useSegments } from 'expo-router';
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AuthBloc } from '../blocs/auth/auth_bloc';
import { AuthUnauthenticated } from '../blocs/auth/auth_state';
import { useBloc, useBlocListener } from '../blocs/bloc';
import { AppRouter, type ShownPages } from '../config/app_router';
import { FeedbackService } from '../services/feedback_service';
import { FeedbackHost, feedbackHost } from '../widgets/common/feedback_host';
import { appContext } from '../widgets/common/screen_context';
import { BottomNavigationBarWidget, NAVIGATION_BAR_HEIGHT } from './bottom_navigation_bar';
import { ColdStartHold, FrameBlocker, RouteGate, type RouteLike, useColdStartHold } from './route_gate';

/** The document title on the web, the same on every page. */
const APP_TITLE = 'Corvane';

/**
 * When the server ends the session of the signed-in user (signed out or password changed on
 * another device, expired past refresh), every page, dialog and sheet of theirs closes and the
 * sign-in screen shows the server's reason: a Retry on the old screens could never succeed.
 */
function useReturnToSignInWhenSessionEnds(): void {
  const auth = useBloc(AuthBloc);
  useBlocListener(auth, (next) => {
    if (!(next instanceof AuthUnauthenticated) || next.reason === null) return;
    feedbackHost.closeAllDialogs();
    AppRouter.go('/login');
    FeedbackService.showError(appContext, next.reason);
  });
}

/**
 * The root navigator: every location's page through its route gate, with the host that draws
 * message bars and dialogs over everything (above the bottom bar on a tab).
 */
export function RootNavigator(): React.JSX.Element {
  useReturnToSignInWhenSessionEnds();
  const pathname = usePathname();
  const pattern = AppRouter.patternFromSegments(useSegments());
  const insets = useSafeAreaInsets();
  const holding = useColdStartHold();
  const pages = useRootNavigationState() as ShownPages | undefined;

  // Going to a location closes every stack of pages; the router counts them from this. Set before
  // any page's own effects run, as a page's redirect goes somewhere at once.
  React.useLayoutEffect(() => {
    AppRouter.setShownPages(pages ?? null);
  }, [pages]);

  // A dialog belongs to the page it was opened on; once that page is replaced it answers nothing.
  useEffect(() => {
    feedbackHost.closeAllDialogs();
  }, [pathname]);

  const screenLayout = React.useCallback(
    ({ route, children }: { route: RouteLike; children: React.ReactNode }): React.ReactElement => {
      // The tabbed frame's own pages pass their gate inside the frame.
      if (route.name.startsWith('(')) return <>{children}</>;
      return (
        <RouteGate route={route} frame={false}>
          {children}
        </RouteGate>
      );
    },
    [],
  );

  const onTab = !holding && AppRouter.isTabLocation(pattern);
  return (
    <ColdStartHold.Provider value={holding}>
      <View style={styles.fill}>
        <Stack screenOptions={{ headerShown: false, title: APP_TITLE }} screenLayout={screenLayout} />
        <FeedbackHost bottomInset={onTab ? NAVIGATION_BAR_HEIGHT + insets.bottom : 0} />
      </View>
    </ColdStartHold.Provider>
  );
}

const frameScreenLayout = ({
  route,
  children,
}: {
  route: RouteLike;
  children: React.ReactNode;
}): React.ReactElement => (
  <RouteGate route={route} frame>
    {children}
  </RouteGate>
);

/**
 * The tabbed frame's navigator. Selecting a tab goes to its location, which replaces every page of
 * the frame, so the tab that is left ends with its state and a revisit builds it anew. A tab pushed
 * from another (the dashboard's "View All") lies over it instead, and closing it shows the first
 * tab again as it was.
 */
export function TabsNavigator(): React.JSX.Element {
  return (
    <MainNavigationWrapper>
      <Stack
        screenOptions={{ headerShown: false, title: APP_TITLE, animation: 'none' }}
        screenLayout={frameScreenLayout}
      />
    </MainNavigationWrapper>
  );
}

/** The page frame of the five tabbed screens: the tab's screen above the bottom navigation bar. */
export function MainNavigationWrapper({ children }: { children: React.ReactNode }): React.JSX.Element {
  // While the page's gate is sending the user elsewhere, the bar is not drawn either.
  const [blocked, setBlocked] = useState(false);
  return (
    <FrameBlocker.Provider value={setBlocked}>
      <View style={styles.fill}>
        <View style={styles.fill}>{children}</View>
        {!blocked && <BottomNavigationBarWidget />}
      </View>
    </FrameBlocker.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
