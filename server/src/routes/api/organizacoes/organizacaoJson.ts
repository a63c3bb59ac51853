/*
 * Turns a database row of an organization into the JSON that the three organization routes answer
 * with. Text settings and colours pass through one helper that turns unusable values into null,
 * and the defaults are then put in with "??". Optional branding has no default and stays null. The
 * result has to keep to OrganizacaoSchema, so a key added here needs its place there too.
 */
import type { Selectable } from 'kysely';
import type { BrandingJson, OrganizacoesTable } from '../../../db/schema/core';

export type OrganizacaoRow = Selectable<OrganizacoesTable>;

/** The defaults of an organization's settings, as the app fills them for missing keys. */
export const ORGANIZACAO_PADRAO = {
  timezone: 'Atlantic/Cape_Verde',
  locale: 'pt-CV',
  currency: 'CVE',
  mapCenter: [14.8965, -24.4983] as [number, number],
  mapZoom: 12,
  coverageRadiusKm: 8,
  primaryColor: '#0B6E4F',
  secondaryColor: '#1B9AAA',
};

/**
 * This list gives both the type of the answer and the keys brandingJson copies, so the two cannot
 * drift apart.
 */
const BRANDING_OPTIONAL = [
  'accentColor',
  'successColor',
  'warningColor',
  'dangerColor',
  'logoUrl',
  'logoSmallUrl',
  'logoInvertedUrl',
  'faviconUrl',
  'splashScreenUrl',
  'headerBgColor',
  'footerBgColor',
  'footerText',
  'welcomeMessage',
  'loginTitle',
  'loginSubtitle',
] as const;

type BrandingAnswer = { primaryColor: string; secondaryColor: string } & Record<
  (typeof BRANDING_OPTIONAL)[number],
  string | null
>;

/**
 * An empty string counts as missing, so an empty primaryColor gets the default colour and an empty
 * logoUrl is answered as null.
 */
function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function brandingJson(branding: Partial<BrandingJson>): BrandingAnswer {
  const answer = {
    primaryColor: text(branding.primaryColor) ?? ORGANIZACAO_PADRAO.primaryColor,
    secondaryColor: text(branding.secondaryColor) ?? ORGANIZACAO_PADRAO.secondaryColor,
  } as BrandingAnswer;
  for (const key of BRANDING_OPTIONAL) answer[key] = text(branding[key]);
  return answer;
}

/**
 * An organization as the app's strict reader reads it: every required key present and of
 * its type, the settings completed with the defaults, and the coverage radius given both
 * in the settings and among the limits, where the app's coverage test looks for it.
 */
export function organizacaoJson(row: OrganizacaoRow) {
  const config = row.config ?? {};
  // One entry that is not a finite number rejects the whole pair: [15.1, "x"] gives the default
  // centre. Entries after the second are dropped.
  const mapCenter =
    Array.isArray(config.mapCenter) &&
    config.mapCenter.length >= 2 &&
    config.mapCenter.every((n) => typeof n === 'number' && Number.isFinite(n))
      ? [config.mapCenter[0], config.mapCenter[1]]
      : ORGANIZACAO_PADRAO.mapCenter;
  // Copied because the radius is written into it below; without the copy the row's own config
  // would change.
  const limits: Record<string, unknown> =
    config.limits && typeof config.limits === 'object' ? { ...config.limits } : {};
  // The radius among the limits wins over the one in the settings: limits 3 and settings 5 give 3
  // in both places, and neither gives 8.
  const radius =
    typeof limits.coverageRadiusKm === 'number'
      ? limits.coverageRadiusKm
      : typeof config.coverageRadiusKm === 'number'
        ? config.coverageRadiusKm
        : ORGANIZACAO_PADRAO.coverageRadiusKm;
  limits.coverageRadiusKm = radius;
  const features =
    config.features && typeof config.features === 'object'
      ? Object.fromEntries(
          Object.entries(config.features).filter(([, on]) => typeof on === 'boolean'),
        )
      : null;
  return {
    id: row.id,
    codigo: row.codigo,
    nome: row.nome,
    nomeCurto: row.nome_curto,
    emailContato: row.email_contato,
    telefone: row.telefone,
    branding: brandingJson(row.branding ?? {}),
    config: {
      timezone: text(config.timezone) ?? ORGANIZACAO_PADRAO.timezone,
      locale: text(config.locale) ?? ORGANIZACAO_PADRAO.locale,
      currency: text(config.currency) ?? ORGANIZACAO_PADRAO.currency,
      mapCenter,
      mapZoom:
        typeof config.mapZoom === 'number'
          ? Math.trunc(config.mapZoom)
          : ORGANIZACAO_PADRAO.mapZoom,
      coverageRadiusKm: radius,
      features,
      limits,
    },
    ativo: row.ativo,
  };
}
