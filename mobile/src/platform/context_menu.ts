/**
 * What a row needs to open its actions from the keyboard or a secondary click. On a device the
 * actions open with a long press (or the screen reader's actions), so there is nothing to add.
 */
export interface ContextMenuProps {
  readonly [prop: string]: unknown;
}

export function contextMenuProps(_open: () => void): ContextMenuProps {
  return {};
}

/** What a screen reader says after a row's label: how to reach its other actions. */
export const CONTEXT_MENU_HINT = 'Long press for more actions';
