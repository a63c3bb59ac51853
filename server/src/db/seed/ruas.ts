/** A point on the map, in degrees. */
export interface Ponto {
  latitude: number;
  longitude: number;
}

/** A named street as a polyline. */
export interface Rua {
  nome: string;
  pontos: Ponto[];
}

const METROS_POR_GRAU_LAT = 111_320;

function metrosPorGrauLon(latitude: number): number {
  return METROS_POR_GRAU_LAT * Math.cos((latitude * Math.PI) / 180);
}

/** The point `metros` away from `origem` along a compass bearing (small distances). */
export function deslocar(origem: Ponto, rumoGraus: number, metros: number): Ponto {
  const rumo = (rumoGraus * Math.PI) / 180;
  return {
    latitude: origem.latitude + (metros * Math.cos(rumo)) / METROS_POR_GRAU_LAT,
    longitude: origem.longitude + (metros * Math.sin(rumo)) / metrosPorGrauLon(origem.latitude),
  };
}

export function distanciaAproximada(a: Ponto, b: Ponto): number {
  const dy = (b.latitude - a.latitude) * METROS_POR_GRAU_LAT;
  const dx = (b.longitude - a.longitude) * metrosPorGrauLon(a.latitude);
  return Math.hypot(dx, dy);
}

/** Points every `passo` metres along a polyline, starting `inicio` metres in. */
export function pontosAoLongo(pontos: Ponto[], passo: number, inicio = passo / 2): Ponto[] {
  const resultado: Ponto[] = [];
  let falta = inicio;
  for (let i = 1; i < pontos.length; i++) {
    const a = pontos[i - 1]!;
    const b = pontos[i]!;
    const comprimento = distanciaAproximada(a, b);
    let percorrido = 0;
    while (percorrido + falta <= comprimento) {
      percorrido += falta;
      const f = percorrido / comprimento;
      resultado.push({
        latitude: a.latitude + (b.latitude - a.latitude) * f,
        longitude: a.longitude + (b.longitude - a.longitude) * f,
      });
      falta = passo;
    }
    falta -= comprimento - percorrido;
  }
  return resultado;
}

export interface Malha {
  /** Corner of the town's grid, south-west. */
  sudoeste: Ponto;
  larguraM: number;
  alturaM: number;
  espacamentoM: number;
  nomesRuas: readonly string[];
  nomesTravessas: readonly string[];
}

/** A town as a grid of streets running east–west ("Rua") and north–south ("Travessa"). */
export function malhaDeRuas(m: Malha): Rua[] {
  const ruas: Rua[] = [];
  const linhas = Math.floor(m.alturaM / m.espacamentoM) + 1;
  const colunas = Math.floor(m.larguraM / m.espacamentoM) + 1;
  for (let i = 0; i < linhas; i++) {
    const inicio = deslocar(m.sudoeste, 0, i * m.espacamentoM);
    ruas.push({
      nome: m.nomesRuas[i % m.nomesRuas.length]!,
      pontos: [inicio, deslocar(inicio, 90, m.larguraM)],
    });
  }
  for (let j = 0; j < colunas; j++) {
    const inicio = deslocar(m.sudoeste, 90, j * m.espacamentoM);
    ruas.push({
      nome: m.nomesTravessas[j % m.nomesTravessas.length]!,
      pontos: [inicio, deslocar(inicio, 0, m.alturaM)],
    });
  }
  return ruas;
}

/** A road leaving `origem` along a bearing, bending a little halfway. */
export function estrada(
  nome: string,
  origem: Ponto,
  rumo: number,
  metros: number,
  curva = 12,
): Rua {
  const meio = deslocar(origem, rumo, metros / 2);
  return { nome, pontos: [origem, meio, deslocar(meio, rumo + curva, metros / 2)] };
}
