import React from 'react';

import { CorvaneApp, useAppStarted } from '../main';

/** The root of the app: nothing is drawn until the registry of services is ready. */
export default function RootLayout(): React.JSX.Element | null {
  const started = useAppStarted();
  return started ? <CorvaneApp /> : null;
}
