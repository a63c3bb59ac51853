import { Activity, useContext, type ReactNode } from 'react';
import { EmEnsaioContext, PecasDoEnsaioContext } from './contextoApp';
import { useAdiado } from './useAdiado';

/**
 * One piece of a screen that may be drawn ahead of its turn (the portal while the boot's
 * steps are read): drawn once the stack lets that many pieces in, and always in a screen that
 * is shown. Piece 0 is the screen's frame, drawn with the screen itself. Only this element
 * reads how far the drawing has got, so letting one piece in draws that piece alone.
 *
 * A piece `adiada` (a tab not shown) comes in `ordem` frames after the screen does: its
 * effects and its components' first settings then run after the screen's first frames
 * instead of in the task that shows it. Until then it is drawn ahead as the whole screen
 * was, and what cannot be connected hidden (Ionic's refresher) waits as it does there.
 */
export function PecaDoEnsaio({
  ordem,
  adiada = false,
  children,
}: {
  ordem: number;
  adiada?: boolean;
  children: ReactNode;
}) {
  const pecas = useContext(PecasDoEnsaioContext);
  const emEnsaio = useContext(EmEnsaioContext);
  const mostrada = useAdiado(adiada, ordem);
  return (
    <Activity mode={mostrada ? 'visible' : 'hidden'}>
      <EmEnsaioContext.Provider value={emEnsaio || !mostrada}>
        {ordem < pecas ? children : null}
      </EmEnsaioContext.Provider>
    </Activity>
  );
}
