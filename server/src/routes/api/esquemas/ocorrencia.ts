/*
 * Shapes of a reported occurrence in two views: the full one for operators and a reduced one for
 * following a process by its number. Both nest the same history entry, so a field added there
 * shows up in both. Dates are declared as plain strings, with no format checked.
 */
import { Type } from 'typebox';
import { Nulavel } from './comum';

/**
 * The comment and the name of who acted may each be null, but both keys must be present; a reader
 * has to handle an entry with neither.
 */
export const Historico = Type.Object({
  titulo: Type.String(),
  quando: Type.String(),
  comentario: Nulavel(Type.String()),
  executadoPorNome: Nulavel(Type.String()),
});

/** One occurrence of the operator feed. */
export const Ocorrencia = Type.Object({
  id: Type.String(),
  numeroProcesso: Type.String(),
  titulo: Type.String(),
  descricao: Nulavel(Type.String()),
  tipo: Type.Object({ id: Type.String(), nome: Type.String(), codigo: Type.String() }),
  prioridade: Type.String(),
  latitude: Nulavel(Type.Number()),
  longitude: Nulavel(Type.Number()),
  lugar: Nulavel(Type.String()),
  contentorCodigo: Nulavel(Type.String()),
  estado: Type.Object({
    id: Type.String(),
    codigo: Type.String(),
    nome: Type.String(),
    cor: Type.String(),
  }),
  equipaId: Nulavel(Type.String()),
  equipaNome: Nulavel(Type.String()),
  fotos: Type.Array(
    Type.Object({ id: Type.String(), nome: Type.String(), urlDownload: Type.String() }),
  ),
  transicoes: Type.Array(
    Type.Object({
      id: Type.String(),
      nome: Type.String(),
      codigo: Type.String(),
      estadoOrigemId: Type.String(),
      estadoDestinoId: Type.String(),
      requerComentario: Type.Boolean(),
      requerAnexo: Type.Boolean(),
    }),
  ),
  historico: Type.Array(Historico),
  criadoEm: Type.String(),
  atualizadoEm: Type.String(),
});

/** What anybody holding the process number may see. */
export const Acompanhamento = Type.Object({
  numero: Type.String(),
  titulo: Type.String(),
  descricao: Nulavel(Type.String()),
  tipoNome: Type.String(),
  etapaNome: Type.String(),
  estadoNome: Type.String(),
  estadoCor: Type.String(),
  lugar: Nulavel(Type.String()),
  contentorCodigo: Nulavel(Type.String()),
  criadoEm: Type.String(),
  historico: Type.Array(Historico),
});
