import type { ReactNode } from 'react';
import { AppScaffold } from './AppScaffold';

/**
 * A citizen screen that is one of the portal's tabs when embedded (the portal's frame around
 * it) and a framed screen of its own otherwise: header with `titulo`, offline banner, no menu.
 */
export function EcraEmbutivel(props: { titulo: string; embedded: boolean; children: ReactNode }) {
  if (props.embedded) return props.children;
  return (
    <AppScaffold title={props.titulo} drawer={false} offlineBanner>
      {props.children}
    </AppScaffold>
  );
}
