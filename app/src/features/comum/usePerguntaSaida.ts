import { useIonAlert } from '@ionic/react';
import { createContext, useContext, useEffect } from 'react';
import { useNavegacao } from './contextoApp';

/** The key of the stack entry a screen is drawn in (none for a screen outside the stack). */
export const EntradaContext = createContext<number | undefined>(undefined);

export interface TextosPergunta {
  cabecalho: string;
  mensagem: string;
  ficar: string;
  sair: string;
}

/**
 * While `ativo`, the back button and the header's back arrow ask with `textos` before they
 * take this screen away, so work not yet saved is not lost by a slip of the thumb.
 */
export function usePerguntaSaida(ativo: boolean, textos: TextosPergunta): void {
  const stack = useNavegacao();
  const entrada = useContext(EntradaContext);
  const [perguntar] = useIonAlert();
  const { cabecalho, mensagem, ficar, sair } = textos;
  useEffect(() => {
    if (!ativo || entrada === undefined) return;
    return stack.perguntarAntesDeSair(
      entrada,
      () =>
        new Promise<boolean>((responder) => {
          void perguntar({
            header: cabecalho,
            message: mensagem,
            buttons: [
              { text: ficar, role: 'cancel' },
              { text: sair, role: 'destructive' },
            ],
            onDidDismiss: (e) => responder(e.detail.role === 'destructive'),
          });
        }),
    );
  }, [ativo, entrada, stack, perguntar, cabecalho, mensagem, ficar, sair]);
}
