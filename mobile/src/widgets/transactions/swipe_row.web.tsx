import React, {
  forwardRef,
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { type PointerEvent, StyleSheet, View, type ViewStyle } from 'react-native';

import { BLACK, withOpacity } from '../../config/colours';
import { elementOf } from '../../platform/dom_element';
import {
  ACTIVE_OFFSET,
  dragPosition,
  FOLD_MS,
  FRICTION,
  LONG_PRESS_MS,
  panelStyles,
  restingPlace,
  type RowSwipeMethods,
  springStep,
  startSpring,
  type SwipeRowProps,
} from './swipe_row_common';

export type { RowSwipeDirection, RowSwipeMethods, SwipeRowProps } from './swipe_row_common';

// A pressed row darkens as a pressed button does on a phone: a tenth of black over its card,
// drawn as an inset shadow (under the row's content, inside its rounded border) so that no row
// needs a view of its own for it.
const PRESSED_SHADE = `inset 0 0 0 100vmax ${withOpacity(BLACK, 0.105)}`;
// The release's speed is read from the pointer's way over this last stretch of the drag.
const VELOCITY_WINDOW_MS = 100;

/** What the row reads of a pointer event: the browser's own, under React's. */
interface PointerLike {
  pointerId: number;
  button: number;
  clientX: number;
  clientY: number;
  timeStamp: number;
}

const pointerOf = ({ nativeEvent, timeStamp }: PointerEvent): PointerLike => ({
  pointerId: nativeEvent.pointerId,
  button: nativeEvent.button,
  clientX: nativeEvent.clientX,
  clientY: nativeEvent.clientY,
  timeStamp,
});

/** A press under way: where it began, where it has been lately, and what it has turned into. */
interface Press {
  pointerId: number;
  startX: number;
  startY: number;
  samples: { x: number; time: number }[];
  swiping: boolean;
  longPressed: boolean;
  timer: ReturnType<typeof setTimeout> | null;
}

/** Where the row is and how it moves: kept out of React, so a drag draws nothing again. */
interface Motion {
  position: number;
  // 1 while open to the right, -1 to the left, 0 closed (also while it springs back).
  state: number;
  frame: number | null;
  press: Press | null;
  // The click that ends a swipe or a long press is not a tap.
  ignoreClick: boolean;
  fold: Animation | null;
}

const dom = (ref: React.RefObject<View | null>): HTMLElement | null => elementOf(ref.current);

const reducedMotion = (): boolean =>
  typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;

/**
 * The row of a long list in a browser: plain views and the browser's own pointer events, with the
 * same swipe as on a phone (the same friction, thresholds, toss and spring), a tap, a long press
 * and the keyboard on one button. Nothing is set up per row until a pointer goes down on it, and a
 * drag moves the row's view directly, frame by frame, without drawing it again.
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
  const container = useRef<View>(null);
  // The button is what moves: the panels lie under it, in the container.
  const button = useRef<View>(null);
  const leftPanel = useRef<View>(null);
  const rightPanel = useRef<View>(null);
  // The panels exist only once a pointer goes down on the row: a list scrolled past draws none.
  const [touchedFor, setTouchedFor] = useState<string | null>(null);
  const touched = touchedFor === testID;
  const motion = useRef<Motion>({
    position: 0,
    state: 0,
    frame: null,
    press: null,
    ignoreClick: false,
    fold: null,
  });
  const latest = useRef({ actionWidth, onOpen, onPress, onLongPress });
  useLayoutEffect(() => {
    latest.current = { actionWidth, onOpen, onPress, onLongPress };
  });

  const place = useCallback((position: number): void => {
    motion.current.position = position;
    const view = dom(button);
    if (view !== null) view.style.transform = position === 0 ? '' : `translateX(${position}px)`;
    // A panel shows only while the row has moved off it to its side.
    const left = dom(leftPanel);
    if (left !== null) left.style.opacity = position > 0 ? '1' : '0';
    const right = dom(rightPanel);
    if (right !== null) right.style.opacity = position < 0 ? '1' : '0';
  }, []);

  const showPressed = useCallback((pressed: boolean): void => {
    const view = dom(button);
    if (view !== null) view.style.boxShadow = pressed ? PRESSED_SHADE : '';
  }, []);

  const stopFrames = useCallback((): void => {
    const current = motion.current;
    if (current.frame !== null) cancelAnimationFrame(current.frame);
    current.frame = null;
  }, []);

  const animate = useCallback(
    (to: number, velocity: number): void => {
      const current = motion.current;
      stopFrames();
      current.state = Math.sign(to);
      const arrived = (): void => {
        if (to !== 0) latest.current.onOpen(to > 0 ? 'right' : 'left');
      };
      if (reducedMotion()) {
        place(to);
        arrived();
        return;
      }
      let spring = startSpring(current.position, velocity, to);
      let last = performance.now();
      const step = (now: number): void => {
        const next = springStep(spring, Math.max(0, now - last));
        last = now;
        spring = next.motion;
        place(spring.position);
        if (!next.done) {
          current.frame = requestAnimationFrame(step);
          return;
        }
        current.frame = null;
        arrived();
      };
      current.frame = requestAnimationFrame(step);
    },
    [place, stopFrames],
  );

  // A row shown again for another transaction starts closed, unfolded and unpressed.
  useLayoutEffect(() => {
    const current = motion.current;
    if (current.position !== 0 || current.state !== 0 || current.frame !== null) {
      stopFrames();
      current.state = 0;
      place(0);
    }
    if (current.press !== null) {
      if (current.press.timer !== null) clearTimeout(current.press.timer);
      current.press = null;
      showPressed(false);
    }
    if (current.fold !== null) {
      current.fold.cancel();
      current.fold = null;
    }
  }, [testID, place, showPressed, stopFrames]);

  useLayoutEffect(
    () => () => {
      const current = motion.current;
      if (current.frame !== null) cancelAnimationFrame(current.frame);
      if (current.press?.timer != null) clearTimeout(current.press.timer);
    },
    [],
  );

  useImperativeHandle(
    ref,
    () => ({
      close: (): void => animate(0, 0),
      fold: (done: () => void): void => {
        const view = dom(container);
        if (view === null || typeof view.animate !== 'function') {
          done();
          return;
        }
        const look = getComputedStyle(view);
        const folding = view.animate(
          [
            {
              height: `${view.offsetHeight}px`,
              marginTop: look.marginTop,
              marginBottom: look.marginBottom,
              opacity: 1,
            },
            { height: '0px', marginTop: '0px', marginBottom: '0px', opacity: 0 },
          ],
          { duration: FOLD_MS, easing: 'ease-in-out', fill: 'forwards' },
        );
        motion.current.fold = folding;
        folding.onfinish = () => {
          done();
          // The list drops the row now; should it come back (the delete failed) it unfolds again.
          requestAnimationFrame(() => {
            if (motion.current.fold !== folding) return;
            folding.cancel();
            motion.current.fold = null;
          });
        };
      },
    }),
    [animate],
  );

  const endPress = (): Press | null => {
    const current = motion.current;
    const press = current.press;
    if (press?.timer != null) clearTimeout(press.timer);
    current.press = null;
    showPressed(false);
    return press;
  };

  // The click a browser sends after the pointer comes up (or a key is pressed) is the tap.
  const ignoreNextClick = (): void => {
    motion.current.ignoreClick = true;
    setTimeout(() => {
      motion.current.ignoreClick = false;
    }, 0);
  };

  const onPointerDown = (pointerEvent: PointerEvent): void => {
    const event = pointerOf(pointerEvent);
    const current = motion.current;
    // A long press opens a sheet over the row, so its pointer comes up over the sheet and the
    // row never hears it: that press is over by now.
    if (current.press?.longPressed === true) endPress();
    // Only the main button or a first finger; an open row (springing back) takes no new press.
    if (event.button !== 0 || current.press !== null || current.state !== 0 || current.fold !== null) return;
    setTouchedFor(testID);
    const press: Press = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      samples: [{ x: event.clientX, time: event.timeStamp }],
      swiping: false,
      longPressed: false,
      timer: null,
    };
    press.timer = setTimeout(() => {
      press.timer = null;
      press.longPressed = true;
      showPressed(false);
      latest.current.onLongPress();
    }, LONG_PRESS_MS);
    current.press = press;
    showPressed(true);
  };

  const onPointerMove = (pointerEvent: PointerEvent): void => {
    const event = pointerOf(pointerEvent);
    const press = motion.current.press;
    if (press === null || event.pointerId !== press.pointerId) return;
    const dx = event.clientX - press.startX;
    press.samples.push({ x: event.clientX, time: event.timeStamp });
    while (press.samples.length > 2 && event.timeStamp - press.samples[0]!.time > VELOCITY_WINDOW_MS) {
      press.samples.shift();
    }
    if (!press.swiping) {
      const far = Math.hypot(dx, event.clientY - press.startY) > ACTIVE_OFFSET;
      if (far && press.timer !== null) {
        // A press that wanders is no long press.
        clearTimeout(press.timer);
        press.timer = null;
      }
      if (Math.abs(dx) <= ACTIVE_OFFSET || press.longPressed) return;
      press.swiping = true;
      showPressed(false);
      // The row follows the pointer until it comes up, wherever it goes.
      try {
        dom(container)?.setPointerCapture(event.pointerId);
      } catch {
        // The pointer is gone already: its pointerup or pointercancel comes next.
      }
    }
    place(dragPosition(motion.current.state, dx, latest.current.actionWidth));
  };

  const onPointerUp = (pointerEvent: PointerEvent): void => {
    const event = pointerOf(pointerEvent);
    const press = motion.current.press;
    if (press === null || event.pointerId !== press.pointerId) return;
    endPress();
    if (press.longPressed) ignoreNextClick();
    if (!press.swiping) return;
    ignoreNextClick();
    const first = press.samples[0]!;
    const last = press.samples[press.samples.length - 1]!;
    const elapsed = last.time - first.time;
    // A pointer held still before it came up was let go without speed.
    const still = event.timeStamp - last.time > VELOCITY_WINDOW_MS;
    const velocity = elapsed > 0 && !still ? ((last.x - first.x) / elapsed) * 1000 : 0;
    const to = restingPlace(motion.current.state, event.clientX - press.startX, velocity, actionWidth);
    animate(to, velocity / FRICTION);
  };

  // The browser took the pointer (a touch that turned into a scroll): the row goes back to rest.
  const onPointerCancel = (pointerEvent: PointerEvent): void => {
    const event = pointerOf(pointerEvent);
    const press = motion.current.press;
    if (press === null || event.pointerId !== press.pointerId) return;
    endPress();
    if (press.swiping) animate(motion.current.state * actionWidth, 0);
  };

  // React Native Web hands a click on to the view; the click is what the keyboard sends as well.
  const pressProps: Readonly<Record<string, unknown>> = {
    onClick: (): void => {
      if (motion.current.ignoreClick || motion.current.state !== 0) return;
      latest.current.onPress();
    },
  };

  return (
    <View
      ref={container}
      style={[styles.container, style]}
      testID={testID}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
    >
      {touched && (
        <View ref={leftPanel} style={[panelStyles.left, styles.hidden]}>
          {leftAction}
        </View>
      )}
      {touched && (
        <View ref={rightPanel} style={[panelStyles.right, styles.hidden]}>
          {rightAction}
        </View>
      )}
      <View
        ref={button}
        role="button"
        accessibilityLabel={label}
        accessibilityHint={hint}
        {...buttonProps}
        {...pressProps}
        style={buttonStyle}
        testID={buttonTestID}
      >
        {children}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  container: {
    overflow: 'hidden',
    // The browser scrolls the list up and down; sideways the row is the pointer's.
    touchAction: 'pan-y',
    userSelect: 'none',
  } as ViewStyle,
  // A panel shows once the row moves off it (see `place`).
  hidden: { opacity: 0 },
});
