import { IonCard } from '@ionic/react';
import type { ReactNode } from 'react';

export interface AppCardProps {
  children: ReactNode;
  onClick?: (() => void) | undefined;
  /** Inner padding in pixels. */
  padding?: number;
  /** Outer margin in pixels. */
  margin?: number;
}

/** A rounded grey panel across the available width; tappable when it has an action. */
export function AppCard({ children, onClick, padding = 16, margin = 0 }: AppCardProps) {
  return (
    <IonCard
      className="verimo-card"
      button={onClick !== undefined}
      onClick={onClick}
      style={{ margin }}
    >
      <div style={{ padding }}>{children}</div>
    </IonCard>
  );
}
