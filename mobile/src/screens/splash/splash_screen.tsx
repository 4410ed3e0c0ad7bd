import { MaterialIcons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, useTheme } from 'react-native-paper';

import { AuthBloc } from '../../blocs/auth/auth_bloc';
import { AuthAuthenticated } from '../../blocs/auth/auth_state';
import { useBloc } from '../../blocs/bloc';
import { AppRouter } from '../../config/app_router';
import { useScreenContext } from '../../widgets/common/screen_context';

export const SPLASH_DURATION = 2000;

/**
 * The first screen. It does not wait for the check of the stored sign-in: after 2 seconds it goes
 * to the dashboard if that check has signed the user in by then, and to the sign-in screen in every
 * other case (which moves on by itself once a slow check succeeds).
 */
export function SplashScreen(): React.JSX.Element {
  const screen = useScreenContext();
  const auth = useBloc(AuthBloc);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const _navigateToNextScreen = (): void => {
      timer = setTimeout(() => {
        timer = null;
        if (!screen.mounted) return;
        AppRouter.go(auth.state instanceof AuthAuthenticated ? '/dashboard' : '/login');
      }, SPLASH_DURATION);
    };
    _navigateToNextScreen();
    return () => {
      if (timer !== null) clearTimeout(timer);
    };
  }, [auth, screen]);

  return <SplashView />;
}

/** The app's name on the brand gradient, shown while the stored sign-in is checked. */
export function SplashView(): React.JSX.Element {
  const theme = useTheme();
  const { primary, primaryContainer, onPrimary } = theme.colors;
  return (
    <LinearGradient
      testID="splash-screen"
      colors={[primary, primaryContainer]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.fill}
    >
      <View style={styles.centre}>
        <MaterialIcons name="account-balance-wallet" size={80} color={onPrimary} />
        <View style={{ height: 24 }} />
        <Text variant="headlineMedium" style={{ color: onPrimary, fontWeight: '700' }}>
          Corvane
        </Text>
        <View style={{ height: 8 }} />
        <Text variant="bodyLarge" style={{ color: onPrimary, opacity: 0.8 }}>
          Track your finances with ease
        </Text>
        <View style={{ height: 48 }} />
        <ActivityIndicator animating color={onPrimary} accessibilityLabel="Loading" />
      </View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
