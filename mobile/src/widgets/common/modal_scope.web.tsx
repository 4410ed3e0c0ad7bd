import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { elementOf } from '../../platform/dom_element';
import type { ModalScopeProps } from './modal_scope';
import { useLatest } from './use_latest';

interface OpenScope {
  root: HTMLElement;
  onBack: () => void;
}

/** The open scopes, oldest first: the keyboard belongs to the top one. */
const open: OpenScope[] = [];

/**
 * The last element that had focus on the page itself. A dialog often opens just after its opener
 * lost focus (a submit control that turned busy), and focus goes back there when it closes.
 */
let lastPageFocus: HTMLElement | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener(
    'focusin',
    (event) => {
      if (open.length === 0 && event.target instanceof HTMLElement) lastPageFocus = event.target;
    },
    true,
  );
}

const FOCUSABLE =
  'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

/** What Tab may reach inside `root`, in document order: enabled, shown and not hidden from readers. */
function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) =>
      element.tabIndex >= 0 &&
      !element.hasAttribute('disabled') &&
      element.getAttribute('aria-disabled') !== 'true' &&
      element.closest('[aria-hidden="true"]') === null &&
      element.getClientRects().length > 0,
  );
}

function top(): OpenScope | undefined {
  return open[open.length - 1];
}

/**
 * Whether `node` lies in a modal of its own drawn outside the scope (the date picker opens in a
 * window-wide layer of its own, with its own focus trap and Escape): the keyboard is that modal's.
 */
function inOtherModal(node: EventTarget | null, scope: OpenScope): boolean {
  const element = node instanceof Element ? node : node instanceof Node ? node.parentElement : null;
  const modal = element?.closest('[aria-modal="true"]') ?? null;
  return modal !== null && !scope.root.contains(modal);
}

function onKeyDown(event: KeyboardEvent): void {
  const scope = top();
  if (scope === undefined || inOtherModal(document.activeElement, scope)) return;
  if (event.key === 'Escape') {
    event.preventDefault();
    event.stopPropagation();
    scope.onBack();
    return;
  }
  if (event.key !== 'Tab') return;
  const list = focusables(scope.root);
  const first = list[0];
  const last = list[list.length - 1];
  const active = document.activeElement as HTMLElement | null;
  if (first === undefined || last === undefined) {
    event.preventDefault();
    scope.root.focus();
    return;
  }
  const inside = active !== null && scope.root.contains(active);
  if (event.shiftKey && (!inside || active === first || active === scope.root)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault();
    first.focus();
  }
}

/** Focus that lands behind the top dialog (a click, a page's own focus call) is taken back. */
function onFocusIn(event: FocusEvent): void {
  const scope = top();
  if (scope === undefined) return;
  const target = event.target as Node | null;
  if (target === null || scope.root.contains(target) || inOtherModal(target, scope)) return;
  // Message bars lie above dialogs and stay reachable.
  if (target instanceof HTMLElement && target.closest('[data-testid="snack-bar"]') !== null) return;
  (focusables(scope.root)[0] ?? scope.root).focus({ preventScroll: true });
}

function listen(on: boolean): void {
  if (on) {
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn, true);
  } else {
    document.removeEventListener('keydown', onKeyDown, true);
    document.removeEventListener('focusin', onFocusIn, true);
  }
}

/**
 * Makes a dialog or sheet modal for the keyboard: focus moves into it when it opens and stays
 * there (Tab and Shift+Tab go round its controls, never to the page behind), Escape does what the
 * back action does on a device, and focus goes back to where it was when the dialog closes.
 */
export function ModalScope({ onBack, children }: ModalScopeProps): React.JSX.Element {
  const ref = useRef<View>(null);
  const onBackRef = useLatest(onBack);

  useEffect(() => {
    const root = elementOf(ref.current);
    if (root === null) return undefined;
    const active = document.activeElement;
    const before =
      active instanceof HTMLElement && active !== document.body && !open.some((o) => o.root.contains(active))
        ? active
        : open.length === 0
          ? lastPageFocus
          : null;
    root.tabIndex = -1;
    const scope: OpenScope = { root, onBack: () => onBackRef.current() };
    if (open.length === 0) listen(true);
    open.push(scope);
    // The content may still be laying itself out (a sheet measures before it shows its rows).
    const moveIn = (): void => {
      if (top() !== scope || root.contains(document.activeElement)) return;
      (focusables(root)[0] ?? root).focus({ preventScroll: true });
    };
    moveIn();
    const frame = requestAnimationFrame(moveIn);
    const later = setTimeout(moveIn, 150);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(later);
      open.splice(open.indexOf(scope), 1);
      if (open.length === 0) listen(false);
      const under = top();
      if (before !== null && before.isConnected && (under === undefined || under.root.contains(before))) {
        before.focus({ preventScroll: true });
      } else if (under !== undefined) {
        (focusables(under.root)[0] ?? under.root).focus({ preventScroll: true });
      }
    };
  }, [onBackRef]);

  return (
    <View ref={ref} style={StyleSheet.absoluteFill} pointerEvents="box-none" testID="modal-scope">
      {children}
    </View>
  );
}
