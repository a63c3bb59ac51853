/*
 * Describes the JSON the organization routes answer with and the code they accept in the address.
 * The answer's shape mirrors what organizacaoJson builds, so the two have to change together.
 */
import { Type } from 'typebox';

/**
 * For keys that are always present but may have no value: null is allowed, leaving the key out is
 * not.
 */
const OptionalText = Type.Union([Type.String(), Type.Null()]);

export const BrandingSchema = Type.Object({
  primaryColor: Type.String(),
  secondaryColor: Type.String(),
  accentColor: OptionalText,
  successColor: OptionalText,
  warningColor: OptionalText,
  dangerColor: OptionalText,
  logoUrl: OptionalText,
  logoSmallUrl: OptionalText,
  logoInvertedUrl: OptionalText,
  faviconUrl: OptionalText,
  splashScreenUrl: OptionalText,
  headerBgColor: OptionalText,
  footerBgColor: OptionalText,
  footerText: OptionalText,
  welcomeMessage: OptionalText,
  loginTitle: OptionalText,
  loginSubtitle: OptionalText,
});

/**
 * mapZoom is an integer, which is why organizacaoJson cuts off the fraction. The limits stay open,
 * so that keys such as maxFotos pass beside coverageRadiusKm.
 */
export const OrganizacaoSchema = Type.Object({
  id: Type.String(),
  codigo: Type.String(),
  nome: Type.String(),
  nomeCurto: OptionalText,
  emailContato: OptionalText,
  telefone: OptionalText,
  branding: BrandingSchema,
  config: Type.Object({
    timezone: Type.String(),
    locale: Type.String(),
    currency: Type.String(),
    mapCenter: Type.Array(Type.Number()),
    mapZoom: Type.Integer(),
    coverageRadiusKm: Type.Number(),
    features: Type.Union([Type.Record(Type.String(), Type.Boolean()), Type.Null()]),
    limits: Type.Object({}, { additionalProperties: true }),
  }),
  ativo: Type.Boolean(),
});

/** Codes are letters, digits and dashes; looked up without regard to case. */
export const CodigoParamsSchema = Type.Object({
  codigo: Type.String({ minLength: 1, maxLength: 40, pattern: '^[A-Za-z0-9_-]+$' }),
});
