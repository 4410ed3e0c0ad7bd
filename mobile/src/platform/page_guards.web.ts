import { type RefObject, useEffect } from 'react';
import { type View } from 'react-native';

import { elementOf } from './dom_element';

function domNode(ref: RefObject<View | null>): HTMLElement | null {
  const node = elementOf(ref.current);
  return node !== null && typeof node.addEventListener === 'function' ? node : null;
}

/**
 * Keeps a clipping view from ever scrolling its content. In a browser an element with hidden
 * overflow still scrolls when a child outside its box takes focus (a menu's anchor, a keyboard
 * user tabbing into a page moved aside); inside a pager that shows the wrong page under the
 * selected tab. Any such scroll is undone at once.
 */
export function usePinnedScroll(ref: RefObject<View | null>): void {
  useEffect(() => {
    const node = domNode(ref);
    if (node === null) return undefined;
    const pin = (): void => {
      if (node.scrollLeft !== 0) node.scrollLeft = 0;
      if (node.scrollTop !== 0) node.scrollTop = 0;
    };
    pin();
    node.addEventListener('scroll', pin);
    return () => node.removeEventListener('scroll', pin);
  }, [ref]);
}

/**
 * Keeps a page that is moved aside out of reach of focus: the keyboard skips it and nothing in it
 * can take focus, so it can neither be used unseen nor pull the pager towards itself.
 */
export function useInert(ref: RefObject<View | null>, inert: boolean): void {
  useEffect(() => {
    const node = domNode(ref);
    if (node === null) return;
    node.inert = inert;
  }, [ref, inert]);
}
