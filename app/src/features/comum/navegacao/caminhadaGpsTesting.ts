/**
 * A person walking to a container with a real phone, simulated without a browser: streets, a
 * router over them, a walk of about 1.1 km at a fix a second, and the errors of a phone's
 * GPS (a drifting error of 5–20 m, jumps of 50–100 m, gaps without a fix, an accuracy value
 * on each fix that is sometimes wrong). Seeded, so each walk can be replayed. The walk runs
 * through the real navigation controller, with the real 10 m distance filter of tracking.
 */
import { Contentor } from '../../../models/catalogo';
import { createDistanceFilter } from '../../../platform/geolocationFilter';
import type { LeituraPosicao, Posicao } from '../../../services/gpsService';
import { PercursoEstrada, type PerfilRota } from '../../../services/routing/percursoEstrada';
import type { DependenciasNavegacao } from './dependencias';
import { NavegacaoContentor, type EstadoNavegacaoContentor } from './navegacaoContentor';
import type { Relogio } from './relogio';

/** A point in metres east (x) and north (y) of the container's street corner. */
interface Ponto {
  readonly x: number;
  readonly y: number;
}

const ORIGEM: Posicao = { latitude: 14.8965, longitude: -24.4983 };
const METROS_POR_GRAU_LAT = 110_649;
const METROS_POR_GRAU_LON = METROS_POR_GRAU_LAT * Math.cos((ORIGEM.latitude * Math.PI) / 180);

function posicao(p: Ponto): Posicao {
  return {
    latitude: ORIGEM.latitude + p.y / METROS_POR_GRAU_LAT,
    longitude: ORIGEM.longitude + p.x / METROS_POR_GRAU_LON,
  };
}

function ponto(p: Posicao): Ponto {
  return {
    x: (p.longitude - ORIGEM.longitude) * METROS_POR_GRAU_LON,
    y: (p.latitude - ORIGEM.latitude) * METROS_POR_GRAU_LAT,
  };
}

const dist = (a: Ponto, b: Ponto) => Math.hypot(a.x - b.x, a.y - b.y);

