import BottomSheet, {
  BottomSheetBackdrop,
  type BottomSheetBackdropProps,
  type BottomSheetFooterProps,
} from '@gorhom/bottom-sheet';
import React, { useCallback } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { useTheme } from 'react-native-paper';

export interface SheetFrameProps {
  /** Called once the sheet has been dragged down or its backdrop tapped. */
  onClosed: () => void;
  /** Fixed heights as fractions of the window ("70%"); the content's own height when absent. */
  snapPoints?: readonly string[];
  /** Index into `snapPoints` of the height the sheet opens at. */
  initialIndex?: number;
  children: React.ReactNode;
  /** Drawn pinned to the bottom of the visible sheet, whatever its height and scroll. */
  footer?: (props: BottomSheetFooterProps) => React.ReactElement;
  testID?: string;
}

/**
 * A modal bottom sheet over the whole window: a dimmed backdrop that closes it when tapped, a
 * drag handle, and the content. It is drawn by the root view's dialog host, above the page and
 * its navigation bar, so it carries its own gesture root.
 */
export function SheetFrame({
  onClosed,
  snapPoints,
  initialIndex = 0,
  children,
  footer,
  testID,
}: SheetFrameProps): React.JSX.Element {
  const theme = useTheme();
  const renderBackdrop = useCallback(
    (props: BottomSheetBackdropProps) => (
      <BottomSheetBackdrop {...props} appearsOnIndex={0} disappearsOnIndex={-1} pressBehavior="close" />
    ),
    [],
  );
  return (
    <GestureHandlerRootView style={StyleSheet.absoluteFill} testID={testID}>
      <BottomSheet
        index={snapPoints === undefined ? 0 : initialIndex}
        // Fixed snap points only take effect without dynamic sizing.
        enableDynamicSizing={snapPoints === undefined}
        snapPoints={snapPoints === undefined ? undefined : [...snapPoints]}
        enablePanDownToClose
        onClose={onClosed}
        backdropComponent={renderBackdrop}
        footerComponent={footer}
        backgroundStyle={{ backgroundColor: theme.colors.surface }}
        handleIndicatorStyle={{ backgroundColor: theme.colors.onSurfaceVariant }}
      >
        {children}
      </BottomSheet>
    </GestureHandlerRootView>
  );
}
