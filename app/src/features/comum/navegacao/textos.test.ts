/*
 * Pins the exact Portuguese wording and the rounding of the navigation texts, shown and spoken.
 * Tables drive the distance and time formatters, and the spoken messages are compared whole, so a
 * changed word or full stop fails here.
 */
import { describe, expect, it } from 'vitest';
import { PerfilRota } from '../../../services/routing/percursoEstrada';
import {
  falaChegadaContentor,
  falaInicioContentor,
  falaPerfil,
  falaProximidadeContentor,
  textoDistancia,
  textoTempo,
} from './textos';

// 1250 m divides to exactly 1.25, a tie that toFixed settles upwards, hence "1.3 km".
describe('the distance text', () => {
  it.each([
    [null, '—'],
    [0, '0 m'],
    [80.4, '80 m'],
    [999.4, '999 m'],
    [999.6, '1000 m'],
    [1000, '1.0 km'],
    [1250, '1.3 km'],
    [12_340, '12.3 km'],
  ])('writes %s m as %j', (metros, texto) => {
    expect(textoDistancia(metros)).toBe(texto);
  });
});

describe('the time text', () => {
  // The limit is compared before rounding: 0.99 is below 1 and reads "< 1 min" for a container,
  // while elsewhere Math.round turns it into "1 min".
  it.each([
    [null, '—', '—'],
    [0, '< 1 min', '0 min'],
    [0.4, '< 1 min', '0 min'],
    [0.99, '< 1 min', '1 min'],
    [1, '1 min', '1 min'],
    [12.5, '13 min', '13 min'],
  ])('writes %s minutes as %j for a container and %j elsewhere', (min, contentor, outros) => {
    expect(textoTempo(min)).toBe(contentor);
    expect(textoTempo(min, { menosDeUmMinuto: false })).toBe(outros);
  });
});

describe('what is spoken', () => {
  it('announces the start with the profile and the kilometres to one decimal, or "?"', () => {
    expect(falaInicioContentor(PerfilRota.walking, 'SF-0012', 1234)).toBe(
      'Navegação a pé para contentor SF-0012. Distância aproximada: 1.2 quilómetros.',
    );
    // Without a distance the sentence keeps its shape and "?" takes the number's place.
    expect(falaInicioContentor(PerfilRota.driving, 'SF-0012', null)).toBe(
      'Navegação de carro para contentor SF-0012. Distância aproximada: ? quilómetros.',
    );
  });

  it('names the metres left, the arrival state and the new profile', () => {
    expect(falaProximidadeContentor(287)).toBe('Aproximando-se do contentor. Faltam 287 metros.');
    expect(falaChegadaContentor('SF-0012', 'Quase cheio')).toBe(
      'Chegou ao contentor SF-0012. Estado atual: Quase cheio.',
    );
    expect(falaPerfil(PerfilRota.walking)).toBe('Rota a pé');
    expect(falaPerfil(PerfilRota.driving)).toBe('Rota de carro');
  });
});
