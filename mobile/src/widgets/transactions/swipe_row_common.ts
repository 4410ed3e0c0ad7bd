import type React from 'react';
import { I18nManager, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import type { ContextMenuProps } from '../../platform/context_menu';

/** Which way a row was swiped open: right uncovers the left panel, left the right one. */
export type RowSwipeDirection = 'right' | 'left';

export interface RowSwipeMethods {
  /** Slides the row back over its panels. */
  close: () => void;
  /** Folds the row away (its height and opacity to nothing), then calls `done`. */
  fold: (done: () => void) => void;
}

export interface SwipeRowProps {
  /** How far each panel reaches: a row opens that far, and no further. */
  actionWidth: number;
  /** What a swipe to the right uncovers; drawn only once a finger or the mouse goes down on the row. */
  leftAction: React.ReactNode;
  /** What a swipe to the left uncovers. */
  rightAction: React.ReactNode;
  /** Called once the row has come to rest open. */
  onOpen: (direction: RowSwipeDirection) => void;
  /** A tap (or the keyboard's Enter or Space) on the row. */
  onPress: () => void;
  /** A press held for LONG_PRESS_MS without moving. */
  onLongPress: () => void;
  /** The row is one button: what a screen reader says for it, and the hint after that. */
  label: string;
  hint: string;
  /** What else the button needs (e.g. how a browser opens its context menu). */
  buttonProps: ContextMenuProps;
  buttonStyle: StyleProp<ViewStyle>;
  buttonTestID: string;
  style?: StyleProp<ViewStyle>;
  /** Also tells one row from another: a row shown again for another transaction starts untouched. */
  testID: string;
  children: React.ReactNode;
}

/** Where the panels lie under a row: each fills the row, its content at the row's own edge. */
export const panelStyles = StyleSheet.create({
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

// A drag moves the row by 1 / FRICTION of the finger's way; a release opens it when the way (plus
// a little of its speed) passes THRESHOLD of a panel.
export const FRICTION = 1.5;
const THRESHOLD = 0.6;
const DRAG_TOSS = 0.05;
// The finger must move this far sideways before the row follows (and a tap stops being one).
export const ACTIVE_OFFSET = 10;
export const LONG_PRESS_MS = 500;
/** How long a confirmed delete takes to fold the row away. */
export const FOLD_MS = 300;
// The spring that carries a released row to rest: heavily damped, so it never swings past.
export const SPRING = { mass: 2, damping: 1000, stiffness: 700 } as const;

/**
 * Where the row is while dragged `translationX` from where it rested (`state`: 1 open to the
 * right, -1 to the left, 0 closed): a share of the finger's way, never past either panel.
 */
export function dragPosition(state: number, translationX: number, actionWidth: number): number {
  'worklet';
  const moved = translationX / FRICTION + state * actionWidth;
  return Math.min(actionWidth, Math.max(-actionWidth, moved));
}

/**
 * Where a released row comes to rest: open on the side it was pulled far enough (or tossed hard
 * enough) towards, closed otherwise; an open row stays open unless pulled back far enough.
 */
export function restingPlace(
  state: number,
  translationX: number,
  velocityX: number,
  actionWidth: number,
): number {
  'worklet';
  const way = (translationX + DRAG_TOSS * velocityX) / FRICTION;
  const threshold = actionWidth * THRESHOLD;
  if (state === 0) {
    if (way > threshold) return actionWidth;
    if (way < -threshold) return -actionWidth;
    return 0;
  }
  if (state === 1) return way > -threshold ? actionWidth : 0;
  return way < threshold ? -actionWidth : 0;
}

export interface SpringMotion {
  /** Where the row rests when the spring is done. */
  target: number;
  /** Where it was let go: the spring stops, rather than swing past `target`, on crossing it. */
  from: number;
  position: number;
  /** In points per second. */
  velocity: number;
  /** The spring's energy when let go; it is done once nearly all of that is spent. */
  energy: number;
}

const springEnergy = (displacement: number, velocity: number): number =>
  0.5 * SPRING.stiffness * displacement ** 2 + 0.5 * SPRING.mass * velocity ** 2;

export function startSpring(position: number, velocity: number, target: number): SpringMotion {
  return { target, from: position, position, velocity, energy: springEnergy(target - position, velocity) };
}

/**
 * The spring `elapsed` ms later (at most 64 ms a step, so a late frame does not make it jump),
 * and whether it has come to rest. With this much damping the motion is the critically damped
 * one: no bounce, and a toss's speed carries the row part of the way.
 */
export function springStep(motion: SpringMotion, elapsed: number): { motion: SpringMotion; done: boolean } {
  const t = Math.min(elapsed, 64) / 1000;
  const omega = Math.sqrt(SPRING.stiffness / SPRING.mass);
  const x0 = motion.position - motion.target;
  const v0 = motion.velocity;
  const envelope = Math.exp(-omega * t);
  const position = motion.target + envelope * (x0 + (v0 + omega * x0) * t);
  const velocity = envelope * (v0 + omega * x0 - omega * (x0 + (v0 + omega * x0) * t));
  const low = Math.min(motion.from, motion.target);
  const high = Math.max(motion.from, motion.target);
  const passed = position < low || position > high;
  const spent =
    motion.energy === 0 || springEnergy(motion.target - position, velocity) / motion.energy <= 6e-9;
  if (passed || spent) return { motion: { ...motion, position: motion.target, velocity: 0 }, done: true };
  return { motion: { ...motion, position, velocity }, done: false };
}
