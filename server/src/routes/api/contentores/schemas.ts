/*
 * Shapes of a container as the public sees it, as operators see it, and as an operator may change
 * it. The change shape sets the limits, such as 0 to 100 for `preenchimento`; the answer shapes
 * only state types.
 */
import { Type } from 'typebox';
import { Nulavel, UUID_PADRAO } from '../esquemas/comum';

/**
 * Leaves out `id`, `notas` and `zonaId`, which only the operators' shape has; the public look-up
 * goes by `codigo`.
 */
export const ContentorPublico = Type.Object({
  codigo: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  tipo: Nulavel(Type.String()),
  estado: Type.String(),
  preenchimento: Nulavel(Type.Integer()),
  capacidadeLitros: Nulavel(Type.Integer()),
  lugar: Nulavel(Type.String()),
  zona: Nulavel(Type.String()),
});

export const Contentor = Type.Object({
  id: Type.String(),
  codigo: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  tipo: Nulavel(Type.String()),
  estado: Type.String(),
  preenchimento: Nulavel(Type.Integer()),
  capacidadeLitros: Nulavel(Type.Integer()),
  lugar: Nulavel(Type.String()),
  zona: Nulavel(Type.String()),
  zonaId: Nulavel(Type.String()),
  notas: Nulavel(Type.String()),
});

/**
 * Lets a field be missing, null or text up to the limit: with 40, a text of 41 characters is
 * refused.
 */
const textoOpcional = (maxLength: number) => Type.Optional(Nulavel(Type.String({ maxLength })));

/** What the field app sends when an operator records a container's state. */
export const AlteracaoContentor = Type.Object({
  codigo: textoOpcional(40),
  tipo: textoOpcional(60),
  estado: Type.String({ maxLength: 40 }),
  preenchimento: Type.Optional(Nulavel(Type.Integer({ minimum: 0, maximum: 100 }))),
  capacidadeLitros: Type.Optional(Nulavel(Type.Integer({ minimum: 0, maximum: 1_000_000 }))),
  latitude: Type.Optional(Nulavel(Type.Number({ minimum: -90, maximum: 90 }))),
  longitude: Type.Optional(Nulavel(Type.Number({ minimum: -180, maximum: 180 }))),
  lugar: textoOpcional(300),
  localidade: textoOpcional(200),
  notas: textoOpcional(2000),
  zonaId: Type.Optional(Nulavel(Type.String({ pattern: UUID_PADRAO }))),
});
