/*
 * Shows a full-page message for an unknown location, naming the path that was asked for, with a
 * button that leads to the dashboard. The path comes from the router and the background from the
 * active theme.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { usePathname } from 'expo-router';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { AppRouter } from '../../config/app_router';
import { EXPENSE_RED } from '../../config/colours';

/** The page for a location that matches no route. */
export function NotFoundScreen(): React.JSX.Element {
  // The path comes without its query: a location such as /nowhere?x=1 is shown as /nowhere.
  const pathname = usePathname();
  const theme = useTheme();
  return (
    <View
      style={[styles.fill, styles.centre, { backgroundColor: theme.colors.background }]}
      testID="not-found-page"
    >
      <MaterialIcons name="error" size={64} color={EXPENSE_RED} />
      <View style={{ height: 16 }} />
      <Text variant="headlineSmall" role="heading">
        Page not found
      </Text>
      <View style={{ height: 8 }} />
      <Text variant="bodyMedium" style={styles.centredText}>
        {`no routes for location: ${pathname}`}
      </Text>
      <View style={{ height: 24 }} />
      <Button mode="contained" onPress={() => AppRouter.go('/dashboard')}>
        Go to Dashboard
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center' },
});
