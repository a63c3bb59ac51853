import {
  exigirObjeto,
  isListaJson,
  isObjetoJson,
  JsonIlegivel,
  type JsonObject,
  textoDe,
  tipoJson,
  valorDe,
} from '../../models/json';

/**
 * The organization (municipality, the tenant) on whose behalf every request is made, with
 * its map settings and limits and its branding. The readers here are strict; what comes
 * from the server or the cache first goes through `normalizarOrganizacao`, which fills the
 * defaults, and `parseOrganizacao` combines the two.
 */

function textoObrigatorio(objeto: JsonObject, chave: string): string {
  const valor = valorDe(objeto, chave);
  if (typeof valor !== 'string') {
    throw new JsonIlegivel(`"${chave}": esperado texto, recebido ${tipoJson(valor)}`);
  }
  return valor;
}

function textoOpcional(objeto: JsonObject, chave: string): string | undefined {
  const valor = valorDe(objeto, chave);
  if (valor === undefined || valor === null) return undefined;
  if (typeof valor !== 'string') {
    throw new JsonIlegivel(`"${chave}": esperado texto ou null, recebido ${tipoJson(valor)}`);
  }
  return valor;
}

function numeroObrigatorio(objeto: JsonObject, chave: string): number {
  const valor = valorDe(objeto, chave);
  if (typeof valor !== 'number' || !Number.isFinite(valor)) {
    throw new JsonIlegivel(`"${chave}": esperado um número, recebido ${tipoJson(valor)}`);
  }
  return valor;
}

function objetoOpcional(objeto: JsonObject, chave: string): JsonObject | undefined {
  const valor = valorDe(objeto, chave);
  if (valor === undefined || valor === null) return undefined;
  return exigirObjeto(valor, `"${chave}"`);
}

