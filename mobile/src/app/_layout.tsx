import { Slot } from 'expo-router';
import React from 'react';
import { useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme } from '../config/app_theme';

export default function RootLayout(): React.JSX.Element {
  const scheme = useColorScheme();
  const theme = scheme === 'dark' ? AppTheme.darkTheme : AppTheme.lightTheme;
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <Slot />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
