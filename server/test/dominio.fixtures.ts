/*
 * Fills a tenant of the harness with the rows the API tests work on, then signs in and submits
 * reports against them. prepararDominio comes first and writes straight to the database, in an
 * order set by the ids: the crew, then its user and the zones, then the containers.
 * criarOcorrencia reads type ids and the tenant's code from its result. The sign-in and submission
 * helpers go through the HTTP API instead, so they need a started server.
 */
import type { Db } from '../src/db/database';
import { criarCatalogoPadrao, type CatalogoCriado } from '../src/db/seed/catalogoPadrao';
import {
  createCrew,
  createUser,
  operatorHeaders,
  signIn,
  type TenantFixture,
  type TestContext,
} from './harness';
import { formulario } from './multipart';

/** A tenant of the harness with a catalogue, two zones served by two crews, and containers. */
export interface Dominio {
  tenant: TenantFixture;
  catalogo: CatalogoCriado;
  /** The second crew (the harness's crew is the default one and serves the north zone). */
  equipaSulId: string;
  /**
   * Carries no password: createUser is called without one and falls back to TEST_PASSWORD, the
   * same value as tenant.password.
   */
  operadorSul: { id: string; username: string };
  zonas: { norte: string; sul: string };
  /** Container ids by code: CT-N1 and CT-N2 in the north zone, CT-S1 in the south, CT-X without zone. */
  contentores: Record<string, string>;
}

export async function prepararDominio(db: Db, tenant: TenantFixture): Promise<Dominio> {
  const catalogo = await criarCatalogoPadrao(db, tenant.id);
  const equipaSulId = await createCrew(db, tenant.id, `Equipa Sul ${tenant.codigo}`);
  const username = `sul.${tenant.codigo.toLowerCase()}`;
  const operadorSulId = await createUser(db, {
    organizacaoId: tenant.id,
    username,
    equipaId: equipaSulId,
    roles: ['colaborador'],
    nomeCompleto: `Operadora Sul ${tenant.codigo}`,
  });
  const zona = async (nome: string, equipaId: string) =>
    (
      await db
        .insertInto('zonas')
        .values({ organizacao_id: tenant.id, nome, equipa_id: equipaId })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const zonas = {
    norte: await zona('Norte', tenant.equipaId),
    sul: await zona('Sul', equipaSulId),
  };
  // The first letter of the tenant's code tells the containers of two tenants apart: ALFA gets
  // ACT-N1 and BETA gets BCT-N1.
  const prefixo = tenant.codigo.slice(0, 1);
  const linhas = [
    { codigo: `${prefixo}CT-N1`, zona_id: zonas.norte, zona: 'Norte', estado: 'normal' as const },
    { codigo: `${prefixo}CT-N2`, zona_id: zonas.norte, zona: 'Norte', estado: 'cheio' as const },
    { codigo: `${prefixo}CT-S1`, zona_id: zonas.sul, zona: 'Sul', estado: 'danificado' as const },
    { codigo: `${prefixo}CT-X`, zona_id: null, zona: null, estado: 'atencao' as const },
  ];
  const contentores: Record<string, string> = {};
  // The index makes the rows differ: i = 2 gives latitude 14.902, longitude -23.502, fill 20 and
  // "Rua 3". The fill does not follow the state, as the "cheio" row has 10.
  for (const [i, l] of linhas.entries()) {
    const r = await db
      .insertInto('contentores')
      .values({
        organizacao_id: tenant.id,
        ...l,
        latitude: 14.9 + i * 0.001,
        longitude: -23.5 - i * 0.001,
        tipo: 'indiferenciado',
        preenchimento: 10 * i,
        capacidade_litros: 1100,
        lugar: `Rua ${i + 1}`,
        notas: i === 0 ? 'Nota interna' : null,
      })
      .returning(['id', 'codigo'])
      .executeTakeFirstOrThrow();
    // Drops the one-letter prefix, so ACT-N1 is kept under CT-N1 and a test can use the same key
    // for either tenant.
    contentores[r.codigo.slice(1)] = r.id;
  }
  return {
    tenant,
    catalogo,
    equipaSulId,
    operadorSul: { id: operadorSulId, username },
    zonas,
    contentores,
  };
}

/** The headers of a signed-in operator of the tenant. */
export async function cabecalhosOperador(
  ctx: TestContext,
  tenant: TenantFixture,
  username = tenant.operador.username,
): Promise<Record<string, string>> {
  // Another username, such as operadorSul.username, works only if that user has tenant.password;
  // signIn fails the test on a status other than 200.
  const { accessToken } = await signIn(ctx, username, tenant.password, tenant.id);
  return operatorHeaders(accessToken, tenant.id);
}

/** Submits a report as the phone does (JSON), returning the server's answer. */
export async function submeterJson(
  ctx: TestContext,
  tenant: TenantFixture,
  dados: Record<string, unknown>,
  headers: Record<string, string> = {},
) {
  // The caller's headers are spread last, so they can replace the tenant id as well as add to it.
  return ctx.api({
    method: 'POST',
    url: '/processos/submeter',
    headers: { 'x-tenant-id': tenant.id, ...headers },
    payload: { dadosProcesso: dados },
  });
}

/** A citizen's report of the tenant, submitted through the API; photos make it multipart. */
export async function criarOcorrencia(
  ctx: TestContext,
  d: Dominio,
  opcoes: { contentor?: string; tipo?: string; fotos?: Buffer[]; descricao?: string } = {},
): Promise<{ id: string; numeroProcesso: string }> {
  // Callers give the code without its prefix: "CT-N1" becomes "ACT-N1" for ALFA.
  const contentorCodigo = opcoes.contentor
    ? `${d.tenant.codigo.slice(0, 1)}${opcoes.contentor}`
    : null;
  const dadosProcesso = {
    titulo: contentorCodigo ? `Contentor cheio · ${contentorCodigo}` : 'Depósito ilegal de lixo',
    descricao: opcoes.descricao ?? null,
    tipoProcessoId:
      d.catalogo.tipos[opcoes.tipo ?? (contentorCodigo ? 'CONT_CHEIO' : 'LIMP_DEPOSITO')],
    prioridade: 'MEDIA',
    latitude: 14.91,
    longitude: -23.51,
    lugar: 'Praça',
    contentorCodigo,
  };
  const f = formulario(
    { dados: JSON.stringify({ dadosProcesso }) },
    (opcoes.fotos ?? []).map((conteudo, i) => ({ campo: 'fotos', nome: `foto${i}.png`, conteudo })),
  );
  // The presence of the array decides, not its length: an empty fotos still sends a multipart
  // form, with no files in it.
  const r = opcoes.fotos
    ? await ctx.api({
        method: 'POST',
        url: '/processos/submeter',
        headers: { 'x-tenant-id': d.tenant.id, ...f.headers },
        payload: f.payload,
      })
    : await submeterJson(ctx, d.tenant, dadosProcesso);
  // Stops here with the server's answer, so a refused setup does not surface later as a missing
  // id.
  if (r.statusCode !== 201) throw new Error(`Submissão recusada: ${r.body}`);
  return r.json();
}
