import { ErroPedido } from './erroPedido';

export const MSG_POSICAO_ZERO =
  'Posição inválida: (0, 0) fica no mar e é o que um GPS sem sinal indica. Indique a posição real.';
export const MSG_POSICAO_FORA =
  'Posição inválida: a latitude vai de -90 a 90 e a longitude de -180 a 180.';

/**
 * Refuses a position no report or container can have: out of range, or exactly (0, 0),
 * which is where a phone without a fix or a form's empty fields put it.
 */
export function verificarPosicao(latitude: number, longitude: number): void {
  const dentro =
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180;
  if (!dentro) throw new ErroPedido(400, MSG_POSICAO_FORA);
  if (latitude === 0 && longitude === 0) throw new ErroPedido(400, MSG_POSICAO_ZERO);
}
