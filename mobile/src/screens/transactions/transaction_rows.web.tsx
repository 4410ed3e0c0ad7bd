import React, { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Dimensions, ScrollView, StyleSheet, View } from 'react-native';

import { type Transaction } from '../../models/transaction';
import { elementOf } from '../../platform/dom_element';
import { DRAW_DISTANCE, type TransactionRowsProps } from './transaction_rows_common';
import {
  assignSlots,
  keptScrollTop,
  nextRowsToDraw,
  offsetOf,
  RowHeights,
  rowOffsets,
  type RowsLaidOut,
  rowWindow,
  type RowWindow,
  staying,
} from './transaction_rows_layout';

// A row of one line of text under the category's name, before any row has been drawn.
const ESTIMATED_ROW_HEIGHT = 76;
// How long one step of drawing the rows beyond the screen may take, in ms: a frame's time, less
// the browser's own layout and painting of the rows.
const STEP_MS = 8;
// A list this short is drawn whole: it costs little, and every row of it is in the document.
const DRAW_ALL_UP_TO = 24;
// Slots kept, hidden, beyond those drawing rows while rows in reach wait to be drawn: the rows
// drawn next are drawn in them. None are kept once every row in reach is drawn.
const SPARE_SLOTS = 8;

/** Tells the list a drawn row's height and element, and stops once the slot is dropped. */
type WatchSlot = (node: Element, slot: number, transaction: Transaction) => () => void;

/**
 * The transaction list in a browser. It draws only the rows on screen and those within
 * DRAW_DISTANCE of it, each placed at its own offset in a view as tall as all the rows.
 *
 * - A row that stays in reach is not drawn again while the list scrolls, and one coming into
 *   reach is drawn in the slot of one that went out of it (views updated, not built anew).
 * - The rows on screen are drawn at once, whenever the rows or the scroll change (a list shown
 *   without its rows reads as broken); those beyond the screen follow in the frames after, a few
 *   a frame, as many as fit in STEP_MS, so a fast scroll does not also wait for the rows ahead.
 * - The slots' elements are kept in the rows' order in the document: the keyboard's Tab goes from
 *   a row to the one below it and a screen reader reads them in order, however far it scrolled.
 * - Each row's height is learnt when it is first drawn, by a ResizeObserver (no forced layout),
 *   and the row at the top of the screen stays in place when the rows or their heights change.
 *   Rows of one look are as tall as each other, so a row not drawn yet is where it will be.
 */
