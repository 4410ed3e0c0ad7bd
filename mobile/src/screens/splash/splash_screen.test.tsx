/*
 * Tests the splash screen inside the app's own root layout, once for each sign-in outcome and once
 * after the user has left it. `openSplash` renders the routes at "/", and `wait` then moves the
 * fake clock by hand, so the moment of navigation can be checked to the millisecond.
 */
import { act, renderRouter, screen } from 'expo-router/testing-library';
import React from 'react';
import { Text } from 'react-native';

import { AppRouter } from '../../config/app_router';
import { type Outcome, session } from '../../../test/test_session';
import { CorvaneApp } from '../../main';
import { TabsNavigator } from '../../navigation/navigators';
import { SplashScreen } from './splash_screen';

/**
 * Takes the place of a real target screen; its text, such as "screen:login", tells which route was
 * reached.
 */
function StandIn({ name }: { name: string }): React.JSX.Element {
  return <Text>{`screen:${name}`}</Text>;
}

async function openSplash(outcome: Outcome): Promise<ReturnType<typeof renderRouter>> {
  const s = session(outcome);
  const result = renderRouter(
    {
      _layout: () => <CorvaneApp registry={s.registry} />,
      index: SplashScreen,
      login: () => <StandIn name="login" />,
      register: () => <StandIn name="register" />,
      '(tabs)/_layout': TabsNavigator,
      '(tabs)/dashboard': () => <StandIn name="dashboard" />,
    },
    { initialUrl: '/' },
  );
  // Lets promise callbacks already queued run and be drawn, without moving the clock.
  await act(async () => {
    await Promise.resolve();
  });
  return result;
}

async function wait(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('SplashScreen', () => {
  it.each([
    ['nothing is stored', '/login', 'signed-out' as const],
    ['the stored sign-in is valid', '/dashboard', 'signed-in' as const],
    ['the check is still running', '/login', 'pending' as const],
  ])('when %s, shows for exactly 2 seconds and then goes to %s', async (_case, target, outcome) => {
    const router = await openSplash(outcome);
    expect(screen.getByText('Track your finances with ease')).toBeTruthy();
    // 1999 ms leaves the timer one short of its 2000, so the path is still "/"; the next single
    // millisecond fires it.
    await wait(1999);
    expect(router.getPathname()).toBe('/');
    await wait(1);
    expect(router.getPathname()).toBe(target);
    expect(screen.getByText(`screen:${target.slice(1)}`)).toBeTruthy();
  });

  it('does nothing when its wait ends after the user has left it', async () => {
    // Signed out, the splash would go to "/login" when its wait ends.
    const router = await openSplash('signed-out');
    await wait(500);
    await act(async () => AppRouter.go('/register'));
    expect(router.getPathname()).toBe('/register');
    // 500 + 3000 = 3500 ms is well past the 2000, so a timer that still navigated would show here.
    await wait(3000);
    expect(router.getPathname()).toBe('/register');
  });
});
