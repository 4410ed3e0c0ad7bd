/**
 * A handle on the screen that asks for feedback or navigation. Asynchronous work (a state
 * listener, a timer, a request) checks `mounted` before it acts, so nothing is shown for a screen
 * the user has already left. Screens get theirs from `useScreenContext()`.
 */
export interface ScreenContext {
  readonly mounted: boolean;
}

/** A context that is always shown: for callers without a screen of their own (the root view, tests). */
export const appContext: ScreenContext = Object.freeze({ mounted: true });
