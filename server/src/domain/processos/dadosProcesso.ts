/*
 * Describes the body of a report submission with TypeBox and derives the TypeScript types from the
 * same schemas, so the two cannot drift apart.
 */
import { Type, type Static } from 'typebox';

const UUID_PADRAO = '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$';

/**
 * Accepts a missing key, null or a string up to the limit; submission treats blank text as null
 * too.
 */
const textoOpcional = (maxLength: number) =>
  Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]));

/** What a phone sends for a new report, inside "dadosProcesso". Unknown keys are ignored. */
export const DadosProcessoSchema = Type.Object({
  titulo: textoOpcional(200),
  descricao: textoOpcional(4000),
  tipoProcessoId: Type.String({ pattern: UUID_PADRAO }),
  tipoWorkflowId: textoOpcional(100),
  prioridade: textoOpcional(20),
  latitude: Type.Optional(Type.Union([Type.Number({ minimum: -90, maximum: 90 }), Type.Null()])),
  longitude: Type.Optional(Type.Union([Type.Number({ minimum: -180, maximum: 180 }), Type.Null()])),
  lugar: textoOpcional(300),
  contentorCodigo: textoOpcional(40),
  organizacaoId: textoOpcional(100),
});

/**
 * The report's fields sit one level down, under dadosProcesso.
 */
export const SubmissaoSchema = Type.Object({ dadosProcesso: DadosProcessoSchema });

export type DadosProcesso = Static<typeof DadosProcessoSchema>;
export type SubmissaoCorpo = Static<typeof SubmissaoSchema>;
