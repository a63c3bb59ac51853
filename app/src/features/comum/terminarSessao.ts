/**
 * Signing out from the side menu. What the operator changed in the field is sent first when
 * a network is there; what still cannot be sent is named in a question before the session
 * ends, because after it those changes wait on the phone for the same operator to sign in
 * again (the outbox never sends them under anybody else's sign-in). React-free.
 */

export interface ServicosSaida {
  /** The signed-in operator's changes that have not reached the server. */
  pendentesDoUtilizador(): Promise<number>;
  /** Whether a network is up now. */
  online(): Promise<boolean>;
  /** One forced outbox pass; never fails. */
  enviar(): Promise<void>;
  /** Asks the question; true when the operator signs out anyway. */
  perguntar(pergunta: PerguntaSaida): Promise<boolean>;
  sair(): Promise<void>;
  /** Shown while the changes are being sent. */
  aEnviar(ativo: boolean): void;
}

export interface PerguntaSaida {
  readonly titulo: string;
  readonly mensagem: string;
  readonly esperar: string;
  readonly sair: string;
}

export function perguntaSaida(pendentes: number): PerguntaSaida {
  const quantas =
    pendentes === 1
      ? 'Há 1 alteração por enviar que ainda não chegou ao servidor.'
      : `Há ${pendentes} alterações por enviar que ainda não chegaram ao servidor.`;
  return {
    titulo: 'Alterações por enviar',
    mensagem:
      `${quantas} Se terminar a sessão agora, ficam guardadas neste telemóvel e só serão ` +
      'enviadas quando voltar a entrar com esta conta.',
    esperar: 'Esperar',
    sair: 'Terminar sessão',
  };
}

export type FimSaida = 'saiu' | 'ficou';

export async function terminarSessao(s: ServicosSaida): Promise<FimSaida> {
  let pendentes = await s.pendentesDoUtilizador();
  if (pendentes > 0 && (await s.online())) {
    s.aEnviar(true);
    try {
      await s.enviar();
    } finally {
      s.aEnviar(false);
    }
    pendentes = await s.pendentesDoUtilizador();
  }
  if (pendentes > 0 && !(await s.perguntar(perguntaSaida(pendentes)))) return 'ficou';
  await s.sair();
  return 'saiu';
}
