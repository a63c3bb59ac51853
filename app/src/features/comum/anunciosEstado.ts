/**
 * Says what the offline banner says whenever its text changes: the network going and coming
 * back with work waiting, the count of what waits, the outbox's messages. "A sincronizar…"
 * is left unsaid: it passes within a second or two at every pass of the outbox (at start,
 * on every return of the network or of the app, every ten minutes for an operator) and
 * would talk over whatever the person is listening to.
 */
import { estadoBanner } from './estadoBanner';

/** The part of an observable value that is read here. */
interface Observado<T> {
  readonly value: T;
  subscribe(ouvinte: (valor: T) => void): () => void;
}

export interface FontesEstado {
  online: () => boolean;
  onlineNotifier: Observado<unknown>;
  pendentes: Observado<number>;
  sincronizando: Observado<boolean>;
  ultimaMensagem: Observado<string | null | undefined>;
  anunciar: (texto: string) => void;
}

/** Starts announcing; returns the function that stops it. */
export function anunciarEstadoDaRede(fontes: FontesEstado): () => void {
  let ultimo = '';
  const ler = () => {
    const estado = estadoBanner({
      online: fontes.online(),
      pendentes: fontes.pendentes.value,
      sincronizando: fontes.sincronizando.value,
      mensagem: fontes.ultimaMensagem.value,
    });
    if (estado?.icone === 'a-sincronizar') return;
    const texto = estado?.texto ?? '';
    if (texto !== ultimo && texto !== '') fontes.anunciar(texto);
    ultimo = texto;
  };
  ler();
  const fins = [
    fontes.onlineNotifier.subscribe(ler),
    fontes.pendentes.subscribe(ler),
    fontes.sincronizando.subscribe(ler),
    fontes.ultimaMensagem.subscribe(ler),
  ];
  return () => fins.forEach((fim) => fim());
}
