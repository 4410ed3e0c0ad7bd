import React from 'react';

import {
  GlassContainer as CommonGlassContainer,
  type GlassContainerProps as CommonGlassContainerProps,
} from '../common/glass_ui_components';

export type GlassContainerProps = Omit<CommonGlassContainerProps, 'blur' | 'opacity'>;

/** The dashboard's frosted panel: the common one at its usual blur (10) and fill (10 % white). */
export function GlassContainer(props: GlassContainerProps): React.JSX.Element {
  return <CommonGlassContainer {...props} blur={10} opacity={0.1} />;
}
