import type { ReactNode } from 'react';
import { AppLogo, AppLogoVariant } from './AppLogo';
import { percentagem } from './sequenciaArranque';
import './SplashScreen.css';

/**
 * What the boot screen shows. index.html carries this very markup at its first state, so that
 * a phone draws the boot screen as soon as the page and its styles arrive, while the app's
 * code is still on its way; the app's first render then takes the same screen over. Plain
 * elements only: a component that needs the app's code could not be drawn by the page alone.
 */
export function VistaArranque({
  status,
  progresso,
  decorridoMs = 0,
  children,
}: {
  status: string;
  progresso: number;
  /** How far the page's own copy had got in its fade-in, so that it goes on from there. */
  decorridoMs?: number;
  children?: ReactNode;
}) {
  const animacao =
    decorridoMs > 0 ? { animationDelay: `-${Math.round(decorridoMs)}ms` } : undefined;
  return (
    <div className="verimo-splash" data-testid="splash">
      <div className="verimo-splash-coluna" style={animacao}>
        <div className="verimo-splash-logo" style={animacao}>
          <AppLogo height={210} variant={AppLogoVariant.color} />
        </div>
        <div
          className="verimo-splash-barra"
          role="progressbar"
          aria-label="Progresso do arranque"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(progresso * 100)}
        >
          <div
            className="verimo-splash-barra-feito"
            style={{ transform: `scaleX(${progresso})` }}
          />
        </div>
        <div className="verimo-splash-percentagem" aria-live="polite">
          {percentagem(progresso)}
        </div>
        <div className="verimo-splash-status">{status}</div>
        {children}
      </div>
    </div>
  );
}

/**
 * How long the page's own boot screen has been fading in, read before the first render
 * replaces it (0 when there is none, or it does not move). Counted from the animation's start
 * rather than read from it: the fade runs on the compositor while the app's code keeps the
 * main thread busy, and the main thread's view of it stands still meanwhile.
 */
export function decorridoDoEcraDaPagina(
  raiz: ParentNode = document,
  agora: number = performance.now(),
): number {
  const coluna = raiz.querySelector('.verimo-splash-coluna');
  const [animacao] = coluna?.getAnimations?.() ?? [];
  const inicio = animacao?.startTime;
  return typeof inicio === 'number' ? Math.max(0, agora - inicio) : 0;
}
