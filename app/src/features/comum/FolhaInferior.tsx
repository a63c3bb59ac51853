import { IonModal } from '@ionic/react';
import { useState, type ReactNode } from 'react';
import { nomearPegaDaFolha } from './pegaDaFolha';
import './folha.css';

/** The answer a sheet closed with, when it is one of `papeis`; none for any other close. */
export function papelEntre<R extends string>(
  papel: string | undefined,
  papeis: readonly R[],
): R | undefined {
  return papeis.find((p) => p === papel);
}

/** Closes the sheet, answering `papel` (none for a plain close). */
export type FecharFolha = (papel?: string) => void;

/**
 * A bottom sheet as the screens use it: open at its full height or closed, its handle named
 * in Portuguese. `onFechado` hears how it closed: the `papel` given to `fechar`, or Ionic's
 * own role for a swipe or a tap outside.
 */
export function FolhaInferior({
  rotulo,
  aberta,
  classe = 'verimo-sheet-auto',
  onFechado,
  children,
}: {
  /** What a screen reader calls the sheet. */
  rotulo: string;
  aberta: boolean;
  classe?: string;
  onFechado: (papel: string | undefined) => void;
  children: (fechar: FecharFolha) => ReactNode;
}) {
  // Held as state, not a ref, because `fechar` goes to the contents as they are drawn.
  const [modal, setModal] = useState<HTMLIonModalElement | null>(null);
  const fechar: FecharFolha = (papel) => void modal?.dismiss(undefined, papel);
  return (
    <IonModal
      ref={setModal}
      className={classe}
      aria-label={rotulo}
      isOpen={aberta}
      onWillPresent={(e) => nomearPegaDaFolha(e.target as HTMLIonModalElement)}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      onDidDismiss={(e) => onFechado(e.detail.role)}
    >
      {children(fechar)}
    </IonModal>
  );
}
