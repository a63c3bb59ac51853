/**
 * The storm a soak puts the app through: random faults of the proxy on the API, connections
 * refused for a while, and the phone's network going away and back. Every choice comes from
 * one seeded generator, so that a failing run can be replayed with its seed.
 */
import type { BrowserContext } from 'playwright-core';
import type { Acao, FaultProxy, PedidoVisto } from '../../tools/faultProxy';

/** A small, fast generator of numbers in [0, 1) from a 32-bit seed (mulberry32). */
export function gerador(semente: number): () => number {
  let estado = semente >>> 0;
  return () => {
    estado = (estado + 0x6d2b79f5) >>> 0;
    let t = estado;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

export type Aleatorio = () => number;

export const inteiroEntre = (aleatorio: Aleatorio, min: number, max: number): number =>
  min + Math.floor(aleatorio() * (max - min + 1));

/** Every fault the proxy can do to one request, each one a fixed action. */
export const FALHAS: readonly Acao[] = [
  { tipo: 'largarResposta' },
  { tipo: 'erroHtml', estado: 500 },
  { tipo: 'erroHtml', estado: 502 },
  { tipo: 'erroHtml', estado: 502, processar: true },
  { tipo: 'reiniciar' },
  { tipo: 'atrasar', ms: 1_000 },
  { tipo: 'atrasar', ms: 800, depois: { tipo: 'largarResposta' } },
];

export interface Tempestade {
  /** How many requests got each fault, by the fault's index in `FALHAS`. */
  readonly contagem: number[];
  /** Stops the faults: from now on the proxy forwards everything. */
  acalmar(): void;
}

/**
 * Gives a share of the API's requests one of `FALHAS`, drawn per request. The app's own files
 * are always served: the storm is on the network to the server, not on the installed app.
 */
export function soprar(proxy: FaultProxy, aleatorio: Aleatorio, parte = 0.4): Tempestade {
  const sorteio = new WeakMap<PedidoVisto, number>();
  const contagem = FALHAS.map(() => 0);
  let ativa = true;
  const falhaDe = (pedido: PedidoVisto): number => {
    let indice = sorteio.get(pedido);
    if (indice === undefined) {
      const naApi = pedido.caminho.startsWith('/api/');
      indice = ativa && naApi && aleatorio() < parte ? Math.floor(aleatorio() * FALHAS.length) : -1;
      if (indice >= 0) contagem[indice]!++;
      sorteio.set(pedido, indice);
    }
    return indice;
  };
  proxy.adicionar(
    ...FALHAS.map((acao, i) => ({ quando: (pedido: PedidoVisto) => falhaDe(pedido) === i, acao })),
  );
  return {
    contagem,
    acalmar: () => {
      ativa = false;
      proxy.limpar();
    },
  };
}

/** Runs `passo` again and again, a random pause apart, until `parar` says so. */
export async function repetirAte(
  parar: () => boolean,
  aleatorio: Aleatorio,
  pausaMs: readonly [number, number],
  passo: () => Promise<void>,
): Promise<void> {
  while (!parar()) {
    await esperar(inteiroEntre(aleatorio, pausaMs[0], pausaMs[1]));
    if (parar()) return;
    await passo();
  }
}

/** The phone's network goes away for a moment and comes back. */
export async function piscarRede(
  context: BrowserContext,
  aleatorio: Aleatorio,
  foraMs: readonly [number, number] = [700, 3_000],
): Promise<void> {
  await definirRede(context, false);
  await esperar(inteiroEntre(aleatorio, foraMs[0], foraMs[1]));
  await definirRede(context, true);
}

/**
 * Sets the phone's network. A page of the context that crashes meanwhile makes the call fail
 * although the other pages got the setting: it is given again until it holds.
 */
export async function definirRede(context: BrowserContext, online: boolean): Promise<void> {
  for (let tentativa = 0; ; tentativa++) {
    try {
      await context.setOffline(!online);
      return;
    } catch (falha) {
      if (tentativa >= 10) throw falha;
      await esperar(200);
    }
  }
}

export const esperar = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

/**
 * Texts a person can read: no markup, no error class names, no stack lines. Gives the reasons
 * a text fails, none when it is fine.
 */
export function defeitosDoTexto(texto: string): string[] {
  const defeitos: string[] = [];
  if (/<\/?[a-z!][^>]*>/i.test(texto)) defeitos.push('HTML');
  if (/\b(?:Type|Reference|Syntax|Range)?Error:|\bException:|\bundefined\b|\[object /.test(texto)) {
    defeitos.push('erro técnico');
  }
  if (/\bat \S+ \(|\bat \S+:\d+:\d+|\.(?:ts|js):\d+/.test(texto)) defeitos.push('rasto');
  return defeitos;
}
