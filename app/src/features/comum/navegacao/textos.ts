/** The texts shown and spoken by the navigation screens. */
import { PerfilRota } from '../../../services/routing/percursoEstrada';

export const SEM_VALOR = '—';

/** "—" without a distance; "640 m" below a kilometre; "1.5 km" from there on. */
export function textoDistancia(metros: number | null): string {
  if (metros === null) return SEM_VALOR;
  // Rounded first, so that 999.6 m reads "1000 m" as the rule below a kilometre says.
  if (metros < 1000) return `${Math.round(metros)} m`;
  return `${(metros / 1000).toFixed(1)} km`;
}

/**
 * "—" without a time; otherwise whole minutes. Navigation to a container writes a time
 * below one minute as "< 1 min"; the other screens write it as it rounds.
 */
export function textoTempo(
  minutos: number | null,
  { menosDeUmMinuto = true }: { menosDeUmMinuto?: boolean } = {},
): string {
  if (minutos === null) return SEM_VALOR;
  if (menosDeUmMinuto && minutos < 1) return '< 1 min';
  return `${Math.round(minutos)} min`;
}

/** Kilometres with one decimal for the start message, "?" without a distance. */
export function quilometrosFalados(metros: number | null): string {
  return metros === null ? '?' : (metros / 1000).toFixed(1);
}

/** "a pé" or "de carro", as captions and messages name the profile. */
export function nomePerfil(perfil: PerfilRota): string {
  return perfil === PerfilRota.walking ? 'a pé' : 'de carro';
}

export const FALA_VOZ_ATIVADA = 'Guia por voz ativada';

export function falaInicioContentor(
  perfil: PerfilRota,
  codigo: string,
  metros: number | null,
): string {
  return (
    `Navegação ${nomePerfil(perfil)} para contentor ${codigo}. ` +
    `Distância aproximada: ${quilometrosFalados(metros)} quilómetros.`
  );
}

export function falaProximidadeContentor(metros: number): string {
  return `Aproximando-se do contentor. Faltam ${metros} metros.`;
}

export function falaChegadaContentor(codigo: string, estado: string): string {
  return `Chegou ao contentor ${codigo}. Estado atual: ${estado}.`;
}

export function falaPerfil(perfil: PerfilRota): string {
  return perfil === PerfilRota.walking ? 'Rota a pé' : 'Rota de carro';
}

/** Said when a person who left the route is given a new one that is much longer or shorter. */
export function falaRotaRecalculada(metros: number | null): string {
  return `Rota recalculada. Distância aproximada: ${quilometrosFalados(metros)} quilómetros.`;
}
