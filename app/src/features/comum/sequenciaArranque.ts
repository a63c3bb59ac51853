/**
 * The boot sequence without its screen: the services come up one after the other, each step
 * announced on the boot screen before it runs, so the person watching always sees what the
 * app is waiting for. React-free, so that the order and the branches are tested in Node.
 */

/** What the boot needs from the services, in the order it calls them. */
export interface ServicosArranque<Info> {
  inicializarBaseDados(): Promise<void>;
  inicializarConectividade(): Promise<void>;
  precisaAtualizar(): Promise<boolean>;
  /** The version answer that the check above kept, if it read one. */
  ultimaInfo(): Info | undefined;
  inicializarOrganizacao(): Promise<void>;
  inicializarFila(): Promise<void>;
  restaurarSessao(): Promise<boolean>;
  isOperador(): boolean;
  /** Makes a restored operator's own organization current; never fails. */
  aplicarOrganizacaoDoUtilizador(): Promise<void>;
}

export type Destino = 'operador' | 'portal';

/** What the boot asks of its screen. */
export interface EcraArranque<Info> {
  /** Whether the boot screen is still on the navigation stack. */
  mostrado(): boolean;
  mostrar(status: string, progresso: number): void;
  esperar(ms: number): Promise<void>;
  abrirActualizacao(info: Info): void;
  abrirDestino(destino: Destino): void;
}

export const STATUS_INICIAL = 'A iniciar…';
export const STATUS_PRONTO = 'Pronto';

/** Each step stays on screen at least this long, so that it can be read. */
export const ESPERA_PASSO_MS = 180;
/** "Pronto" stays a moment longer before the destination comes in. */
export const ESPERA_PRONTO_MS = 250;

/** A step as the screen announces it: status text and progress (0 to 1). */
export interface Passo {
  readonly status: string;
  readonly progresso: number;
}

/** The steps as the screen announces them. */
export const PASSOS = {
  baseDados: { status: 'A preparar dados locais…', progresso: 0.15 },
  conectividade: { status: 'A verificar ligação…', progresso: 0.35 },
  versao: { status: 'A verificar versão…', progresso: 0.42 },
  organizacao: { status: 'A localizar organização…', progresso: 0.5 },
  fila: { status: 'A sincronizar…', progresso: 0.65 },
  sessao: { status: 'A restaurar sessão…', progresso: 0.72 },
  pronto: { status: STATUS_PRONTO, progresso: 1 },
} as const;

/** How a boot ended without failing. */
export type FimArranque = 'destino' | 'actualizacao' | 'removido';

/**
 * Runs the sequence. A failure that a service lets escape ends it at that step: the promise
 * rejects and the screen keeps that step's status and progress.
 */
export async function executarArranque<Info>(
  servicos: ServicosArranque<Info>,
  ecra: EcraArranque<Info>,
): Promise<FimArranque> {
  const passo = async (p: Passo) => {
    if (!ecra.mostrado()) return;
    ecra.mostrar(p.status, p.progresso);
    await ecra.esperar(ESPERA_PASSO_MS);
  };

  await passo(PASSOS.baseDados);
  await servicos.inicializarBaseDados();

  await passo(PASSOS.conectividade);
  await servicos.inicializarConectividade();

  await passo(PASSOS.versao);
  const precisa = await servicos.precisaAtualizar();
  const info = servicos.ultimaInfo();
  if (precisa && ecra.mostrado() && info !== undefined) {
    ecra.abrirActualizacao(info);
    return 'actualizacao';
  }

  // Removed by the foreground check (it pushed the forced-update screen): go no further.
  if (!ecra.mostrado()) return 'removido';
  await passo(PASSOS.organizacao);
  await servicos.inicializarOrganizacao();

  await passo(PASSOS.fila);
  await servicos.inicializarFila();

  await passo(PASSOS.sessao);
  const restaurada = await servicos.restaurarSessao();
  const operador = restaurada && servicos.isOperador();
  // The organization found at start-up may be a neighbouring one, whose server refuses this
  // operator; the operator works in their own, as after a sign-in.
  if (operador) await servicos.aplicarOrganizacaoDoUtilizador();

  await passo(PASSOS.pronto);
  if (ecra.mostrado()) await ecra.esperar(ESPERA_PRONTO_MS);

  if (!ecra.mostrado()) return 'removido';
  ecra.abrirDestino(operador && servicos.isOperador() ? 'operador' : 'portal');
  return 'destino';
}

/** The percentage shown under the bar: the progress times 100 to the nearest whole number. */
export function percentagem(progresso: number): string {
  return `${Math.round(progresso * 100)}%`;
}
