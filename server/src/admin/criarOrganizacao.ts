/*
 * Creates an organization together with what it needs to start working. The options are first
 * turned into checked values, with ORGANIZACAO_PADRAO filling in the map settings and colours that
 * were not given. Then the code is looked up, and a single transaction inserts the organization,
 * its default crew and its catalogue. The small parsers return undefined for an absent option and
 * throw AdminError for a bad one, so a default never hides a mistake.
 */
import type { BrandingJson, OrganizacaoConfigJson } from '../db/schema/core';
import { criarCatalogoPadrao } from '../db/seed/catalogoPadrao';
import { ORGANIZACAO_PADRAO } from '../routes/api/organizacoes/organizacaoJson';
import { AdminError, requiredText, text, type AdminCommand, type OptionValues } from './command';

/**
 * Tested after upper-casing, so it lists capitals only. One to 40 characters, the first a letter
 * or digit: PRAIA_2 passes, while "A B" and -SUL do not.
 */
const CODIGO = /^[A-Z0-9][A-Z0-9_-]{0,39}$/;
const COR = /^#([0-9A-Fa-f]{6}|[0-9A-Fa-f]{8})$/;

function number(values: OptionValues, name: string, min: number, max: number): number | undefined {
  const raw = text(values, name);
  if (raw === undefined) return undefined;
  const value = Number(raw);
  // The empty text is refused explicitly because Number('') is 0, which a range including zero
  // would let through. Both limits are allowed values.
  if (raw === '' || !Number.isFinite(value) || value < min || value > max) {
    throw new AdminError(`--${name} deve ser um número entre ${min} e ${max}.`);
  }
  return value;
}

function colour(values: OptionValues, name: string): string | undefined {
  const value = text(values, name);
  if (value !== undefined && !COR.test(value)) {
    throw new AdminError(`--${name} deve ser uma cor como #0B6E4F.`);
  }
  return value;
}

/**
 * Reads "14.93,-23.51" as [14.93, -23.51], latitude first. "100,0" is refused because a latitude
 * stops at 90, and "1,2,3" because it has three parts.
 */
function centre(values: OptionValues): [number, number] | undefined {
  const raw = text(values, 'centro');
  if (raw === undefined) return undefined;
  const parts = raw.split(',').map((part) => Number(part.trim()));
  const [lat, lng] = parts;
  if (
    parts.length !== 2 ||
    lat === undefined ||
    lng === undefined ||
    !Number.isFinite(lat) ||
    !Number.isFinite(lng) ||
    Math.abs(lat) > 90 ||
    Math.abs(lng) > 180
  ) {
    throw new AdminError('--centro deve ser latitude,longitude, por exemplo 14.93,-23.51.');
  }
  return [lat, lng];
}

/**
 * A municipality with its default crew, which receives every report nobody else serves, and
 * the starting catalogue of categories, process types and workflow.
 */
export const criarOrganizacao: AdminCommand = {
  name: 'criar-organizacao',
  summary: 'cria uma organização (município) com a sua equipa padrão e o catálogo inicial',
  options: {
    codigo: { type: 'string' },
    nome: { type: 'string' },
    'nome-curto': { type: 'string' },
    email: { type: 'string' },
    telefone: { type: 'string' },
    centro: { type: 'string' },
    zoom: { type: 'string' },
    'raio-km': { type: 'string' },
    'cor-primaria': { type: 'string' },
    'cor-secundaria': { type: 'string' },
    'equipa-padrao': { type: 'string' },
  },
  required: ['codigo', 'nome'],
  async run(values, _positionals, { db, io }) {
    // organizationByCode upper-cases what it looks for, so a code stored in any other form could
    // not be found by the other commands.
    const codigo = requiredText(values, 'codigo').toUpperCase();
    if (!CODIGO.test(codigo)) {
      throw new AdminError('--codigo: letras, algarismos, - e _, no máximo 40 caracteres.');
    }
    const nome = requiredText(values, 'nome');
    // A zoom with decimals is cut after the range check: 12.7 becomes 12, while 0.9 is refused
    // instead of becoming 0.
    const config: OrganizacaoConfigJson = {
      mapCenter: centre(values) ?? ORGANIZACAO_PADRAO.mapCenter,
      mapZoom: Math.trunc(number(values, 'zoom', 1, 20) ?? ORGANIZACAO_PADRAO.mapZoom),
      coverageRadiusKm: number(values, 'raio-km', 0.1, 500) ?? ORGANIZACAO_PADRAO.coverageRadiusKm,
    };
    const branding: BrandingJson = {
      primaryColor: colour(values, 'cor-primaria') ?? ORGANIZACAO_PADRAO.primaryColor,
      secondaryColor: colour(values, 'cor-secundaria') ?? ORGANIZACAO_PADRAO.secondaryColor,
    };
    // An empty name also falls back to the default, which ?? would not do.
    const equipa = text(values, 'equipa-padrao') || 'Equipa geral';
    const existing = await db
      .selectFrom('organizacoes')
      .select('id')
      .where('codigo', '=', codigo)
      .executeTakeFirst();
    if (existing) throw new AdminError(`Já existe uma organização com o código ${codigo}.`);

    // All three steps share trx, so a failure in the crew or the catalogue also undoes the
    // organization, and the same code can be tried again.
    const id = await db.transaction().execute(async (trx) => {
      const org = await trx
        .insertInto('organizacoes')
        .values({
          codigo,
          nome,
          nome_curto: text(values, 'nome-curto') || null,
          email_contato: text(values, 'email') || null,
          telefone: text(values, 'telefone') || null,
          branding: JSON.stringify(branding),
          config: JSON.stringify(config),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('equipas')
        .values({ organizacao_id: org.id, nome: equipa, padrao: true })
        .execute();
      // Without a catalogue the municipality's citizens would have nothing to report.
      await criarCatalogoPadrao(trx, org.id);
      return org.id;
    });
    io.out(`Organização ${codigo} criada: ${id} (equipa padrão "${equipa}").`);
  },
};
