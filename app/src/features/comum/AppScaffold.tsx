import { useContext, useId, type ReactNode } from 'react';
import { AppDrawer } from './AppDrawer';
import { AppHeader } from './AppHeader';
import { EmEnsaioContext } from './contextoApp';
import { OfflineBanner } from './OfflineBanner';
import { useAdiado } from './useAdiado';
import './AppFrame.css';

export interface AppScaffoldProps {
  title: string;
  /** The screen's body; it fills the height between the header (and banner) and the bottom bar. */
  children?: ReactNode;
  actions?: readonly ReactNode[];
  /** The side menu, opened from the header's leading button (the two home screens). */
  drawer: boolean;
  bottomBar?: ReactNode;
  /** The network and outbox strip under the header. */
  offlineBanner: boolean;
}

/** The frame of every full screen: header, optional banner, body, optional bottom bar. */
export function AppScaffold({
  title,
  children,
  actions,
  drawer,
  bottomBar,
  offlineBanner,
}: AppScaffoldProps) {
  const id = useId().replace(/[^a-zA-Z0-9_-]/g, '');
  const menuId = `menu-${id}`;
  const contentId = `conteudo-${id}`;
  // Ionic's side menu looks for the page it opens over once, when it is connected; in a
  // screen drawn ahead (hidden) it finds none and never opens. It comes a frame after the
  // showing, so that its connection is not part of the task that shows the screen.
  const menu = useAdiado(useContext(EmEnsaioContext), 1);
  return (
    <>
      {drawer && menu && <AppDrawer menuId={menuId} contentId={contentId} />}
      <div className="ion-page verimo-frame" id={contentId}>
        <AppHeader title={title} menuId={drawer ? menuId : undefined} actions={actions} />
        {offlineBanner && <OfflineBanner />}
        <main className="verimo-frame-corpo">{children}</main>
        {bottomBar}
      </div>
    </>
  );
}
