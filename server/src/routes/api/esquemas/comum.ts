import { Type, type TSchema } from 'typebox';

export const UUID_PADRAO =
  '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$';

export const Uuid = Type.String({ pattern: UUID_PADRAO });

export const Nulavel = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()]);

/** Every refusal: a Portuguese message for the user. */
export const Mensagem = Type.Object({ message: Type.String() });

/** The refusals every tenant-scoped route may answer. */
export const RespostasPublicas = { 400: Mensagem, 404: Mensagem };
/** The refusals every operator route may answer. */
export const RespostasOperador = { 400: Mensagem, 401: Mensagem, 403: Mensagem, 404: Mensagem };
