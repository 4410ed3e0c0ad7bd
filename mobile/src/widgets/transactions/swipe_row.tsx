import React, { forwardRef, useCallback, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { Animated as CoreAnimated, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector, RectButton } from 'react-native-gesture-handler';
import Animated, {
  ReduceMotion,
  runOnJS,
  runOnUI,
  type SharedValue,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
} from 'react-native-reanimated';

import {
  ACTIVE_OFFSET,
  dragPosition,
  FOLD_MS,
  FRICTION,
  LONG_PRESS_MS,
  panelStyles,
  restingPlace,
  type RowSwipeMethods,
  SPRING,
  type SwipeRowProps,
} from './swipe_row_common';

export type { RowSwipeDirection, RowSwipeMethods, SwipeRowProps } from './swipe_row_common';

const SPRING_CONFIG = { ...SPRING, overshootClamping: true, reduceMotion: ReduceMotion.System };

/**
 * A row that is one button and swipes sideways to uncover a panel on either side. Lighter than a
 * general swipeable for long lists: one pan gesture and one moving view per row, no measuring
 * (the panels' width is given), and the panels' own views only once the row is touched.
 */
export const SwipeRow = forwardRef<RowSwipeMethods, SwipeRowProps>(function SwipeRow(
  {
    actionWidth,
    leftAction,
    rightAction,
    onOpen,
    onPress,
    onLongPress,
    label,
    hint,
    buttonProps,
    buttonStyle,
    buttonTestID,
    style,
    testID,
    children,
  },
  ref,
): React.JSX.Element {
  const translation = useSharedValue(0);
  // 1 while open to the right, -1 to the left, 0 closed (also while it springs back).
  const state = useSharedValue(0);
  // The panels exist only once a finger goes down on the row: a list scrolled past draws none.
  const [touchedFor, setTouchedFor] = useState<string | null>(null);
  const touched = touchedFor === testID;
  const onTouchDown = useCallback((): false => {
    setTouchedFor(testID);
    // Only noticed on the way down: the row's own gestures still take the touch.
    return false;
  }, [testID]);

  // A confirmed delete folds the row away; the row's height is measured then, once.
  const fold = useRef(new CoreAnimated.Value(1)).current;
  const outer = useRef<View>(null);
  const [foldFrom, setFoldFrom] = useState<number | null>(null);

  const animate = useMemo(
    () =>
      (to: number, velocity: number): void => {
        'worklet';
        translation.value = withSpring(to, { ...SPRING_CONFIG, velocity }, (finished) => {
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
      fold: (done: () => void): void => {
        const collapse = (height: number): void => {
          setFoldFrom(height);
          CoreAnimated.timing(fold, { toValue: 0, duration: FOLD_MS, useNativeDriver: false }).start(() => {
            done();
            // The list drops the row now; the view may be reused for another row, so it unfolds again.
            fold.setValue(1);
            setFoldFrom(null);
          });
        };
        if (outer.current === null) collapse(0);
        else outer.current.measure((_x, _y, _width, height) => collapse(height));
      },
    }),
    [animate, fold],
  );

  const pan = useMemo(
    () =>
      Gesture.Pan()
        .activeOffsetX([-ACTIVE_OFFSET, ACTIVE_OFFSET])
        .onUpdate((event) => {
          translation.value = dragPosition(state.value, event.translationX, actionWidth);
        })
        .onEnd((event) => {
          const to = restingPlace(state.value, event.translationX, event.velocityX, actionWidth);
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
    <CoreAnimated.View
      ref={outer}
      onStartShouldSetResponderCapture={onTouchDown}
      style={
        foldFrom !== null
          ? {
              height: fold.interpolate({ inputRange: [0, 1], outputRange: [0, foldFrom] }),
              opacity: fold,
              overflow: 'hidden',
            }
          : undefined
      }
    >
      <GestureDetector gesture={pan} touchAction="pan-y">
        <View style={[styles.container, style]} testID={testID}>
          {touched && (
            <SwipePanel translation={translation} side="left">
              {leftAction}
            </SwipePanel>
          )}
          {touched && (
            <SwipePanel translation={translation} side="right">
              {rightAction}
            </SwipePanel>
          )}
          <Animated.View style={moving}>
            <RectButton
              onPress={onPress}
              onLongPress={onLongPress}
              delayLongPress={LONG_PRESS_MS}
              accessibilityLabel={label}
              accessibilityHint={hint}
              {...buttonProps}
              style={buttonStyle}
              testID={buttonTestID}
            >
              {children}
            </RectButton>
          </Animated.View>
        </View>
      </GestureDetector>
    </CoreAnimated.View>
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
    <Animated.View style={[side === 'left' ? panelStyles.left : panelStyles.right, shown]}>
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  container: { overflow: 'hidden' },
});
