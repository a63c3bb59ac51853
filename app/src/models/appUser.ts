import {
  exigirObjeto,
  isListaJson,
  type JsonObject,
  lerTexto,
  lerTextoOu,
  textoDe,
  valorDe,
} from './json';

/** The signed-in user's profile as the server gives it and as the phone keeps it. */

/** The roles that make a field operator, in their normalised form. */
const ROLES_OPERADOR: ReadonlySet<string> = new Set([
  'ROLE_DIRETOR',
  'ROLE_GESTOR',
  'ROLE_TECNICO',
  'ROLE_COLABORADOR',
]);

/**
 * A role as the identity server may spell it ("tecnico", " Tecnico ", "ROLE_TECNICO") in
 * one form: trimmed, upper case, spaces as "_", with the "ROLE_" prefix.
 */
export function normalizarRole(role: string): string {
  const nome = role.trim().toUpperCase().replaceAll(' ', '_');
  return nome.startsWith('ROLE_') ? nome : `ROLE_${nome}`;
}

export interface AppUserCampos {
  readonly id: string;
  readonly username: string;
  readonly email?: string | undefined;
  readonly nomeCompleto?: string | undefined;
  /** Role names as the server gives them. */
  readonly roles: readonly string[];
  readonly organizacaoId?: string | undefined;
  /** The code of the user's organization, made current at sign-in. */
  readonly organizacaoCodigo?: string | undefined;
}

export class AppUser implements AppUserCampos {
  readonly id: string;
  readonly username: string;
  readonly email: string | undefined;
  readonly nomeCompleto: string | undefined;
  readonly roles: readonly string[];
  readonly organizacaoId: string | undefined;
  readonly organizacaoCodigo: string | undefined;

  constructor(campos: AppUserCampos) {
    this.id = campos.id;
    this.username = campos.username;
    this.email = campos.email;
    this.nomeCompleto = campos.nomeCompleto;
    this.roles = Object.freeze([...campos.roles]);
    this.organizacaoId = campos.organizacaoId;
    this.organizacaoCodigo = campos.organizacaoCodigo;
    Object.freeze(this);
  }

  /** The full name when it is not blank (as given, untrimmed), otherwise the user name. */
  get displayName(): string {
    const nome = this.nomeCompleto;
    return nome !== undefined && nome.trim() !== '' ? nome : this.username;
  }

  /** The user holds at least one field-operator role, however the server spells it. */
  get isOperador(): boolean {
    return this.roles.some((role) => ROLES_OPERADOR.has(normalizarRole(role)));
  }

  /**
   * Reads the server's profile or the stored copy. The organization keys are also accepted
   * in snake case; a value that is not an object fails.
   */
  static fromJson(json: unknown): AppUser {
    const objeto = exigirObjeto(json, 'Utilizador');
    const roles = valorDe(objeto, 'roles');
    return new AppUser({
      id: lerTextoOu(objeto, 'id', ''),
      username: lerTextoOu(objeto, 'username', ''),
      email: lerTexto(objeto, 'email'),
      nomeCompleto: lerTexto(objeto, 'nomeCompleto'),
      // A null element has no text form; it is left out rather than kept as the word "null".
      roles: isListaJson(roles)
        ? roles.map((role) => textoDe(role)).filter((role) => role !== undefined)
        : [],
      organizacaoId: lerTexto(objeto, 'organizacaoId') ?? lerTexto(objeto, 'organizacao_id'),
      organizacaoCodigo:
        lerTexto(objeto, 'organizacaoCodigo') ?? lerTexto(objeto, 'organizacao_codigo'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      username: this.username,
      email: this.email ?? null,
      nomeCompleto: this.nomeCompleto ?? null,
      roles: [...this.roles],
      organizacaoId: this.organizacaoId ?? null,
      organizacaoCodigo: this.organizacaoCodigo ?? null,
    };
  }
}