/** Mulberry32: small, fast and the same everywhere. */
function gerador(semente: number): () => number {
  let a = semente >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function normal(aleatorio: () => number): number {
  return Math.sqrt(-2 * Math.log(1 - aleatorio())) * Math.cos(2 * Math.PI * aleatorio());
}

/** Streets as a graph, and the shortest way over them, as a routing server would give it. */
class Ruas {
  private readonly _vizinhos = new Map<number, { para: number; metros: number }[]>();

  constructor(
    readonly nos: readonly Ponto[],
    arestas: readonly (readonly [number, number])[],
  ) {
    for (const [a, b] of arestas) {
      const metros = dist(nos[a]!, nos[b]!);
      this._ligar(a, b, metros);
      this._ligar(b, a, metros);
    }
  }

  private _ligar(de: number, para: number, metros: number): void {
    const lista = this._vizinhos.get(de) ?? [];
    lista.push({ para, metros });
    this._vizinhos.set(de, lista);
  }

  private _maisProximo(p: Ponto): number {
    let melhor = 0;
    this.nos.forEach((n, i) => {
      if (dist(n, p) < dist(this.nos[melhor]!, p)) melhor = i;
    });
    return melhor;
  }

  /** The street corners from the one nearest `de` to the one nearest `para` (Dijkstra). */
  caminho(de: Ponto, para: Ponto): Ponto[] {
    const origem = this._maisProximo(de);
    const alvo = this._maisProximo(para);
    const custo = new Map<number, number>([[origem, 0]]);
    const anterior = new Map<number, number>();
    const abertos = new Set<number>([origem]);
    while (abertos.size > 0) {
      const atual = [...abertos].reduce((a, b) => (custo.get(a)! <= custo.get(b)! ? a : b));
      abertos.delete(atual);
      if (atual === alvo) break;
      for (const { para: v, metros } of this._vizinhos.get(atual) ?? []) {
        const novo = custo.get(atual)! + metros;
        if (novo < (custo.get(v) ?? Infinity)) {
          custo.set(v, novo);
          anterior.set(v, atual);
          abertos.add(v);
        }
      }
    }
    const nos: Ponto[] = [this.nos[alvo]!];
    for (let i = alvo; anterior.has(i); i = anterior.get(i)!)
      nos.unshift(this.nos[anterior.get(i)!]!);
    return nos;
  }
}

export interface Cenario {
  readonly nome: string;
  readonly ruas: Ruas;
  readonly partida: Ponto;
  readonly contentor: Ponto;
  /**
   * The way the person walks, given the route first traced; by default that route. A
   * person who knows the streets may take another as short.
   */
  readonly trajeto?: (rota: readonly Ponto[]) => Ponto[];
}

/** Blocks of 100 m; the container on the kerb of a street, 1.15 km of road from the start. */
function cenarioGrelha(): Cenario {
  const nos: Ponto[] = [];
  const arestas: [number, number][] = [];
  const indice = (i: number, j: number) => (i + 6) * 11 + (j + 1);
  for (let i = -6; i <= 6; i++) {
    for (let j = -1; j <= 9; j++) {
      nos[indice(i, j)] = { x: i * 100, y: j * 100 };
      if (i > -6) arestas.push([indice(i - 1, j), indice(i, j)]);
      if (j > -1) arestas.push([indice(i, j - 1), indice(i, j)]);
    }
  }
  // Mid-block corners on the container's street, so that the route ends beside it.
  const meio = nos.length;
  nos.push({ x: 50, y: 0 });
  const a = arestas.findIndex(([p, q]) => p === indice(0, 0) && q === indice(1, 0));
  arestas.splice(a, 1, [indice(0, 0), meio], [meio, indice(1, 0)]);
  return {
    nome: 'grelha',
    ruas: new Ruas(nos, arestas),
    partida: { x: -400, y: 700 },
    contentor: { x: 50, y: -4 },
  };
}

/**
 * A hillside: the walk runs along the upper street, 70 m above the container, past the point
 * straight above it, round a hairpin and back along the lower street to the container.
 */
function cenarioGancho(): Cenario {
  const nos: Ponto[] = [];
  const arestas: [number, number][] = [];
  const ligarUltimo = () => {
    if (nos.length > 1) arestas.push([nos.length - 2, nos.length - 1]);
  };
  for (let x = -500; x <= 250; x += 50) {
    nos.push({ x, y: 70 });
    ligarUltimo();
  }
  // The bend, a half circle of 35 m radius.
  for (let k = 1; k < 12; k++) {
    const angulo = Math.PI / 2 - (k * Math.PI) / 12;
    nos.push({ x: 250 + 35 * Math.cos(angulo), y: 35 + 35 * Math.sin(angulo) });
    ligarUltimo();
  }
  for (let x = 250; x >= -100; x -= 50) {
    nos.push({ x, y: 0 });
    ligarUltimo();
  }
  return {
    nome: 'gancho',
    ruas: new Ruas(nos, arestas),
    partida: { x: -500, y: 70 },
    contentor: { x: 0, y: -4 },
  };
}

/**
 * The grid, walked by a person who takes the other way round the blocks: north–south first
 * where the route goes east–west first, or the reverse. As short, but off the route the
 * screen drew until it traces one from where the person is.
 */
function cenarioGrelhaOutroCaminho(): Cenario {
  const grelha = cenarioGrelha();
  const { partida } = grelha;
  const fim: Ponto = { x: 50, y: 0 };
  return {
    ...grelha,
    nome: 'grelhaOutroCaminho',
    trajeto: (rota) =>
      rota[1]!.x === partida.x
        ? [partida, { x: 0, y: partida.y }, { x: 0, y: 0 }, fim]
        : [partida, { x: partida.x, y: 0 }, fim],
  };
}

export const CENARIOS = {
  grelha: cenarioGrelha,
  gancho: cenarioGancho,
  grelhaOutroCaminho: cenarioGrelhaOutroCaminho,
} as const;
export type NomeCenario = keyof typeof CENARIOS;

/** Length in metres of a path of points. */
function comprimento(pontos: readonly Ponto[]): number {
  let soma = 0;
  for (let i = 1; i < pontos.length; i++) soma += dist(pontos[i - 1]!, pontos[i]!);
  return soma;
}

/** The point `metros` along a path, and which segment it is on. */
function aoLongo(pontos: readonly Ponto[], metros: number): Ponto {
  let resto = metros;
  for (let i = 1; i < pontos.length; i++) {
    const d = dist(pontos[i - 1]!, pontos[i]!);
    if (resto <= d) {
      const t = d === 0 ? 0 : resto / d;
      const a = pontos[i - 1]!;
      const b = pontos[i]!;
      return { x: a.x + t * (b.x - a.x), y: a.y + t * (b.y - a.y) };
    }
    resto -= d;
  }
  return pontos.at(-1)!;
}

/** What one walk gave. */
export interface ResultadoCaminhada {
  readonly cenario: NomeCenario;
  readonly semente: number;
  /** The length of the walk in metres. */
  readonly comprimentoM: number;
  /** Metres of road the person still had to walk when each alert came; null if it never came. */
  readonly estradaNaChegadaM: number | null;
  readonly estradaNaProximidadeM: number | null;
  /** Seconds from the person's reaching the container (10 m of road left) to the arrival alert; negative before. */
  readonly atrasoChegadaS: number | null;
  /** The person stood within 10 m of the container for 30 s at the end. */
  readonly parouJunto: boolean;
  /** The largest gap between the distance shown and the road still to walk, before arriving. */
  readonly maiorErroMostradoM: number;
  /** How often, and by how much in all, the shown distance went up on the way. */
  readonly subidas: number;
  readonly subidasM: number;
  readonly retracados: number;
}

/** A clock for the controller's dialog timers, moved on by the simulation. */
class RelogioSimulado implements Relogio {
  agoraMs = 0;
  private _proximo = 1;
  private readonly _pendentes = new Map<number, { quando: number; acao: () => void }>();

  setTimeout(acao: () => void, ms: number): unknown {
    const id = this._proximo++;
    this._pendentes.set(id, { quando: this.agoraMs + ms, acao });
    return id;
  }

  clearTimeout(id: unknown): void {
    this._pendentes.delete(id as number);
  }

  avancarAte(ms: number): void {
    this.agoraMs = ms;
    for (const [id, { quando, acao }] of [...this._pendentes]) {
      if (quando <= ms && this._pendentes.delete(id)) acao();
    }
  }
}

const calado = {
  setLanguage: async () => {},
  setSpeechRate: async () => {},
  setVolume: async () => {},
  setPitch: async () => {},
  speak: async () => {},
  stop: async () => {},
};
const semSom = { alerta: async () => {}, clique: async () => {} };

/** Lets the controller's pending promises (a tracing, say) settle. */
async function assentar(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** The phone's error, changing from second to second. */
class ErroGps {
  private _ex = 0;
  private _ey = 0;
  private _salto: { dx: number; dy: number; ate: number; mente: boolean } | null = null;
  private _lacunaAte = -1;

  constructor(private readonly _aleatorio: () => number) {
    this._ex = 8 * normal(_aleatorio);
    this._ey = 8 * normal(_aleatorio);
  }

  /** The fix at second `s` for the true point, or null in a gap. */
  fix(s: number, verdade: Ponto): { ponto: Ponto; precisaoM: number } | null {
    const r = this._aleatorio;
    // Drift: each axis an Ornstein–Uhlenbeck process of 8 m spread and 20 s memory.
    const rho = 0.95;
    this._ex = rho * this._ex + 8 * Math.sqrt(1 - rho * rho) * normal(r);
    this._ey = rho * this._ey + 8 * Math.sqrt(1 - rho * rho) * normal(r);
    if (s > this._lacunaAte && r() < 0.012) this._lacunaAte = s + 5 + Math.floor(r() * 16);
    if (!this._salto && r() < 0.015) {
      const metros = 50 + 50 * r();
      const angulo = 2 * Math.PI * r();
      this._salto = {
        dx: metros * Math.cos(angulo),
        dy: metros * Math.sin(angulo),
        ate: s + 1 + Math.floor(r() * 4),
        mente: r() < 0.5,
      };
    }
    const salto = this._salto && s < this._salto.ate ? this._salto : null;
    if (this._salto && s >= this._salto.ate) this._salto = null;
    if (s <= this._lacunaAte) return null;
    const ex = this._ex + (salto?.dx ?? 0) + normal(r);
    const ey = this._ey + (salto?.dy ?? 0) + normal(r);
    const erro = Math.hypot(ex, ey);
    const precisaoM = salto?.mente ? 8 + 12 * r() : Math.max(3, erro * (0.8 + 0.8 * r()) + 3);
    return { ponto: { x: verdade.x + ex, y: verdade.y + ey }, precisaoM };
  }
}

/** What a walk reads from the guidance under test: the real controller, or a baseline to compare. */
export interface GuiaSimulada {
  readonly estado: {
    readonly value: Pick<EstadoNavegacaoContentor, 'distancia' | 'chegou' | 'proximidadeDada'>;
  };
  iniciar(): Promise<void>;
  fechar(): void;
}

export type CriarGuia = (
  contentor: Contentor,
  destino: Posicao,
  deps: DependenciasNavegacao,
) => GuiaSimulada;

const guiaReal: CriarGuia = (contentor, destino, deps) =>
  new NavegacaoContentor(contentor, destino, 'walking', deps);

/**
 * One walk of `cenario` with seed `semente`: the person follows the route first traced, at
 * 1.2–1.6 m/s, to the container, and stands beside it for 30 s.
 */
export async function caminhar(
  cenario: NomeCenario,
  semente: number,
  criarGuia: CriarGuia = guiaReal,
): Promise<ResultadoCaminhada> {
  const c = CENARIOS[cenario]();
  const aleatorio = gerador(semente * 7919 + Object.keys(CENARIOS).indexOf(cenario));
  const relogio = new RelogioSimulado();
  const ouvintes = new Set<(l: LeituraPosicao) => void>();
  let tracados = 0;
  const tracar = async (pontos: readonly Posicao[], _perfil?: PerfilRota) => {
    tracados += 1;
    const caminho = c.ruas.caminho(ponto(pontos[0]!), ponto(pontos.at(-1)!));
    const metros = comprimento(caminho);
    return new PercursoEstrada({
      pontos: caminho.map(posicao),
      distanciaKm: metros / 1000,
      duracaoMin: (metros / 1000 / 5) * 60,
    });
  };
  const deps: DependenciasNavegacao = {
    gps: {
      currentPosition: async () => posicao(c.partida),
      startTracking: async () => {},
      stopTracking: () => {},
      positionStream: {
        subscribe(ouvinte) {
          ouvintes.add(ouvinte);
          return () => void ouvintes.delete(ouvinte);
        },
      },
    },
    osrm: { tracar },
    speech: () => calado,
    sons: () => semSom,
    relogio,
    log: () => {},
  };
  const contentor = new Contentor({
    codigo: 'SIM-1',
    estado: 'normal',
    ...posicao(c.contentor),
  });
  const nav = criarGuia(contentor, posicao(c.contentor), deps);
  await nav.iniciar();

  // The person walks the route first traced, then the last metres to the container.
  const rota = c.ruas.caminho(c.partida, c.contentor);
  const trajeto = [...(c.trajeto?.(rota) ?? rota), c.contentor];
  const total = comprimento(trajeto);
  const velocidade = 1.2 + 0.4 * aleatorio();
  const parado = 30 + Math.floor(aleatorio() * 10);
  const chegadaS = Math.ceil(total / velocidade);
  const erro = new ErroGps(aleatorio);
  const filtro = createDistanceFilter(10);
  const inicioMs = 1_700_000_000_000;

  let estradaNaChegadaM: number | null = null;
  let estradaNaProximidadeM: number | null = null;
  let chegadaEmS: number | null = null;
  let junto: number | null = null;
  let maiorErro = 0;
  let subidas = 0;
  let subidasM = 0;
  let anterior: number | null = nav.estado.value.distancia;

  for (let s = 1; s <= chegadaS + parado; s++) {
    const andado = Math.min(total, s * velocidade);
    const verdade = aoLongo(trajeto, andado);
    const faltaM = total - andado;
    if (faltaM <= 10 && junto === null) junto = s;
    relogio.avancarAte(s * 1000);
    const lido = erro.fix(s, verdade);
    if (lido) {
      const p = posicao(lido.ponto);
      const leitura = { ...p, precisaoM: lido.precisaoM, instanteMs: inicioMs + s * 1000 };
      if (filtro(p)) for (const o of [...ouvintes]) o(leitura);
    }
    await assentar();
    const e = nav.estado.value;
    if (e.proximidadeDada && estradaNaProximidadeM === null) estradaNaProximidadeM = faltaM;
    if (e.chegou && estradaNaChegadaM === null) {
      estradaNaChegadaM = faltaM;
      chegadaEmS = s;
    }
    if (!e.chegou && e.distancia !== null) {
      maiorErro = Math.max(maiorErro, Math.abs(e.distancia - faltaM));
      if (anterior !== null && e.distancia > anterior) {
        subidas += 1;
        subidasM += e.distancia - anterior;
      }
      anterior = e.distancia;
    }
  }
  nav.fechar();
  return {
    cenario,
    semente,
    comprimentoM: total,
    estradaNaChegadaM,
    estradaNaProximidadeM,
    atrasoChegadaS: chegadaEmS === null || junto === null ? null : chegadaEmS - junto,
    parouJunto: parado >= 30,
    maiorErroMostradoM: maiorErro,
    subidas,
    subidasM,
    retracados: tracados - 1,
  };
}

/** The figures of many walks, as the tests check them and the benchmark prints them. */
export interface Resumo {
  readonly cenario: NomeCenario;
  readonly caminhadas: number;
  readonly comprimentoMinimoM: number;
  readonly comprimentoMaximoM: number;
  readonly chegadasCedoDemais: number;
  readonly piorChegadaM: number;
  readonly proximidadesCedoDemais: number;
  readonly piorProximidadeM: number;
  readonly chegadasPerdidas: number;
  readonly atrasoMaximoS: number;
  readonly maiorErroMostradoM: number;
  readonly medianaSubidas: number;
  readonly medianaSubidasM: number;
  readonly medianaRetracados: number;
}

export const LIMITE_CHEGADA_M = 75;
export const LIMITE_PROXIMIDADE_M = 350;

const mediana = (valores: readonly number[]) => {
  const o = [...valores].sort((a, b) => a - b);
  return o.length === 0 ? 0 : o[Math.floor(o.length / 2)]!;
};

export function resumir(cenario: NomeCenario, r: readonly ResultadoCaminhada[]): Resumo {
  const chegadas = r.flatMap((x) => (x.estradaNaChegadaM === null ? [] : [x.estradaNaChegadaM]));
  const proximidades = r.flatMap((x) =>
    x.estradaNaProximidadeM === null ? [] : [x.estradaNaProximidadeM],
  );
  return {
    cenario,
    caminhadas: r.length,
    comprimentoMinimoM: Math.min(...r.map((x) => x.comprimentoM)),
    comprimentoMaximoM: Math.max(...r.map((x) => x.comprimentoM)),
    chegadasCedoDemais: chegadas.filter((m) => m > LIMITE_CHEGADA_M).length,
    piorChegadaM: Math.max(0, ...chegadas),
    proximidadesCedoDemais: proximidades.filter((m) => m > LIMITE_PROXIMIDADE_M).length,
    piorProximidadeM: Math.max(0, ...proximidades),
    chegadasPerdidas: r.filter((x) => x.parouJunto && x.estradaNaChegadaM === null).length,
    atrasoMaximoS: Math.max(0, ...r.map((x) => x.atrasoChegadaS ?? 0)),
    maiorErroMostradoM: Math.max(...r.map((x) => x.maiorErroMostradoM)),
    medianaSubidas: mediana(r.map((x) => x.subidas)),
    medianaSubidasM: mediana(r.map((x) => x.subidasM)),
    medianaRetracados: mediana(r.map((x) => x.retracados)),
  };
}

export async function caminhadas(
  cenario: NomeCenario,
  quantas: number,
  criarGuia: CriarGuia = guiaReal,
): Promise<Resumo> {
  const resultados: ResultadoCaminhada[] = [];
  for (let semente = 1; semente <= quantas; semente++) {
    resultados.push(await caminhar(cenario, semente, criarGuia));
  }
  return resumir(cenario, resultados);
}
