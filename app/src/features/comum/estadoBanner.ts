/** What the offline banner shows for the network and outbox state; null takes no space. */
export interface EstadoBanner {
  texto: string;
  /** CSS colour of the strip. */
  fundo: string;
  icone: 'sem-rede' | 'a-sincronizar' | 'por-enviar';
  mostrarEnviar: boolean;
}

const CASTANHO = '#8A5A12';
const VERMELHO = '#B42318';
const AZUL = '#054A9D';

export function estadoBanner(estado: {
  online: boolean;
  pendentes: number;
  sincronizando: boolean;
  mensagem: string | null | undefined;
}): EstadoBanner | null {
  const { online, pendentes, sincronizando, mensagem } = estado;
  const temMensagem = mensagem !== null && mensagem !== undefined && mensagem !== '';
  const mostrarEnviar = pendentes > 0 && !sincronizando;
  if (online && pendentes === 0 && !sincronizando && !temMensagem) return null;
  if (!online) {
    const texto =
      pendentes < 1 ? 'Sem ligação · a trabalhar offline' : `Sem ligação · ${pendentes} por enviar`;
    return { texto, fundo: CASTANHO, icone: 'sem-rede', mostrarEnviar };
  }
  // An empty message still counts as "a message is present" for the colour.
  const fundo = mensagem !== null && mensagem !== undefined && pendentes >= 1 ? VERMELHO : AZUL;
  if (sincronizando)
    return { texto: 'A sincronizar…', fundo, icone: 'a-sincronizar', mostrarEnviar };
  if (temMensagem) return { texto: mensagem, fundo, icone: 'por-enviar', mostrarEnviar };
  return { texto: `${pendentes} por enviar`, fundo, icone: 'por-enviar', mostrarEnviar };
}