const CHAVES_OPCIONAIS_BRANDING = [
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

type ChaveOpcionalBranding = (typeof CHAVES_OPCIONAIS_BRANDING)[number];

/**
 * The organization's look. Colours are texts such as "#0B6E4F"; logo fields hold an
 * absolute http(s) URL or the path of an image packaged with the app.
 */
export type BrandingConfigCampos = {
  readonly primaryColor: string;
  readonly secondaryColor: string;
} & { readonly [K in ChaveOpcionalBranding]?: string | undefined };

export class BrandingConfig {
  readonly primaryColor: string;
  readonly secondaryColor: string;
  readonly accentColor: string | undefined;
  readonly successColor: string | undefined;
  readonly warningColor: string | undefined;
  readonly dangerColor: string | undefined;
  readonly logoUrl: string | undefined;
  readonly logoSmallUrl: string | undefined;
  readonly logoInvertedUrl: string | undefined;
  readonly faviconUrl: string | undefined;
  readonly splashScreenUrl: string | undefined;
  readonly headerBgColor: string | undefined;
  readonly footerBgColor: string | undefined;
  readonly footerText: string | undefined;
  readonly welcomeMessage: string | undefined;
  readonly loginTitle: string | undefined;
  readonly loginSubtitle: string | undefined;

  constructor(campos: BrandingConfigCampos) {
    this.primaryColor = campos.primaryColor;
    this.secondaryColor = campos.secondaryColor;
    this.accentColor = campos.accentColor;
    this.successColor = campos.successColor;
    this.warningColor = campos.warningColor;
    this.dangerColor = campos.dangerColor;
    this.logoUrl = campos.logoUrl;
    this.logoSmallUrl = campos.logoSmallUrl;
    this.logoInvertedUrl = campos.logoInvertedUrl;
    this.faviconUrl = campos.faviconUrl;
    this.splashScreenUrl = campos.splashScreenUrl;
    this.headerBgColor = campos.headerBgColor;
    this.footerBgColor = campos.footerBgColor;
    this.footerText = campos.footerText;
    this.welcomeMessage = campos.welcomeMessage;
    this.loginTitle = campos.loginTitle;
    this.loginSubtitle = campos.loginSubtitle;
    Object.freeze(this);
  }

  static fromJson(json: unknown): BrandingConfig {
    const objeto = exigirObjeto(json, 'Branding');
    const opcionais: { [K in ChaveOpcionalBranding]?: string } = {};
    for (const chave of CHAVES_OPCIONAIS_BRANDING) opcionais[chave] = textoOpcional(objeto, chave);
    return new BrandingConfig({
      primaryColor: textoObrigatorio(objeto, 'primaryColor'),
      secondaryColor: textoObrigatorio(objeto, 'secondaryColor'),
      ...opcionais,
    });
  }

  toJson(): JsonObject {
    const json: Record<string, string | null> = {
      primaryColor: this.primaryColor,
      secondaryColor: this.secondaryColor,
    };
    for (const chave of CHAVES_OPCIONAIS_BRANDING) json[chave] = this[chave] ?? null;
    return json;
  }
}

export interface OrganizacaoConfigCampos {
  readonly timezone: string;
  readonly locale: string;
  readonly currency: string;
  /** [latitude, longitude] of the municipality's centre; also the centre of its coverage. */
  readonly mapCenter: readonly number[];
  readonly mapZoom: number;
  readonly features?: Readonly<Record<string, boolean>> | undefined;
  /** Limits as the server sends them; "coverageRadiusKm" is the coverage radius in km. */
  readonly limits?: JsonObject | undefined;
}

export class OrganizacaoConfig implements OrganizacaoConfigCampos {
  readonly timezone: string;
  readonly locale: string;
  readonly currency: string;
  readonly mapCenter: readonly number[];
  readonly mapZoom: number;
  readonly features: Readonly<Record<string, boolean>> | undefined;
  readonly limits: JsonObject | undefined;

  constructor(campos: OrganizacaoConfigCampos) {
    this.timezone = campos.timezone;
    this.locale = campos.locale;
    this.currency = campos.currency;
    this.mapCenter = Object.freeze([...campos.mapCenter]);
    this.mapZoom = campos.mapZoom;
    this.features =
      campos.features === undefined ? undefined : Object.freeze({ ...campos.features });
    this.limits = campos.limits;
    Object.freeze(this);
  }

  static fromJson(json: unknown): OrganizacaoConfig {
    const objeto = exigirObjeto(json, 'Configuração');
    const centro = valorDe(objeto, 'mapCenter');
    if (!isListaJson(centro)) {
      throw new JsonIlegivel(`"mapCenter": esperada uma lista, recebido ${tipoJson(centro)}`);
    }
    const mapCenter = centro.map((valor, indice) => {
      if (typeof valor !== 'number') {
        throw new JsonIlegivel(
          `"mapCenter"[${indice}]: esperado um número, recebido ${tipoJson(valor)}`,
        );
      }
      return valor;
    });
    const funcionalidades = objetoOpcional(objeto, 'features');
    let features: Record<string, boolean> | undefined;
    if (funcionalidades !== undefined) {
      features = {};
      for (const [chave, valor] of Object.entries(funcionalidades)) {
        if (typeof valor !== 'boolean') {
          throw new JsonIlegivel(
            `"features"."${chave}": esperado booleano, recebido ${tipoJson(valor)}`,
          );
        }
        features[chave] = valor;
      }
    }
    return new OrganizacaoConfig({
      timezone: textoObrigatorio(objeto, 'timezone'),
      locale: textoObrigatorio(objeto, 'locale'),
      currency: textoObrigatorio(objeto, 'currency'),
      mapCenter,
      // `+ 0` turns the -0 that truncating a small negative fraction gives into 0.
      mapZoom: Math.trunc(numeroObrigatorio(objeto, 'mapZoom')) + 0,
      features,
      limits: objetoOpcional(objeto, 'limits'),
    });
  }

  toJson(): JsonObject {
    return {
      timezone: this.timezone,
      locale: this.locale,
      currency: this.currency,
      mapCenter: [...this.mapCenter],
      mapZoom: this.mapZoom,
      features: this.features === undefined ? null : { ...this.features },
      limits: this.limits ?? null,
    };
  }
}

export interface OrganizacaoCampos {
  /** Sent as "X-Tenant-ID" with every request and as "organizacaoId" with every report. */
  readonly id: string;
  /** Public code by which the organization is looked up. */
  readonly codigo: string;
  readonly nome: string;
  readonly nomeCurto?: string | undefined;
  readonly emailContato?: string | undefined;
  readonly telefone?: string | undefined;
  readonly branding: BrandingConfig;
  readonly config: OrganizacaoConfig;
  readonly ativo: boolean;
}

export class Organizacao implements OrganizacaoCampos {
  readonly id: string;
  readonly codigo: string;
  readonly nome: string;
  readonly nomeCurto: string | undefined;
  readonly emailContato: string | undefined;
  readonly telefone: string | undefined;
  readonly branding: BrandingConfig;
  readonly config: OrganizacaoConfig;
  readonly ativo: boolean;

  constructor(campos: OrganizacaoCampos) {
    this.id = campos.id;
    this.codigo = campos.codigo;
    this.nome = campos.nome;
    this.nomeCurto = campos.nomeCurto;
    this.emailContato = campos.emailContato;
    this.telefone = campos.telefone;
    this.branding = campos.branding;
    this.config = campos.config;
    this.ativo = campos.ativo;
    Object.freeze(this);
  }

  /** The strict reader: a missing required value or a value of the wrong type fails. */
  static fromJson(json: unknown): Organizacao {
    const objeto = exigirObjeto(json, 'Organização');
    const ativo = valorDe(objeto, 'ativo');
    if (typeof ativo !== 'boolean') {
      throw new JsonIlegivel(`"ativo": esperado booleano, recebido ${tipoJson(ativo)}`);
    }
    return new Organizacao({
      id: textoObrigatorio(objeto, 'id'),
      codigo: textoObrigatorio(objeto, 'codigo'),
      nome: textoObrigatorio(objeto, 'nome'),
      nomeCurto: textoOpcional(objeto, 'nomeCurto'),
      emailContato: textoOpcional(objeto, 'emailContato'),
      telefone: textoOpcional(objeto, 'telefone'),
      branding: BrandingConfig.fromJson(exigirObjeto(valorDe(objeto, 'branding'), '"branding"')),
      config: OrganizacaoConfig.fromJson(exigirObjeto(valorDe(objeto, 'config'), '"config"')),
      ativo,
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      codigo: this.codigo,
      nome: this.nome,
      nomeCurto: this.nomeCurto ?? null,
      emailContato: this.emailContato ?? null,
      telefone: this.telefone ?? null,
      branding: this.branding.toJson(),
      config: this.config.toJson(),
      ativo: this.ativo,
    };
  }
}

type ObjetoEditavel = { [chave: string]: unknown };

const ausente = (valor: unknown): boolean => valor === undefined || valor === null;

function preencher(objeto: ObjetoEditavel, chave: string, valor: unknown): void {
  if (ausente(objeto[chave])) objeto[chave] = valor;
}

/**
 * The defaults that an organization object from the server or the cache gets before it is
 * read: a numeric "id" becomes text, "ativo" defaults to true, the branding and the
 * configuration get the Cape Verdean defaults, and a "coverageRadiusKm" sent in the
 * configuration moves into "limits" unless the limits carry their own. Gives none when the
 * value is not an object. Nothing else gets a default.
 */
export function normalizarOrganizacao(valor: unknown): Readonly<ObjetoEditavel> | undefined {
  if (!isObjetoJson(valor)) return undefined;
  const copia: ObjetoEditavel = { ...valor };
  copia['id'] = textoDe(valorDe(valor, 'id')) ?? null;
  preencher(copia, 'ativo', true);
  preencher(copia, 'branding', { primaryColor: '#0B6E4F', secondaryColor: '#1B9AAA' });
  preencher(copia, 'config', {});
  const original = copia['config'];
  if (isObjetoJson(original)) {
    const config: ObjetoEditavel = { ...original };
    preencher(config, 'timezone', 'Atlantic/Cape_Verde');
    preencher(config, 'locale', 'pt-CV');
    preencher(config, 'currency', 'CVE');
    preencher(config, 'mapCenter', [14.8965, -24.4983]);
    preencher(config, 'mapZoom', 12);
    const raio = valorDe(original, 'coverageRadiusKm');
    if (!ausente(raio)) {
      preencher(config, 'limits', {});
      const limites = config['limits'];
      if (isObjetoJson(limites)) {
        const copiaLimites: ObjetoEditavel = { ...limites };
        preencher(copiaLimites, 'coverageRadiusKm', raio);
        config['limits'] = copiaLimites;
      }
    }
    copia['config'] = config;
  }
  return copia;
}

/** The start of the diagnostic line written when an organization object cannot be read. */
export const ERRO_INTERPRETAR_ORGANIZACAO = 'Erro a interpretar organização: ';

/**
 * Normalises and then strictly reads an organization object; none when the value is not an
 * object or cannot be read. A failed read is reported through `registar` (the tenant
 * service passes its diagnostic log) as "Erro a interpretar organização: " + the reason.
 */
export function parseOrganizacao(
  valor: unknown,
  registar?: (linha: string) => void,
): Organizacao | undefined {
  const normalizado = normalizarOrganizacao(valor);
  if (normalizado === undefined) return undefined;
  try {
    return Organizacao.fromJson(normalizado);
  } catch (erro) {
    const motivo = erro instanceof Error ? erro.message : String(erro);
    registar?.(ERRO_INTERPRETAR_ORGANIZACAO + motivo);
    return undefined;
  }
}
