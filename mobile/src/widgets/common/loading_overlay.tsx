import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, Text } from 'react-native-paper';

import { LOADING_SCRIM } from '../../config/colours';

export interface LoadingOverlayProps {
  isLoading: boolean;
  /** The view underneath. */
  children?: React.ReactNode;
  message?: string;
}

/**
 * Draws its child and, while busy, a dimming layer that swallows touches, with a spinner card.
 * The child stays in the same place of the tree either way, so a form underneath keeps what the
 * user typed when a save starts and fails.
 */
export function LoadingOverlay({ isLoading, children, message }: LoadingOverlayProps): React.JSX.Element {
  return (
    <View style={styles.fill}>
      {children}
      {isLoading && (
        <View
          style={[StyleSheet.absoluteFill, styles.scrim]}
          // Catches every touch so nothing underneath reacts while the work runs.
          onStartShouldSetResponder={() => true}
          testID="loading-overlay"
          aria-busy
        >
          <Card style={styles.card}>
            <Card.Content style={styles.cardContent}>
              <ActivityIndicator animating accessibilityLabel="Loading" />
              {message !== undefined && (
                <Text variant="bodyMedium" style={styles.message}>
                  {message}
                </Text>
              )}
            </Card.Content>
          </Card>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scrim: { backgroundColor: LOADING_SCRIM, alignItems: 'center', justifyContent: 'center' },
  card: { margin: 8, borderRadius: 16 },
  cardContent: { alignItems: 'center', padding: 24 },
  message: { marginTop: 16, textAlign: 'center' },
});
