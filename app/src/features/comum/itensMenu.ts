/*
 * Holds the side menu's contents as two fixed lists, one for an operator and one for everybody
 * else, and picks between them by a flag. An item carries its destination as data, a tagged action
 * and not a callback, so whatever draws the menu has to act on `tipo` itself.
 */
import { homeOutline, idCardOutline, logOutOutline, mapOutline } from 'ionicons/icons';
import { contentor, rota } from './icones';

/** Where a side-menu item leads. */
export type AccaoMenu =
  | { readonly tipo: 'operador'; readonly tab: number }
  | { readonly tipo: 'portal'; readonly tab: number }
  | { readonly tipo: 'login' }
  | { readonly tipo: 'sair' };

export interface ItemMenu {
  readonly rotulo: string;
  readonly icone: string;
  readonly accao: AccaoMenu;
}

const OPERADOR: readonly ItemMenu[] = [
  { rotulo: 'Mapa de ocorrências', icone: mapOutline, accao: { tipo: 'operador', tab: 0 } },
  { rotulo: 'Rotas de recolha', icone: rota, accao: { tipo: 'operador', tab: 1 } },
  { rotulo: 'Contentores', icone: contentor, accao: { tipo: 'operador', tab: 2 } },
  { rotulo: 'Portal do cidadão', icone: homeOutline, accao: { tipo: 'portal', tab: 0 } },
  { rotulo: 'Terminar sessão', icone: logOutOutline, accao: { tipo: 'sair' } },
];

/**
 * The tabs here are the portal's own: "Contentores" leads to portal tab 2, while the operator's
 * item of that name leads to operator tab 2.
 */
const CIDADAO: readonly ItemMenu[] = [
  { rotulo: 'Início', icone: homeOutline, accao: { tipo: 'portal', tab: 0 } },
  { rotulo: 'Contentores', icone: contentor, accao: { tipo: 'portal', tab: 2 } },
  { rotulo: 'Área de reservada', icone: idCardOutline, accao: { tipo: 'login' } },
];

/** The side menu's items for an operator, or for everybody else. */
export function itensMenu(isOperador: boolean): readonly ItemMenu[] {
  return isOperador ? OPERADOR : CIDADAO;
}

/** The menu heading's user line. */
export function linhaUtilizador(
  isOperador: boolean,
  user: { readonly displayName: string } | undefined,
): string {
  if (!isOperador) return 'Cidadão';
  // The fallback covers a missing user; an empty name is returned as it is.
  return user?.displayName ?? 'Operador';
}
