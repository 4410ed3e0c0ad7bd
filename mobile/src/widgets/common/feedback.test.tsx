/*
 * Exercises message bars and error dialogs from the service call through to what is drawn. Each
 * test mounts the harness, calls a static service or the host directly inside act, then queries
 * the rendered tree or the host's snapshot. A context's mounted flag decides whether a call for a
 * closed screen is dropped, and the context object itself marks whose bar is showing. Display
 * times are checked by advancing Jest's fake clock, so the timing tests need fake timers to be in
 * force.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { ErrorHandlerService } from '../../services/error_handler_service';
import { ERROR_COLOR, FeedbackService, SUCCESS_COLOR } from '../../services/feedback_service';
import { Snackbar } from 'react-native-paper';

import { feedbackHost, showSnackBar } from './feedback_host';
import { appContext, type ScreenContext, useScreenContext } from './screen_context';
import { Harness } from '../../../test/test_harness';

/** A screen that hands its context out, so a test can act "from" it after it is gone. */
function Screen({ onContext }: { onContext: (context: ScreenContext) => void }): null {
  // Runs during render, so the test already holds the context when render() returns.
  onContext(useScreenContext());
  return null;
}

function renderHost(): void {
  render(<Harness />);
}

// A modal dialog hides what lies under it from the accessibility tree, bars included.
function barBackground(): unknown {
  const bar = screen.getByTestId('snack-bar', { includeHiddenElements: true });
  // Styles may be nested arrays in which later entries win, so they are flattened and searched
  // from the end. For [{ backgroundColor: a }, [{ backgroundColor: b }]] the result is b.
  const flat = [bar.props.style].flat(Infinity) as ({ backgroundColor?: string } | undefined)[];
  return flat.reverse().find((s) => s?.backgroundColor !== undefined)?.backgroundColor;
}