export function TransactionRows({
  rows,
  renderRow,
  bottomPadding,
  refreshControl,
  testID,
}: TransactionRowsProps): React.JSX.Element {
  const [heights] = useState(() => new RowHeights(ESTIMATED_ROW_HEIGHT));
  // Moves on each time a drawn row turns out taller or shorter than the list took it to be.
  const [measures, setMeasures] = useState(0);
  // Moves on when the list scrolled to other rows, or the next rows are due to be drawn.
  const [, setStep] = useState(0);
  const [viewport, setViewport] = useState(() => Dimensions.get('window').height);
  const scroller = useRef<ScrollView>(null);
  const rowsView = useRef<View>(null);

  // eslint-disable-next-line react-hooks/exhaustive-deps -- `measures` stands for the heights' changes
  const offsets = useMemo(() => rowOffsets(rows, heights), [rows, heights, measures]);

  // The scroll position the browser last reported and the one the rows were last chosen for;
  // the list as last drawn; its slots; how long a row took to draw, lately, in ms.
  const scrollTop = useRef(0);
  const drawnTop = useRef(0);
  const drawn = useRef<(RowsLaidOut & { range: RowWindow }) | null>(null);
  const slotsBefore = useRef<ReadonlyMap<number, Transaction>>(new Map());
  const rowCost = useRef(4);
  const slotNodes = useRef(new Map<number, Element>()).current;
  const started = performance.now();

  // New rows, or rows of another height: the row at the top of the screen keeps its place.
  const before = drawn.current;
  let top = drawnTop.current;
  if (before !== null && before.offsets !== offsets) {
    top = keptScrollTop(before, { rows, offsets }, scrollTop.current, viewport, bottomPadding);
  }
  const inReach = reachOf(offsets, top, viewport);
  const onScreen = rowWindow(offsets, top, viewport, 0);
  const newRows = before === null || before.rows !== rows;
  const budget = Math.max(1, Math.floor(STEP_MS / rowCost.current));
  const range = newRows
    ? nextRowsToDraw(onScreen, inReach, onScreen, 0)
    : nextRowsToDraw(before.range, inReach, onScreen, budget);
  const shown = rows.slice(range.first, range.end);
  // The rows in reach not drawn yet are drawn in the frames that follow, in the slots put by now.
  const behind = range.first !== inReach.first || range.end !== inReach.end;
  const slots = assignSlots(slotsBefore.current, shown, behind ? SPARE_SLOTS : 0);
  // Where each row drawn lies, by transaction id: a row is placed at its offset, out of the flow,
  // so that drawing one lays out that row alone rather than every row around it.
  const shownTops = new Map(
    shown.map((transaction, i) => [transaction.id, offsetOf(offsets, range.first + i)]),
  );

  const latest = useRef({ offsets, viewport, inReach });
  useLayoutEffect(() => {
    latest.current = { offsets, viewport, inReach };
    const jumped = before !== null && before.offsets !== offsets && top !== scrollTop.current;
    drawn.current = { rows, offsets, range };
    drawnTop.current = top;
    // The time per row drawn anew, to size the next steps.
    let drawnAnew = 0;
    for (const [slot, transaction] of slots) {
      if (shownTops.has(transaction.id) && slotsBefore.current.get(slot) !== transaction) drawnAnew += 1;
    }
    if (drawnAnew > 0) {
      const perRow = (performance.now() - started) / drawnAnew;
      rowCost.current = 0.7 * rowCost.current + 0.3 * perRow;
    }
    slotsBefore.current = slots;
    const container = elementOf(rowsView.current);
    if (container !== null) {
      const slotOf = new Map<string, number>();
      for (const [slot, transaction] of slots) slotOf.set(transaction.id, slot);
      putInOrder(
        container,
        shown.map((transaction) => slotNodes.get(slotOf.get(transaction.id) ?? -1)),
      );
    }
    if (jumped) {
      scrollTop.current = top;
      const node = elementOf(scroller.current);
      if (node !== null) node.scrollTop = top;
    }
  });

  useEffect(() => {
    if (!behind) return undefined;
    const frame = requestAnimationFrame(() => setStep((count) => count + 1));
    return () => cancelAnimationFrame(frame);
  });

  // Scrolling draws again only when another row comes into reach or one goes out of it.
  useEffect(() => {
    const node = elementOf(scroller.current);
    if (node === null) return undefined;
    // The list keeps its place itself: the browser's own anchoring would move it a second time.
    node.style.overflowAnchor = 'none';
    const onScroll = (): void => {
      const y = node.scrollTop;
      scrollTop.current = y;
      const now = latest.current;
      const next = reachOf(now.offsets, y, now.viewport);
      if (!sameWindow(next, now.inReach)) {
        drawnTop.current = y;
        setStep((count) => count + 1);
      }
    };
    const resized = new ResizeObserver((entries) => {
      const height = entries[entries.length - 1]?.contentRect.height ?? 0;
      if (height > 0) setViewport(height);
    });
    node.addEventListener('scroll', onScroll, { passive: true });
    resized.observe(node);
    return () => {
      node.removeEventListener('scroll', onScroll);
      resized.disconnect();
    };
  }, []);

  // One observer for every drawn row. A row drawn at another height than the list took it to be
  // moves the rows after it (they follow in the next frame); the row at the top of the screen
  // stays put.
  const watchSlot = useMemo<WatchSlot>(() => {
    const watched = new Map<Element, Transaction>();
    const observer = new ResizeObserver((entries) => {
      let moved = false;
      for (const entry of entries) {
        const transaction = watched.get(entry.target);
        if (transaction === undefined) continue;
        const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
        // A spare slot is hidden: it has no height of its own.
        if (height > 0 && heights.record(transaction, height)) moved = true;
      }
      if (moved) setMeasures((count) => count + 1);
    });
    return (node, slot, transaction) => {
      watched.set(node, transaction);
      slotNodes.set(slot, node);
      observer.observe(node);
      return () => {
        watched.delete(node);
        if (slotNodes.get(slot) === node) slotNodes.delete(slot);
        observer.unobserve(node);
      };
    };
  }, [heights, slotNodes]);

  const contentStyle = useMemo(() => ({ paddingBottom: bottomPadding }), [bottomPadding]);

  // Always in the slots' order for React, which so never moves an element: the document's order
  // is the rows' order, put right once the rows are drawn (see putInOrder).
  const drawnSlots = [...slots.entries()]
    .sort(([a], [b]) => a - b)
    .map(([slot, transaction]) => (
      <RowSlot
        key={slot}
        slot={slot}
        transaction={transaction}
        top={shownTops.get(transaction.id) ?? null}
        renderRow={renderRow}
        watch={watchSlot}
      />
    ));
  return (
    <ScrollView
      ref={scroller}
      refreshControl={refreshControl}
      contentContainerStyle={contentStyle}
      testID={testID}
    >
      <View ref={rowsView} style={{ height: offsetOf(offsets, rows.length) }}>
        {drawnSlots}
      </View>
    </ScrollView>
  );
}

