import type { ColumnType, Generated, JSONColumnType } from 'kysely';

/** A timestamp column written by the server's clock: read as a Date. */
type Instante = ColumnType<Date, Date | string, Date | string>;

/** Look of an organization, as the app's branding record names its keys. */
export interface BrandingJson {
  primaryColor: string;
  secondaryColor: string;
  accentColor?: string | null;
  successColor?: string | null;
  warningColor?: string | null;
  dangerColor?: string | null;
  logoUrl?: string | null;
  logoSmallUrl?: string | null;
  logoInvertedUrl?: string | null;
  faviconUrl?: string | null;
  splashScreenUrl?: string | null;
  headerBgColor?: string | null;
  footerBgColor?: string | null;
  footerText?: string | null;
  welcomeMessage?: string | null;
  loginTitle?: string | null;
  loginSubtitle?: string | null;
}

/** Settings of an organization; absent keys take the organization defaults when answered. */
export interface OrganizacaoConfigJson {
  timezone?: string;
  locale?: string;
  currency?: string;
  /** [latitude, longitude] of the municipality's centre, the middle of its coverage circle. */
  mapCenter?: [number, number];
  mapZoom?: number;
  coverageRadiusKm?: number;
  features?: Record<string, boolean> | null;
  limits?: Record<string, unknown> | null;
}

export interface OrganizacoesTable {
  id: Generated<string>;
  /** Public code, upper case: how citizens' phones and operators look the municipality up. */
  codigo: string;
  nome: string;
  nome_curto: string | null;
  email_contato: string | null;
  telefone: string | null;
  ativo: Generated<boolean>;
  branding: JSONColumnType<BrandingJson, string, string>;
  config: JSONColumnType<OrganizacaoConfigJson, string, string>;
  criado_em: Generated<Date>;
}

export interface EquipasTable {
  id: Generated<string>;
  organizacao_id: string;
  nome: string;
  cor: string | null;
  /** The crew that receives reports nobody else serves; at most one per organization. */
  padrao: Generated<boolean>;
  criado_em: Generated<Date>;
}

export interface UtilizadoresTable {
  id: Generated<string>;
  organizacao_id: string;
  /** A crew of the same organization (enforced by the database). */
  equipa_id: string | null;
  /** Unique per organization, compared without regard to case. */
  username: string;
  password_hash: string;
  nome_completo: string | null;
  email: string | null;
  roles: ColumnType<string[], string[] | undefined, string[]>;
  ativo: Generated<boolean>;
  criado_em: Generated<Date>;
}

/** One sign-in on one device: what logout revokes and refresh tokens belong to. */
export interface SessoesTable {
  id: Generated<string>;
  utilizador_id: string;
  criada_em: Instante;
  expira_em: Instante;
  revogada_em: Instante | null;
}

/** Refresh tokens are kept as SHA-256 digests only; each is used once and then replaced. */
export interface RefreshTokensTable {
  id: Generated<string>;
  sessao_id: string;
  token_hash: string;
  criado_em: Instante;
  expira_em: Instante;
  usado_em: Instante | null;
}

/** Failed sign-ins per user name and address, shared by every server instance. */
export interface TentativasLoginTable {
  username: string;
  endereco: string;
  falhas: number;
  primeira_falha_em: Instante;
  bloqueado_ate: Instante | null;
}

/** Tables of organizations, crews, users and sessions. */
export interface CoreTables {
  organizacoes: OrganizacoesTable;
  equipas: EquipasTable;
  utilizadores: UtilizadoresTable;
  sessoes: SessoesTable;
  refresh_tokens: RefreshTokensTable;
  tentativas_login: TentativasLoginTable;
}
