/**
 * Guided navigation against a phone's GPS: 200 seeded noisy walks on a street grid and on a
 * hillside with a hairpin (and the grid walked by a person who ignores the route and takes
 * another as short, which makes the screen trace again), through the real navigation
 * controller, without a browser, and the same walks through the guidance as first written
 * (navegacaoLiteral.ts) as the baseline.
 * Prints how early the arrival and proximity alerts came (metres of road still to walk),
 * missed arrivals, how late the arrival came after the person reached the container, how far
 * the shown distance strayed from the road still to walk, and how often it went up.
 */
import {
  caminhadas,
  LIMITE_CHEGADA_M,
  LIMITE_PROXIMIDADE_M,
  type CriarGuia,
  type NomeCenario,
  type Resumo,
} from '../app/src/features/comum/navegacao/caminhadaGpsTesting';
import { guiaLiteral } from './navegacaoLiteral';

const CAMINHADAS = 200;
const NOMES: Record<NomeCenario, string> = {
  grelha: 'grid',
  gancho: 'hillside with a hairpin',
  grelhaOutroCaminho: 'grid, walked the other way round the blocks',
};

const literal: CriarGuia = (_contentor, destino, deps) => guiaLiteral(destino, deps);

function linhas(titulo: string, r: Resumo, ms: number): string {
  const m = (valor: number) => `${Math.round(valor)} m`;
  return [
    `  ${titulo} (${m(r.comprimentoMinimoM)}–${m(r.comprimentoMaximoM)}, ${(ms / CAMINHADAS).toFixed(1)} ms a walk):`,
    `    "CHEGOU!" with more than ${LIMITE_CHEGADA_M} m of road to go: ${r.chegadasCedoDemais} (worst ${m(r.piorChegadaM)})`,
    `    proximity alert with more than ${LIMITE_PROXIMIDADE_M} m to go: ${r.proximidadesCedoDemais} (worst ${m(r.piorProximidadeM)})`,
    `    arrivals missed by a person standing at the container for 30 s: ${r.chegadasPerdidas}`,
    `    latest arrival after reaching the container: ${r.atrasoMaximoS} s`,
    `    largest gap between the shown distance and the road to go: ${m(r.maiorErroMostradoM)}`,
    `    shown distance going up on the way: median ${r.medianaSubidas} times a walk, ${m(r.medianaSubidasM)}`,
    `    routes traced again after leaving the route: median ${r.medianaRetracados} a walk`,
  ].join('\n');
}

async function medir(cenario: NomeCenario, guia?: CriarGuia): Promise<[Resumo, number]> {
  const inicio = performance.now();
  const r = await caminhadas(cenario, CAMINHADAS, guia);
  return [r, performance.now() - inicio];
}

export async function benchNavegacao(): Promise<void> {
  console.log(`\nNavigation: ${CAMINHADAS} noisy walks of about 1.1 km per street layout`);
  for (const cenario of ['grelha', 'gancho', 'grelhaOutroCaminho'] as const) {
    console.log(linhas(NOMES[cenario], ...(await medir(cenario))));
    console.log(linhas(`${NOMES[cenario]}, baseline`, ...(await medir(cenario, literal))));
  }
}
