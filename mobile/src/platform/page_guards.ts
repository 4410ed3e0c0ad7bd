import { type RefObject } from 'react';
import { type View } from 'react-native';

/*
 * Guards for pages that sit side by side in a clipping view. Native views that clip do not scroll
 * when something inside them takes focus, and touch already skips a page that takes no pointer
 * events, so there is nothing to do here; see the web variant.
 */

/** Keeps a clipping view from ever scrolling its content. */
export function usePinnedScroll(_ref: RefObject<View | null>): void {}

/** Keeps a page that is moved aside out of reach of focus. */
export function useInert(_ref: RefObject<View | null>, _inert: boolean): void {}