/**
 * One slot of the list, at `top` (null for a spare slot): drawn again only when it shows another
 * transaction, moves or is put by.
 */
const RowSlot = memo(function RowSlot({
  slot,
  transaction,
  top,
  renderRow,
  watch,
}: {
  slot: number;
  transaction: Transaction;
  top: number | null;
  renderRow: (transaction: Transaction) => React.ReactElement;
  watch: WatchSlot;
}): React.JSX.Element {
  const view = useRef<View>(null);
  useLayoutEffect(() => {
    const node = elementOf(view.current);
    return node === null ? undefined : watch(node, slot, transaction);
  }, [watch, slot, transaction]);
  // A spare slot is out of the layout, the Tab order and what a screen reader reads.
  return (
    <View ref={view} style={top === null ? styles.spare : [styles.slot, { top }]}>
      {renderRow(transaction)}
    </View>
  );
});

/**
 * Puts the elements of `container` into the order of `ordered` (the container's elements, in the
 * order of their rows), moving the fewest; elements not in `ordered` stay where they are.
 */
function putInOrder(container: Element, ordered: readonly (Element | undefined)[]): void {
  const nodes = ordered.filter((node): node is Element => node !== undefined);
  const position = new Map<Element, number>();
  Array.from(container.children).forEach((child, i) => position.set(child, i));
  const keep = staying(nodes.map((node) => position.get(node) ?? -1));
  // From the last row up: each element not already in place goes just before the row below it.
  let next: Element | null = null;
  for (let i = nodes.length - 1; i >= 0; i--) {
    const node = nodes[i];
    if (node === undefined) continue;
    // The last row may go at the very end: the spare slots are out of the layout wherever they are.
    if (!keep.has(i)) container.insertBefore(node, next);
    next = node;
  }
}

/** The rows to draw with the list scrolled to `top`: those within DRAW_DISTANCE of the screen. */
function reachOf(offsets: Float64Array, top: number, viewport: number): RowWindow {
  const count = offsets.length - 1;
  if (count <= DRAW_ALL_UP_TO) return { first: 0, end: count };
  return rowWindow(offsets, top, viewport, DRAW_DISTANCE);
}

function sameWindow(a: RowWindow, b: RowWindow): boolean {
  return a.first === b.first && a.end === b.end;
}

const styles = StyleSheet.create({
  slot: { position: 'absolute', left: 0, right: 0 },
  spare: { display: 'none' },
});
