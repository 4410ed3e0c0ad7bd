import React from 'react';

import { buildGlassAppBar, PageBackground } from '../../widgets/common/glass_ui_components';

/** Placeholder until the screen itself lands: its title on the glass page. */
export function AnalyticsScreen(): React.JSX.Element {
  return <PageBackground>{buildGlassAppBar({ title: 'Analytics' })}</PageBackground>;
}
