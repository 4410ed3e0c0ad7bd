import { MaterialIcons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, useTheme } from 'react-native-paper';

/** The first screen: the app's name on the brand gradient while the stored sign-in is checked. */
export function SplashScreen(): React.JSX.Element {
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
