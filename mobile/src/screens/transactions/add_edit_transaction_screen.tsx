import React from 'react';

import { buildGlassAppBar, PageBackground } from '../../widgets/common/glass_ui_components';

/** Placeholder until the screen itself lands: its title on the glass page. */
export function AddEditTransactionScreen({ id }: { id?: string }): React.JSX.Element {
  return <PageBackground>{buildGlassAppBar({ title: id !== undefined ? 'Edit Transaction' : 'Add Transaction' })}</PageBackground>;
}
