/*
 * Checks the shared dialogs, loading views, empty and error states and glass surfaces through what
 * a user would see and press. Components are rendered in the shared Harness, and rerender is used
 * where a test needs the same tree before and after a prop changes. Mock functions or a call log
 * record the callbacks. The last group also tests the blur falloff as a plain function, against
 * the Gaussian formula and without rendering.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { EmptyState, ErrorState } from './empty_state';
import { ErrorDialog } from './error_dialog';
import { blurredDiscCoverage, GlassContainer, PageBackground } from './glass_ui_components';
import { LoadingOverlay } from './loading_overlay';
import { LoadingButton } from './loading_state';
import { Harness } from '../../../test/test_harness';

describe('ErrorDialog', () => {
  // onRetry is passed without showRetry, which proves that the flag alone decides whether a retry
  // is offered.
  it('without retry offers only "OK" and never the question, whatever onRetry is', () => {
    const onRetry = jest.fn();
    const onClose = jest.fn();
    render(
      <Harness>
        <ErrorDialog title="Error" message="Server unavailable" onRetry={onRetry} onClose={onClose} />
      </Harness>,
    );
    expect(screen.queryByText('Would you like to try again?')).toBeNull();
    expect(screen.queryByText('Retry')).toBeNull();
    expect(screen.queryByText('Cancel')).toBeNull();
    fireEvent.press(screen.getByText('OK'));
    // False tells the caller that the dialog was closed without asking for a retry.
    expect(onClose).toHaveBeenCalledWith(false);
    expect(onRetry).not.toHaveBeenCalled();
  });

  it('with retry closes first and then runs the action', () => {
    // Both callbacks write to one log because two separate mocks would not show which ran first.
    // The order matters to callers: the dialog is already closed when the retried action starts,
    // so that action may open a dialog of its own.
    const calls: string[] = [];
    render(
      <Harness>
        <ErrorDialog
          title="Login Failed"
          message="Invalid credentials"
          showRetry
          onRetry={() => calls.push('retry')}
          onClose={(answer) => calls.push(`close:${String(answer)}`)}
        />
      </Harness>,
    );
    fireEvent.press(screen.getByText('Retry'));
    expect(calls).toEqual(['close:true', 'retry']);
  });
});

describe('LoadingOverlay', () => {
  const child = <Text>Form</Text>;

  it('keeps its child mounted, with its state, while busy comes and goes', () => {
    // Declared once inside the test, so its identity stays the same across rerenders. A new
    // function per render would make React remount it and lose the count for reasons unrelated to
    // the overlay.
    function Counter(): React.JSX.Element {
      const [count, setCount] = React.useState(0);
      return <Text onPress={() => setCount((c) => c + 1)}>{`Typed ${count}`}</Text>;
    }
    const { rerender } = render(
      <Harness>
        <LoadingOverlay isLoading={false}>
          <Counter />
        </LoadingOverlay>
      </Harness>,
    );
    // Raises the count to 1 before the overlay appears. If switching the overlay on or off
    // remounted the child, the text would be back at "Typed 0" and the final check would fail.
    fireEvent.press(screen.getByText('Typed 0'));
    rerender(
      <Harness>
        <LoadingOverlay isLoading>
          <Counter />
        </LoadingOverlay>
      </Harness>,
    );
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    rerender(
      <Harness>
        <LoadingOverlay isLoading={false}>
          <Counter />
        </LoadingOverlay>
      </Harness>,
    );
    expect(screen.getByText('Typed 1')).toBeTruthy();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('shows the spinner alone without a message, and the message below it with one', () => {
    const { rerender } = render(
      <Harness>
        <LoadingOverlay isLoading>{child}</LoadingOverlay>
      </Harness>,
    );
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    // The spinner is found by its accessibility label, since without a message there is no visible
    // text to look for.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('Processing...')).toBeNull();
    rerender(
      <Harness>
        <LoadingOverlay isLoading message="Processing...">
          {child}
        </LoadingOverlay>
      </Harness>,
    );
    expect(screen.getByText('Processing...')).toBeTruthy();
  });

  it('keeps touches from the child while busy', () => {
    const onPress = jest.fn();
    render(
      <Harness>
        <LoadingOverlay isLoading>
          <Text onPress={onPress}>Save</Text>
        </LoadingOverlay>
      </Harness>,
    );
    const overlay = screen.getByTestId('loading-overlay');
    // React Native asks this handler at the start of a touch, and returning true makes the overlay
    // claim it. The handler is called directly, so the check covers the overlay's own answer.
    expect(overlay.props.onStartShouldSetResponder()).toBe(true);
  });
});

describe('LoadingButton', () => {
  it('ignores taps and shows the spinner instead of its label while busy', () => {
    const onPressed = jest.fn();
    const { rerender } = render(
      <Harness>
        <LoadingButton isLoading onPressed={onPressed} testID="submit">
          Sign In
        </LoadingButton>
      </Harness>,
    );
    // The label is gone while busy, so the press below has to find the button by its test ID
    // instead of its text.
    expect(screen.queryByText('Sign In')).toBeNull();
    expect(screen.getByTestId('loading-button-spinner')).toBeTruthy();
    fireEvent.press(screen.getByTestId('submit'));
    expect(onPressed).not.toHaveBeenCalled();

    rerender(
      <Harness>
        <LoadingButton isLoading={false} onPressed={onPressed} testID="submit">
          Sign In
        </LoadingButton>
      </Harness>,
    );
    fireEvent.press(screen.getByText('Sign In'));
    // The mock is not reset between the two presses, so a count of one also confirms that the
    // press made while busy was dropped.
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

describe('EmptyState and ErrorState', () => {
  // Both views are rendered together with different button texts, and the counts of one show that
  // each button reaches its own callback.
  it("show the caller's texts and run its action", () => {
    const onAction = jest.fn();
    const onRetry = jest.fn();
    render(
      <Harness>
        <EmptyState
          icon="category_outlined"
          title="No income categories yet"
          subtitle="Add your first income category to get started"
          actionText="Add Category"
          onAction={onAction}
        />
        <ErrorState
          title="Error loading categories"
          message="No connection"
          retryText="Retry"
          onRetry={onRetry}
        />
      </Harness>,
    );
    expect(screen.getByText('Add your first income category to get started')).toBeTruthy();
    expect(screen.getByText('No connection')).toBeTruthy();
    fireEvent.press(screen.getByText('Add Category'));
    fireEvent.press(screen.getByText('Retry'));
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('glass surfaces', () => {
  it('renders its content inside a panel and draws the three blobs behind a page', () => {
    render(
      <Harness>
        <PageBackground>
          <GlassContainer padding={12} testID="panel">
            <Text>Balance</Text>
          </GlassContainer>
        </PageBackground>
      </Harness>,
    );
    expect(screen.getByText('Balance')).toBeTruthy();
    // getByTestId throws when nothing matches, so a missing blob fails inside the map and the
    // error names its ID.
    expect(['blob-primary', 'blob-purple', 'blob-teal'].map((id) => screen.getByTestId(id))).toHaveLength(3);
  });

  // The radii are 1.5, 2 and 2.5 times sigma. The expected centre values are about 0.675, 0.865
  // and 0.956: for 150 and 100 the exponent is 22500 / 20000 = 1.125, and 1 - exp(-1.125) ≈ 0.675.
  it.each([
    [150, 100],
    [200, 100],
    [250, 100],
  ])('fades a disc of radius %d blurred with sigma %d like a Gaussian blur', (radius, sigma) => {
    // At the centre the blurred disc covers 1 - exp(-R²/2σ²); it falls monotonically to nothing.
    expect(blurredDiscCoverage(0, radius, sigma)).toBeCloseTo(
      1 - Math.exp(-(radius ** 2) / (2 * sigma ** 2)),
      3,
    );
    // Samples from the centre out to twice the radius, so for 150 the distances are 0, 75, 150,
    // 225 and 300. The loop then demands a strict fall from one to the next; a flat stretch would
    // fail too.
    const samples = [0, 0.5, 1, 1.5, 2].map((k) => blurredDiscCoverage(k * radius, radius, sigma));
    for (let i = 1; i < samples.length; i++) expect(samples[i]).toBeLessThan(samples[i - 1] ?? 0);
    // Three sigmas beyond the edge, for example 150 + 300 = 450, the disc must have faded below 1
    // %, so little is lost if drawing stops there.
    expect(blurredDiscCoverage(radius + 3 * sigma, radius, sigma)).toBeLessThan(0.01);
    // At its edge a disc much larger than the blur keeps about half its coverage.
    expect(blurredDiscCoverage(radius, radius, sigma)).toBeGreaterThan(0.3);
    // A straight edge would keep exactly half. A disc curves away from that line and covers less
    // of the blur's reach, so the value has to stay under 0.5.
    expect(blurredDiscCoverage(radius, radius, sigma)).toBeLessThan(0.5);
  });
});
