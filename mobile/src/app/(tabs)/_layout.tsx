import { Slot } from 'expo-router';
import React from 'react';

import { MainNavigationWrapper } from '../../main';

/**
 * The tabbed frame. Its navigator holds one page at a time: selecting a tab replaces the page, so
 * the tab that is left ends with its state and a revisit builds it anew.
 */
export default function TabsLayout(): React.JSX.Element {
  return <MainNavigationWrapper child={<Slot />} />;
}
