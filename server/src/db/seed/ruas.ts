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

/** A point on a street, where containers stand. */
export interface Local {
  rua: Rua;
  ponto: Ponto;
}

/** The point `metros` along a polyline (its end when the line is shorter). */
function pontoAoLongo(pontos: Ponto[], metros: number): Ponto {
  let falta = metros;
  for (let i = 1; i < pontos.length; i++) {
    const a = pontos[i - 1]!;
    const b = pontos[i]!;
    const comprimento = distanciaAproximada(a, b);
    if (falta <= comprimento) {
      const f = comprimento === 0 ? 0 : falta / comprimento;
      return {
        latitude: a.latitude + (b.latitude - a.latitude) * f,
        longitude: a.longitude + (b.longitude - a.longitude) * f,
      };
    }
    falta -= comprimento;
  }
  return pontos[pontos.length - 1]!;
}

function comprimentoDe(rua: Rua): number {
  let total = 0;
  for (let i = 1; i < rua.pontos.length; i++) {
    total += distanciaAproximada(rua.pontos[i - 1]!, rua.pontos[i]!);
  }
  return total;
}

/**
 * `n` places spread over the streets as a town spreads its containers: about evenly along
 * the whole length, each place moved at random by up to 40 % of the mean gap (so gaps run
 * from a fifth to nearly twice the mean), and sparser along the streets whose `peso` is
 * below 1 (roads out of town).
 */
export function locaisAoLongo(
  ruas: Rua[],
  n: number,
  aleatorio: { entre(min: number, max: number): number },
  peso: (rua: Rua) => number = () => 1,
): Local[] {
  const trechos = ruas.map((rua) => ({ rua, metros: comprimentoDe(rua), peso: peso(rua) }));
  const total = trechos.reduce((s, t) => s + t.metros * t.peso, 0);
  const passo = total / n;
  const locais: Local[] = [];
  for (let k = 0; k < n; k++) {
    let alvo = (k + 0.5 + aleatorio.entre(-0.4, 0.4)) * passo;
    const trecho =
      trechos.find((t) => {
        if (alvo <= t.metros * t.peso) return true;
        alvo -= t.metros * t.peso;
        return false;
      }) ?? trechos[trechos.length - 1]!;
    locais.push({ rua: trecho.rua, ponto: pontoAoLongo(trecho.rua.pontos, alvo / trecho.peso) });
  }
  return locais;
}

export interface MalhaIrregular {
  sudoeste: Ponto;
  larguraM: number;
  alturaM: number;
  nomesRuas: readonly string[];
  nomesTravessas: readonly string[];
}

/**
 * An old town's streets: roughly east–west streets ("Rua") and north–south lanes
 * ("Travessa") at uneven distances, each a little askew and bent, not all of full length.
 */
export function malhaIrregular(
  m: MalhaIrregular,
  aleatorio: { entre(min: number, max: number): number },
): Rua[] {
  const ruas: Rua[] = [];
  for (let y = aleatorio.entre(20, 80), i = 0; y < m.alturaM; y += aleatorio.entre(90, 190), i++) {
    const recuo = aleatorio.entre(0, 160);
    const origem = deslocar(deslocar(m.sudoeste, 0, y), 90, recuo);
    const metros = m.larguraM - recuo - aleatorio.entre(0, 200);
    ruas.push(
      estrada(
        m.nomesRuas[i % m.nomesRuas.length]!,
        origem,
        90 + aleatorio.entre(-7, 7),
        metros,
        aleatorio.entre(-10, 10),
      ),
    );
  }
  for (
    let x = aleatorio.entre(20, 80), j = 0;
    x < m.larguraM;
    x += aleatorio.entre(110, 240), j++
  ) {
    const recuo = aleatorio.entre(0, 200);
    const origem = deslocar(deslocar(m.sudoeste, 90, x), 0, recuo);
    const metros = m.alturaM - recuo - aleatorio.entre(0, 250);
    ruas.push(
      estrada(
        m.nomesTravessas[j % m.nomesTravessas.length]!,
        origem,
        aleatorio.entre(-7, 7),
        metros,
        aleatorio.entre(-10, 10),
      ),
    );
  }
  return ruas;
}