describe('message bars', () => {
  it('replaces the bar shown by the next one, so only the second of two successes is visible', () => {
    renderHost();
    act(() => {
      FeedbackService.showSuccess(appContext, 'First saved');
      FeedbackService.showSuccess(appContext, 'Second saved');
    });
    expect(screen.queryByText('First saved')).toBeNull();
    expect(screen.getByText('Second saved')).toBeTruthy();
    // Rules out bars being stacked: the host keeps a single current bar, and the second call takes
    // its place.
    expect(screen.getAllByTestId('snack-bar')).toHaveLength(1);
    expect(barBackground()).toBe(SUCCESS_COLOR);
    expect(screen.getByTestId('snack-bar-icon-check-circle-outline')).toBeTruthy();
  });

  it('ignores a success for a screen that has been closed', () => {
    let context: ScreenContext = appContext;
    const { rerender } = render(
      <Harness>
        <Screen onContext={(c) => (context = c)} />
      </Harness>,
    );
    // Drops the screen but keeps the harness mounted, so the message is absent because the context
    // is unmounted and not because nothing could draw it.
    rerender(<Harness />);
    expect(context.mounted).toBe(false);
    expect(() => act(() => FeedbackService.showSuccess(context, 'Too late'))).not.toThrow();
    expect(screen.queryByText('Too late')).toBeNull();
  });

  // Each row's number is the display time in milliseconds. For success, the bar must still be
  // there at 2900 and gone at 3300, which leaves room for 3000 plus an entrance of up to 200.
  it.each([
    ['success', (m: string) => FeedbackService.showSuccess(appContext, m), 3000],
    ['error', (m: string) => FeedbackService.showError(appContext, m), 4000],
    ['working', (m: string) => FeedbackService.showLoading(appContext, m), 2000],
  ])('takes the %s bar away after its display time', (_kind, show, time) => {
    renderHost();
    act(() => show('Hello'));
    // The clock starts once the bar has appeared (an animation of at most 200 ms).
    act(() => jest.advanceTimersByTime(time - 100));
    expect(screen.getByText('Hello')).toBeTruthy();
    act(() => jest.advanceTimersByTime(400));
    expect(screen.queryByText('Hello')).toBeNull();
  });

  it('shows the working bar with a spinner and no action, even for a screen that has gone', () => {
    renderHost();
    // Unlike showSuccess, showLoading does not check that its screen is still mounted.
    act(() => FeedbackService.showLoading({ mounted: false }, 'Refreshing...'));
    expect(screen.getByTestId('snack-bar-spinner')).toBeTruthy();
    expect(screen.queryByText('Dismiss')).toBeNull();
  });

  it('dismisses a bar at once with "Dismiss" and with hideCurrentFeedback', () => {
    renderHost();
    act(() => FeedbackService.showError(appContext, 'Could not save'));
    expect(barBackground()).toBe(ERROR_COLOR);
    // Lets the entrance animation finish before the button is pressed.
    act(() => jest.advanceTimersByTime(250));
    fireEvent.press(screen.getByText('Dismiss'));
    expect(screen.queryByText('Could not save')).toBeNull();

    act(() => FeedbackService.showSuccess(appContext, 'Saved'));
    // A hide request from an unmounted context must leave the bar alone; the same call with the
    // context that showed it then removes it.
    act(() => FeedbackService.hideCurrentFeedback({ mounted: false }));
    expect(screen.getByText('Saved')).toBeTruthy();
    act(() => FeedbackService.hideCurrentFeedback(appContext));
    expect(screen.queryByText('Saved')).toBeNull();
  });

  it("hideCurrentFeedback takes away the screen's own bar, never one another screen left", () => {
    renderHost();
    // Bars are matched to their owner by context object, so two plain objects with a mounted flag
    // are enough to stand for two screens.
    const signIn = { mounted: true };
    const dashboard = { mounted: true };
    act(() => FeedbackService.showSuccess(signIn, 'Welcome back!'));
    signIn.mounted = false;
    // The next screen's first load ends and hides "its" feedback: the welcome stays its full time.
    act(() => FeedbackService.hideCurrentFeedback(dashboard));
    // 2500 is still inside the 3000 of a success bar, so a missing bar here would mean the other
    // screen's hide had removed it.
    act(() => jest.advanceTimersByTime(2500));
    expect(screen.getByText('Welcome back!')).toBeTruthy();

    act(() => FeedbackService.showLoading(dashboard, 'Refreshing dashboard...'));
    act(() => FeedbackService.hideCurrentFeedback(dashboard));
    expect(screen.queryByText('Refreshing dashboard...')).toBeNull();
  });

  it('keeps the newer bar when the replaced one reaches the end of its time', () => {
    renderHost();
    act(() => FeedbackService.showLoading(appContext, 'Working'));
    act(() => jest.advanceTimersByTime(1500));
    act(() => FeedbackService.showSuccess(appContext, 'Done'));
    // By now 3000 have passed since "Working" appeared, beyond its 2000, but "Done" is only 1500
    // into its own 3000. A leftover timer from the first bar would show up here.
    act(() => jest.advanceTimersByTime(1500));
    expect(screen.getByText('Done')).toBeTruthy();
  });

  it("gives a plain bar the toolkit's medium display time", () => {
    renderHost();
    act(() => showSnackBar('Plain'));
    expect(feedbackHost.snackBar?.duration).toBe(Snackbar.DURATION_MEDIUM);
    act(() => jest.advanceTimersByTime(Snackbar.DURATION_MEDIUM - 500));
    expect(screen.getByText('Plain')).toBeTruthy();
  });
});

