// A tooltip whose code arrives after the first screen: until it is there (it is fetched ahead once
// the app has settled), the control shows without its hint; its name is in its aria-label anyway.
import { useEffect, useState, type ReactElement } from 'react';
import { onDemandModule } from '../platform/onDemand';

const tooltips = onDemandModule(() => import('./ThemedTooltip'));

export function Hint({ title, children }: { title: string; children: ReactElement }) {
  const [ready, setReady] = useState(tooltips.loaded !== null);
  useEffect(() => {
    if (ready) return;
    let live = true;
    void tooltips.arrived.then(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, [ready]);
  const Tooltip = tooltips.loaded?.ThemedTooltip;
  if (!ready || !Tooltip) return children;
  return <Tooltip title={title}>{children}</Tooltip>;
}
