import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { useInert, usePinnedScroll } from '../../platform/page_guards';

const SWIPE_DISTANCE_SHARE = 0.25;
const SWIPE_VELOCITY = 500;
const PAGE_SLIDE_MS = 250;
const SWIPE_PRESS_GUARD_MS = 150;

/** Moves the row of pages to `toValue` over the page-slide time. */
function slidePages(offset: Animated.Value, toValue: number): void {
  Animated.timing(offset, { toValue, duration: PAGE_SLIDE_MS, useNativeDriver: false }).start();
}

/**
 * The page a horizontal swipe ends on: the neighbour in the swipe's direction when the finger went
 * far or fast enough, otherwise the page it started from.
 */
export function pageAfterSwipe(
  index: number,
  translationX: number,
  velocityX: number,
  width: number,
  pageCount: number,
): number {
  const far = Math.abs(translationX) > width * SWIPE_DISTANCE_SHARE;
  const fast = Math.abs(velocityX) > SWIPE_VELOCITY;
  if (!far && !fast) return index;
  const direction = (fast ? velocityX : translationX) < 0 ? 1 : -1;
  return Math.min(pageCount - 1, Math.max(0, index + direction));
}

/** Wraps a page's press handler so that it does nothing while the pages are being swiped. */
export type UnlessSwiping = <A extends unknown[]>(action: (...args: A) => void) => (...args: A) => void;

export interface SwipePagerProps {
  /** The selected page. */
  index: number;
  /** Called with the page a swipe ends on. */
  onIndexChange: (index: number) => void;
  pageCount: number;
  /** Draws one page; presses that a swipe must not trigger go through `unlessSwiping`. */
  renderPage: (index: number, unlessSwiping: UnlessSwiping) => React.ReactNode;
  /** The row of pages; the clipping view is `${testID}-viewport`. */
  testID: string;
  /** The test identifier of one page. */
  pageTestID: (index: number) => string;
}

/**
 * Pages side by side: they slide to the selected one and follow a sideways swipe. Only clearly
 * horizontal drags are taken, so the pages keep their own vertical scrolling.
 */
export function SwipePager({
  index,
  onIndexChange,
  pageCount,
  renderPage,
  testID,
  pageTestID,
}: SwipePagerProps): React.JSX.Element {
  const [width, setWidth] = useState(0);
  const offset = useRef(new Animated.Value(0)).current;
  // The pages are placed by the transform alone: the clipping view itself must never scroll, or
  // it shows another page than the selected one.
  const viewport = useRef<View>(null);
  usePinnedScroll(viewport);
  const widthRef = useRef(0);
  // On the web a swipe that ends over a row also presses it; presses are ignored during a swipe
  // and for a moment after it.
  const swiping = useRef(false);
  const swipeEnd = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (swipeEnd.current !== null) clearTimeout(swipeEnd.current);
    },
    [],
  );

  useEffect(() => {
    if (width === 0) return;
    const first = widthRef.current !== width;
    widthRef.current = width;
    if (first) {
      offset.setValue(-index * width);
      return;
    }
    slidePages(offset, -index * width);
  }, [offset, index, width]);

  const pan = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .activeOffsetX([-20, 20])
        .failOffsetY([-15, 15])
        .onStart(() => {
          if (swipeEnd.current !== null) clearTimeout(swipeEnd.current);
          swiping.current = true;
        })
        .onFinalize(() => {
          swipeEnd.current = setTimeout(() => {
            swiping.current = false;
          }, SWIPE_PRESS_GUARD_MS);
        })
        .onUpdate((event) => {
          const max = 0;
          const min = -(pageCount - 1) * width;
          offset.setValue(Math.min(max, Math.max(min, -index * width + event.translationX)));
        })
        .onEnd((event) => {
          const next = pageAfterSwipe(index, event.translationX, event.velocityX, width, pageCount);
          // A swipe too short for another page springs back to the page it started on.
          if (next !== index) onIndexChange(next);
          else slidePages(offset, -index * width);
        }),
    [offset, onIndexChange, index, pageCount, width],
  );

  const unlessSwiping: UnlessSwiping =
    (action) =>
    (...args) => {
      if (!swiping.current) action(...args);
    };

  const onLayout = (event: LayoutChangeEvent): void => {
    const next = Math.round(event.nativeEvent.layout.width);
    if (next !== width) setWidth(next);
  };

  return (
    <View ref={viewport} style={[styles.fill, styles.clip]} onLayout={onLayout} testID={`${testID}-viewport`}>
      {width > 0 && (
        <GestureDetector gesture={pan}>
          <Animated.View
            style={[styles.pages, { width: width * pageCount, transform: [{ translateX: offset }] }]}
            testID={testID}
          >
            {Array.from({ length: pageCount }, (_, page) => (
              <Page key={page} width={width} shown={page === index} testID={pageTestID(page)}>
                {renderPage(page, unlessSwiping)}
              </Page>
            ))}
          </Animated.View>
        </GestureDetector>
      )}
    </View>
  );
}

/**
 * One page of the pager. A page beside the selected one is off screen: it is kept out of reach of
 * touch, of focus and of assistive technology until it is selected.
 */
function Page({
  width,
  shown,
  testID,
  children,
}: {
  width: number;
  shown: boolean;
  testID: string;
  children: React.ReactNode;
}): React.JSX.Element {
  const page = useRef<View>(null);
  useInert(page, !shown);
  return (
    <View
      ref={page}
      style={{ width }}
      testID={testID}
      aria-hidden={!shown}
      pointerEvents={shown ? 'auto' : 'none'}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  clip: { overflow: 'hidden' },
  pages: { flex: 1, flexDirection: 'row' },
});
