/**
 * Where along its route the device is, followed from fix to fix. The nearest point is
 * sought only within a window around the last matched point, as far as the device could
 * have gone since: one noisy fix near a later stretch of the route (the street below a
 * hairpin, say) cannot jump the remaining route ahead. A person who really turns round
 * is followed back, since the window reaches backwards as far as forwards.
 */
import type { Posicao } from '../../../services/gpsService';
import { distanciaMetros } from './distancias';

export interface OpcoesSeguimento {
  /** The fastest the device is taken to move along the route, in metres a second. */
  readonly velocidadeMaximaMS: number;
  /** Added to the window on each side, for the noise of the fixes themselves. */
  readonly margemM: number;
  /** Taken as the time since the last fix when there was none before. */
  readonly intervaloInicialS?: number;
}

/** A position's foot on the route. */
export interface PontoNaRota {
  /** The segment it lies on: from point `segmento` to point `segmento + 1`. */
  readonly segmento: number;
  /** Metres along the route from its start. */
  readonly arcoM: number;
  /** Metres from the position to its foot. */
  readonly afastamentoM: number;
  readonly ponto: Posicao;
}

const METROS_POR_GRAU = 111_320;
const INTERVALO_INICIAL_S = 10;

/** Metres between two near points, in a plane tangent at the first. */
function metrosNoPlano(p: Posicao, q: Posicao): number {
  const cos = Math.cos((p.latitude * Math.PI) / 180);
  return Math.hypot(
    (q.longitude - p.longitude) * METROS_POR_GRAU * cos,
    (q.latitude - p.latitude) * METROS_POR_GRAU,
  );
}

/** Projects onto a segment in a plane tangent at `p`: fine for the few hundred metres of one segment. */
function projetarNoSegmento(
  p: Posicao,
  a: Posicao,
  b: Posicao,
): { t: number; afastamentoM: number; ponto: Posicao } {
  const cos = Math.cos((p.latitude * Math.PI) / 180);
  const x = (q: Posicao) => (q.longitude - p.longitude) * METROS_POR_GRAU * cos;
  const y = (q: Posicao) => (q.latitude - p.latitude) * METROS_POR_GRAU;
  const [ax, ay, bx, by] = [x(a), y(a), x(b), y(b)];
  const dx = bx - ax;
  const dy = by - ay;
  const comprimento2 = dx * dx + dy * dy;
  const t = comprimento2 === 0 ? 0 : Math.min(1, Math.max(0, -(ax * dx + ay * dy) / comprimento2));
  const ponto = {
    latitude: a.latitude + t * (b.latitude - a.latitude),
    longitude: a.longitude + t * (b.longitude - a.longitude),
  };
  return { t, afastamentoM: Math.hypot(ax + t * dx, ay + t * dy), ponto };
}

export class SeguimentoRota {
  /** Metres from the start of the route to each of its points. */
  private readonly _arcos: number[];
  private _atual: PontoNaRota;
  private _instanteMs: number | null = null;

  constructor(
    private readonly _rota: readonly Posicao[],
    private readonly _opcoes: OpcoesSeguimento,
  ) {
    if (_rota.length === 0) throw new RangeError('rota vazia');
    this._arcos = [0];
    for (let i = 1; i < _rota.length; i++) {
      this._arcos.push(this._arcos[i - 1]! + distanciaMetros(_rota[i - 1]!, _rota[i]!));
    }
    this._atual = { segmento: 0, arcoM: 0, afastamentoM: 0, ponto: _rota[0]! };
  }

  get comprimentoM(): number {
    return this._arcos.at(-1)!;
  }

  get atual(): PontoNaRota {
    return this._atual;
  }

  /** The route from the device's foot on it to its end. */
  get restante(): Posicao[] {
    return [this._atual.ponto, ...this._rota.slice(this._atual.segmento + 1)];
  }

  /** Follows one fix: its foot within the window around the last one becomes the current point. */
  avancar(posicao: Posicao, instanteMs: number): PontoNaRota {
    const segundos =
      this._instanteMs === null
        ? (this._opcoes.intervaloInicialS ?? INTERVALO_INICIAL_S)
        : Math.max(0, instanteMs - this._instanteMs) / 1000;
    const alcance = this._opcoes.velocidadeMaximaMS * segundos + this._opcoes.margemM;
    this._atual = this.projetar(posicao, this._atual.arcoM - alcance, this._atual.arcoM + alcance);
    this._instanteMs = instanteMs;
    return this._atual;
  }

  /**
   * The nearest foot of `posicao` on the stretch between `deM` and `ateM` metres along the
   * route (the whole route by default); of equally near ones the first. With a tolerance,
   * a later foot at most that much farther wins: a destination the route passes twice is
   * reached at the end.
   */
  projetar(posicao: Posicao, deM = 0, ateM = Infinity, toleranciaUltimoM = 0): PontoNaRota {
    if (this._rota.length === 1) {
      return {
        segmento: 0,
        arcoM: 0,
        afastamentoM: metrosNoPlano(posicao, this._rota[0]!),
        ponto: this._rota[0]!,
      };
    }
    let melhor: PontoNaRota | null = null;
    for (let i = 0; i + 1 < this._rota.length; i++) {
      const inicio = this._arcos[i]!;
      const fim = this._arcos[i + 1]!;
      if (fim < deM || inicio > ateM) continue;
      const { t, afastamentoM, ponto } = projetarNoSegmento(
        posicao,
        this._rota[i]!,
        this._rota[i + 1]!,
      );
      // The foot itself is kept inside the window, so that progress never outruns it.
      const arcoM = Math.min(ateM, Math.max(deM, inicio + t * (fim - inicio)));
      const pe =
        arcoM === inicio + t * (fim - inicio)
          ? { segmento: i, arcoM, afastamentoM, ponto }
          : this._noArco(posicao, i, arcoM);
      if (melhor === null || pe.afastamentoM < melhor.afastamentoM) melhor = pe;
      else if (
        toleranciaUltimoM > 0 &&
        pe.afastamentoM <= melhor.afastamentoM + toleranciaUltimoM
      ) {
        melhor = pe;
      }
    }
    return melhor ?? this._atual;
  }

  /** The point `arcoM` metres along segment `i`, seen from `posicao`. */
  private _noArco(posicao: Posicao, i: number, arcoM: number): PontoNaRota {
    const a = this._rota[i]!;
    const b = this._rota[i + 1]!;
    const comprimento = this._arcos[i + 1]! - this._arcos[i]!;
    const t = comprimento === 0 ? 0 : (arcoM - this._arcos[i]!) / comprimento;
    const ponto = {
      latitude: a.latitude + t * (b.latitude - a.latitude),
      longitude: a.longitude + t * (b.longitude - a.longitude),
    };
    return { segmento: i, arcoM, afastamentoM: metrosNoPlano(posicao, ponto), ponto };
  }
}
