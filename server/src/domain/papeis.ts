/** The roles that make a field operator, as the app counts them. */
const PAPEIS_OPERADOR = new Set([
  'ROLE_DIRETOR',
  'ROLE_GESTOR',
  'ROLE_TECNICO',
  'ROLE_COLABORADOR',
]);
/** Roles that act on every occurrence of the organization, not only their crew's. */
const PAPEIS_SUPERVISAO = new Set(['ROLE_DIRETOR', 'ROLE_GESTOR']);

/** "tecnico", " Tecnico " and "ROLE_TECNICO" are one role. */
export function normalizarPapel(papel: string): string {
  const p = papel.trim().toUpperCase().replace(/ /g, '_');
  return p.startsWith('ROLE_') ? p : `ROLE_${p}`;
}

export function isOperador(roles: readonly string[]): boolean {
  return roles.some((r) => PAPEIS_OPERADOR.has(normalizarPapel(r)));
}

export function isSupervisor(roles: readonly string[]): boolean {
  return roles.some((r) => PAPEIS_SUPERVISAO.has(normalizarPapel(r)));
}
