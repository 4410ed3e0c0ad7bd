import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useSegments } from 'expo-router';
import React from 'react';
import { StyleSheet } from 'react-native';
import { BottomNavigation, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { AppRouter } from '../config/app_router';

/** The bar's height above the safe area; the message bars of a tab sit above it. */
export const NAVIGATION_BAR_HEIGHT = 80;

interface TabRoute {
  key: string;
  title: string;
  focusedIcon: string;
  unfocusedIcon: string;
  location: string;
}

const TAB_ROUTES: readonly TabRoute[] = AppRouter.tabs.map((tab) => ({
  key: tab.location.slice(1),
  title: tab.label,
  focusedIcon: tab.selectedIcon,
  unfocusedIcon: tab.icon,
  location: tab.location,
}));

type CommunityGlyph = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The bottom bar: the five tabs, the current location's tab selected; a tab goes to its location. */
export function BottomNavigationBarWidget(): React.JSX.Element {
  const pattern = AppRouter.patternFromSegments(useSegments());
  const index = AppRouter.getCurrentIndex(pattern);
  const theme = useTheme();
  return (
    <BottomNavigation.Bar
      navigationState={{ index, routes: [...TAB_ROUTES] }}
      onTabPress={({ route }) => {
        const tab = TAB_ROUTES.find((r) => r.key === route.key);
        if (tab !== undefined) AppRouter.go(tab.location);
      }}
      renderIcon={({ route, focused, color }) => (
        <MaterialCommunityIcons
          name={(focused ? route.focusedIcon : route.unfocusedIcon) as CommunityGlyph}
          size={24}
          color={color}
        />
      )}
      renderLabel={({ route, color }) => (
        <Text variant="labelSmall" style={[styles.tabLabel, { color }]}>
          {route.title}
        </Text>
      )}
      // The web drops accessibilityState, so the selected tab is also told through aria-selected.
      renderTouchable={({ key, accessibilityState, ...props }) => (
        <TouchableRipple
          key={key}
          {...props}
          accessibilityState={accessibilityState}
          aria-selected={accessibilityState?.selected}
        />
      )}
      getAccessibilityLabel={({ route }) => route.title}
      getTestID={({ route }) => `tab-${route.key}`}
      style={{ backgroundColor: theme.colors.elevation.level2 }}
      testID="bottom-navigation-bar"
    />
  );
}

const styles = StyleSheet.create({
  tabLabel: { textAlign: 'center' },
});
