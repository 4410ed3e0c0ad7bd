import { useEffect } from 'react';

import { CurrencyUtils } from '../../utils/currency_utils';

type Idle = (callback: () => void, options?: { timeout: number }) => unknown;

/**
 * What the first screens after signing in would otherwise do on their way to the first paint: run
 * their modules (the screens and their charts) and build the amount formatter (the browser loads
 * its locale data for it). One step per idle moment, so a keystroke in the form never waits long.
 */
const STEPS: readonly (() => unknown)[] = [
  () => import('react-native-svg'),
  () => import('../../widgets/dashboard/category_spending_chart'),
  () => import('../dashboard/dashboard_screen'),
  () => CurrencyUtils.formatAmount(0),
  () => import('react-native-gifted-charts'),
  () => import('../../widgets/analytics/monthly_trends_chart'),
  () => import('../analytics/analytics_screen'),
];

let prepared = false;

/**
 * While the sign-in form waits for the user, prepares the screens that follow it in idle time,
 * once per process, so that signing in goes straight to drawing the dashboard.
 */
export function usePrepareFirstScreens(): void {
  useEffect(() => {
    if (prepared) return;
    prepared = true;
    const idle =
      (globalThis as { requestIdleCallback?: Idle }).requestIdleCallback ??
      ((callback: () => void) => setTimeout(callback, 50));
    const run = (index: number): void => {
      const step = STEPS[index];
      if (step === undefined) return;
      idle(
        () => {
          void Promise.resolve(step()).catch(() => undefined);
          run(index + 1);
        },
        { timeout: 2000 },
      );
    };
    run(0);
  }, []);
}