describe('error presentation', () => {
  it('handleError shows the red bar and over it a dialog titled "Error" with only "OK"', async () => {
    renderHost();
    let finished = false;
    act(() => {
      // Not awaited, because the promise settles only once the dialog is answered, and that
      // happens further down.
      void ErrorHandlerService.handleError(appContext, 'Network down').then(() => (finished = true));
    });
    expect(barBackground()).toBe(ERROR_COLOR);
    expect(screen.getByText('Error')).toBeTruthy();
    // One match is the bar and the other the dialog. The bar lies beneath the modal, so hidden
    // elements have to be included.
    expect(screen.getAllByText('Network down', { includeHiddenElements: true })).toHaveLength(2);
    expect(screen.queryByText('Retry')).toBeNull();
    expect(screen.queryByText('Would you like to try again?')).toBeNull();
    // Nothing is handed to the dialog that "OK" could run.
    const shown = feedbackHost.getSnapshot().dialogs.at(-1);
    // The kind check narrows the type to an error dialog. toEqual treats a key holding undefined
    // as absent, so this fails only if a real callback was passed along.
    expect(shown?.kind === 'error' && shown.request).toEqual({
      title: 'Error',
      message: 'Network down',
      showRetry: false,
    });

    // The async act also lets pending promise callbacks run, so finished is set before it is
    // checked.
    await act(async () => fireEvent.press(screen.getByText('OK')));
    expect(finished).toBe(true);
    expect(screen.queryByTestId('error-dialog')).toBeNull();
    expect(screen.getByText('Network down')).toBeTruthy();
  });

  it('draws a bar shown while a dialog is open above that dialog, and a later dialog above the bar', () => {
    renderHost();
    // Later in the drawn tree is higher on screen.
    const order = (): string[] => {
      const tree = JSON.stringify(screen.toJSON());
      return ['"error-dialog"', '"snack-bar"']
        .map((id) => ({ id, at: tree.indexOf(id) }))
        .filter((entry) => entry.at >= 0)
        .sort((a, b) => a.at - b.at)
        .map((entry) => entry.id.replace(/"/g, ''));
    };
    act(() => {
      void ErrorHandlerService.showErrorDialog(appContext, 'Could not load');
    });
    act(() => FeedbackService.showError(appContext, 'Still offline'));
    expect(order()).toEqual(['error-dialog', 'snack-bar']);

    // Clears the first dialog so that the next order comes from handleError alone, which shows its
    // bar first and then opens the dialog over it.
    act(() => feedbackHost.closeAllDialogs());
    act(() => {
      void ErrorHandlerService.handleError(appContext, 'Network down');
    });
    expect(order()).toEqual(['snack-bar', 'error-dialog']);
  });

  it('handleError for a screen that has gone shows nothing', async () => {
    renderHost();
    await act(() => ErrorHandlerService.handleError({ mounted: false }, 'Late failure'));
    expect(screen.queryByText('Late failure')).toBeNull();
  });

  it('"Retry" closes the dialog with true and then runs the action exactly once', async () => {
    renderHost();
    const dialogOpenWhenRetried: boolean[] = [];
    const retry = jest.fn(() => dialogOpenWhenRetried.push(screen.queryByTestId('error-dialog') !== null));
    // Starts as 'pending' because undefined is itself a possible answer and could not be told
    // apart from no answer yet.
    let answer: boolean | undefined | 'pending' = 'pending';
    act(() => {
      void ErrorHandlerService.showErrorDialog(
        appContext,
        'Wrong password',
        retry,
        true,
        'Login Failed',
      ).then((a) => (answer = a));
    });
    expect(screen.getByText('Login Failed')).toBeTruthy();
    expect(screen.getByText('Would you like to try again?')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Retry')));
    expect(answer).toBe(true);
    // The dialog's button runs the action itself, so a second run triggered by the true answer
    // would make this count two.
    expect(retry).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('error-dialog')).toBeNull();
  });

  it('"Cancel" closes the dialog with false and runs nothing', async () => {
    renderHost();
    const retry = jest.fn();
    let answer: boolean | undefined | 'pending' = 'pending';
    act(() => {
      // Here the retry settings go in an options object; the previous test passes them as separate
      // arguments, so both call forms are covered.
      void ErrorHandlerService.showErrorDialog(appContext, 'Wrong password', {
        onRetry: retry,
        showRetry: true,
      }).then((a) => (answer = a));
    });
    await act(async () => fireEvent.press(screen.getByText('Cancel')));
    expect(answer).toBe(false);
    expect(retry).not.toHaveBeenCalled();
  });

  it('answers nothing when the dialog is closed another way or no screen can show it', async () => {
    renderHost();
    // Starts out resolved to false, so the later check for undefined cannot pass unless
    // showErrorDialog's own promise replaced it.
    let pending: Promise<boolean | undefined> = Promise.resolve(false);
    act(() => {
      pending = ErrorHandlerService.showErrorDialog(appContext, 'Oops');
    });
    expect(screen.getByTestId('error-dialog')).toBeTruthy();
    act(() => feedbackHost.closeAllDialogs());
    await expect(pending).resolves.toBeUndefined();
    await expect(ErrorHandlerService.showErrorDialog({ mounted: false }, 'Oops')).resolves.toBeUndefined();
    // Unmounting detaches the host. Even a usable context then gets undefined at once, so a caller
    // never waits on a dialog that cannot be drawn.
    screen.unmount();
    await expect(ErrorHandlerService.showErrorDialog(appContext, 'Oops')).resolves.toBeUndefined();
  });
});
