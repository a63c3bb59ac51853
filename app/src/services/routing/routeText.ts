import type { Posicao } from '../gpsService';
import type { PerfilRota } from './percursoEstrada';

/**
 * The route cache key: profile, "|", then each waypoint as latitude,longitude with 5
 * decimals (about a metre), joined by ";". Waypoints that differ only beyond the fifth
 * decimal share one entry.
 */
export function chaveCache(perfil: PerfilRota, pontos: readonly Posicao[]): string {
  const texto = pontos.map((p) => `${p.latitude.toFixed(5)},${p.longitude.toFixed(5)}`);
  return `${perfil}|${texto.join(';')}`;
}

/** The coordinates part of an OSRM route URL: longitude,latitude pairs joined by ";". */
export function textoCoordenadas(pontos: readonly Posicao[]): string {
  return pontos.map((p) => `${decimalCurto(p.longitude)},${decimalCurto(p.latitude)}`).join(';');
}

/**
 * The shortest decimal text that reads back as exactly the same number, always without an
 * exponent: JavaScript writes 1e-7 for 0.0000001, which a routing server would not parse.
 */
export function decimalCurto(valor: number): string {
  const texto = String(valor);
  const expoente = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(texto);
  if (!expoente) return texto;
  const [, sinal = '', inteiro = '', fracao = '', e = '0'] = expoente;
  const digitos = inteiro + fracao;
  const ponto = 1 + Number(e); // where the decimal point falls within `digitos`
  if (ponto <= 0) return `${sinal}0.${'0'.repeat(-ponto)}${digitos}`;
  if (ponto >= digitos.length) return `${sinal}${digitos}${'0'.repeat(ponto - digitos.length)}`;
  return `${sinal}${digitos.slice(0, ponto)}.${digitos.slice(ponto)}`;
}
