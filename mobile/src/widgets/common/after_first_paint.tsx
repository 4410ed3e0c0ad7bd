import React, { startTransition, useEffect, useState } from 'react';

/**
 * Draws its children only after the content around it has been drawn once: the screen's figures
 * come first, in a short task, and the charts follow as a transition, which the renderer breaks
 * into slices between frames instead of one long task that holds back the first paint.
 */
export function AfterFirstPaint({ children }: { children: React.ReactNode }): React.JSX.Element | null {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    startTransition(() => setShown(true));
  }, []);
  return shown ? <>{children}</> : null;
}
