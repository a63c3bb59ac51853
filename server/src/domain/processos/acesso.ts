import { isSupervisor } from '../papeis';

export const MSG_OUTRA_EQUIPA = 'Esta ocorrência não está atribuída à sua equipa.';

export interface QuemAtua {
  equipaId: string | null;
  roles: string[];
}

/** An operator works on the occurrences of their crew; directors and managers on any. */
export function podeAtuar(quem: QuemAtua, equipaDoProcesso: string | null): boolean {
  return isSupervisor(quem.roles) || (quem.equipaId !== null && quem.equipaId === equipaDoProcesso);
}
