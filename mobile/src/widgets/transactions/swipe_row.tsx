import React, { forwardRef, useImperativeHandle, useMemo } from 'react';
import { I18nManager, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  ReduceMotion,
  runOnJS,
  runOnUI,
  type SharedValue,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
} from 'react-native-reanimated';

/** Which way a row was swiped open: right uncovers the left panel, left the right one. */
export type RowSwipeDirection = 'right' | 'left';

export interface RowSwipeMethods {
  /** Slides the row back over its panels. */
  close: () => void;
}

export interface SwipeRowProps {
  /** How far each panel reaches: a row opens that far, and no further. */
  actionWidth: number;
  /** What a swipe to the right uncovers; null draws nothing under the row. */
  leftAction: React.ReactNode;
  /** What a swipe to the left uncovers. */
  rightAction: React.ReactNode;
  /** Called once the row has come to rest open. */
  onOpen: (direction: RowSwipeDirection) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: React.ReactNode;
}

// A drag moves the row by 1 / FRICTION of the finger's way; a release opens it when the way (plus
// a little of its speed) passes THRESHOLD of a panel.
const FRICTION = 1.5;
const THRESHOLD = 0.6;
const DRAG_TOSS = 0.05;
// The finger must move this far sideways before the row follows (and a tap stops being one).
const ACTIVE_OFFSET = 10;
const SPRING = {
  mass: 2,
  damping: 1000,
  stiffness: 700,
  overshootClamping: true,
  reduceMotion: ReduceMotion.System,
};

/**
 * A row that swipes sideways to uncover a panel on either side. Lighter than a general swipeable
 * for long lists: one pan gesture and one moving view per row, no measuring (the panels' width
 * is given), and the panels' own views only while the caller draws them.
 */
export const SwipeRow = forwardRef<RowSwipeMethods, SwipeRowProps>(function SwipeRow(
  { actionWidth, leftAction, rightAction, onOpen, style, testID, children },
  ref,
): React.JSX.Element {
  const translation = useSharedValue(0);
  // 1 while open to the right, -1 to the left, 0 closed (also while it springs back).
  const state = useSharedValue(0);

  const animate = useMemo(
    () =>
      (to: number, velocity: number): void => {
        'worklet';
        translation.value = withSpring(to, { ...SPRING, velocity }, (finished) => {
          if (finished === true && to !== 0) runOnJS(onOpen)(to > 0 ? 'right' : 'left');
        });
        state.value = Math.sign(to);
      },
    [onOpen, state, translation],
  );

  useImperativeHandle(
    ref,
    () => ({
      close: (): void => {
        runOnUI(() => {
          'worklet';
          animate(0, 0);
        })();
      },
    }),
    [animate],
  );

  const pan = useMemo(
    () =>
      Gesture.Pan()
        .activeOffsetX([-ACTIVE_OFFSET, ACTIVE_OFFSET])
        .onUpdate((event) => {
          const start = state.value * actionWidth;
          const moved = event.translationX / FRICTION + start;
          translation.value = Math.min(actionWidth, Math.max(-actionWidth, moved));
        })
        .onEnd((event) => {
          const way = (event.translationX + DRAG_TOSS * event.velocityX) / FRICTION;
          const threshold = actionWidth * THRESHOLD;
          let to = 0;
          if (state.value === 0) {
            if (way > threshold) to = actionWidth;
            else if (way < -threshold) to = -actionWidth;
          } else if (state.value === 1) {
            if (way > -threshold) to = actionWidth;
          } else if (way < threshold) {
            to = -actionWidth;
          }
          animate(to, event.velocityX / FRICTION);
        }),
    [actionWidth, animate, state, translation],
  );

  const moving = useAnimatedStyle(() => ({
    transform: [{ translateX: translation.value }],
    // An open row takes a touch as a whole, not its button.
    pointerEvents: state.value === 0 ? 'auto' : 'box-only',
  }));

  return (
    <GestureDetector gesture={pan} touchAction="pan-y">
      <View style={[styles.container, style]} testID={testID}>
        {leftAction !== null && (
          <SwipePanel translation={translation} side="left">
            {leftAction}
          </SwipePanel>
        )}
        {rightAction !== null && (
          <SwipePanel translation={translation} side="right">
            {rightAction}
          </SwipePanel>
        )}
        <Animated.View style={moving}>{children}</Animated.View>
      </View>
    </GestureDetector>
  );
});

/** A panel under the row, shown only while the row has moved off it to its side. */
function SwipePanel({
  translation,
  side,
  children,
}: {
  translation: SharedValue<number>;
  side: 'left' | 'right';
  children: React.ReactNode;
}): React.JSX.Element {
  const shown = useAnimatedStyle(() => ({
    opacity: (side === 'left' ? translation.value > 0 : translation.value < 0) ? 1 : 0,
  }));
  return (
    <Animated.View style={[side === 'left' ? styles.left : styles.right, shown]}>{children}</Animated.View>
  );
}

const styles = StyleSheet.create({
  container: { overflow: 'hidden' },
  left: {
    ...StyleSheet.absoluteFill,
    flexDirection: I18nManager.isRTL ? 'row-reverse' : 'row',
    overflow: 'hidden',
  },
  right: {
    ...StyleSheet.absoluteFill,
    flexDirection: I18nManager.isRTL ? 'row' : 'row-reverse',
    overflow: 'hidden',
  },
});
