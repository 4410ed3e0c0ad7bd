/**
 * In a browser a row's actions open from the keyboard, on the focused row, with the context-menu
 * key or Shift+F10, and with a right click: the browser's own menu is replaced by the row's.
 * Chromium turns the context-menu key into a "contextmenu" event itself; Shift+F10 is read here.
 */
export interface ContextMenuProps {
  readonly [prop: string]: unknown;
}

interface KeyLike {
  key: string;
  shiftKey?: boolean;
  preventDefault(): void;
}

export function contextMenuProps(open: () => void): ContextMenuProps {
  return {
    // Announces the keys to screen readers (the web drops accessibility hints).
    'aria-keyshortcuts': 'Shift+F10 ContextMenu',
    onContextMenu: (event: { preventDefault(): void }) => {
      event.preventDefault();
      open();
    },
    onKeyDown: (event: KeyLike) => {
      if (event.key === 'F10' && event.shiftKey === true) {
        event.preventDefault();
        open();
      }
    },
  };
}

export const CONTEXT_MENU_HINT = 'Press Shift+F10 or the menu key for more actions';
