/*
 * Builds two demo municipalities in an empty database. For each, rows are created in the order
 * their ids are needed: organization, catalogue, crews, zones and users, then containers placed
 * along generated streets, and last the occurrences that refer to them; São Filipe also gets a
 * landfill and two routes. Random choices come from a generator with a fixed seed, so the order of
 * the draws is part of the result: an added or moved draw changes what follows it. Occurrence
 * times are given as hours before the moment of seeding.
 */
import { hashPassword } from '../../auth/password';
import { ESTADOS_CONTENTOR, type EstadoContentor } from '../schema/domain';
import type { BrandingJson, OrganizacaoConfigJson } from '../schema/core';
import type { Settings } from '../../settings';
import type { Db } from '../database';
import { ArmazenamentoFotos } from '../../photos/armazenamentoFotos';
import { Aleatorio } from './aleatorio';
import { criarCatalogoPadrao } from './catalogoPadrao';
import { semearOcorrencias, type Executante, type OcorrenciaDemo } from './ocorrenciasDemo';
import {
  deslocar,
  distanciaAproximada,
  estrada,
  locaisAoLongo,
  malhaDeRuas,
  malhaIrregular,
  pontosAoLongo,
  type Local,
  type Ponto,
} from './ruas';

/** The demo municipality: São Filipe, on the island of Fogo, at the organization defaults' map centre. */
export const DEMO_CENTRO: Ponto = { latitude: 14.8965, longitude: -24.4983 };
export const DEMO_CODIGO = 'SAO-FILIPE';
/** São Filipe's containers, SF-0001 to SF-0364. */
export const DEMO_TOTAL_CONTENTORES = 364;
/** A second municipality elsewhere, so that tenancy can be tried with the demo data. */
export const DEMO_CODIGO_OUTRA = 'PRAIA';
const PRAIA_CENTRO: Ponto = { latitude: 14.933, longitude: -23.5133 };

/** The demo accounts; all share the demo-password setting. */
export const DEMO_UTILIZADORES = {
  tecnicoNorte: 'tecnico.norte',
  colaboradorSul: 'colaborador.sul',
  gestor: 'gestor',
  /** Signs in but has no operator role. */
  atendimento: 'atendimento',
  tecnicoPraia: 'tecnico.praia',
} as const;

/**
 * The name says that the seeding functions expect the transaction's handle; the type does not
 * enforce it, since a plain Db fits as well.
 */
type Trx = Db;

const NOMES_RUAS = [
  'Rua da Igreja',
  'Rua do Mercado',
  'Rua do Hospital',
  'Rua da Escola',
  'Rua dos Pescadores',
  'Rua do Liceu',
  'Rua da Câmara',
  'Rua do Sobrado',
  'Rua das Flores',
  'Rua da Alfândega',
  'Rua do Correio',
  'Rua da Bela Vista',
];
const NOMES_TRAVESSAS = [
  'Travessa do Porto',
  'Travessa da Praça',
  'Travessa do Forte',
  'Travessa do Calhau',
  'Travessa da Fonte',
  'Travessa do Largo',
  'Travessa da Ribeira',
  'Travessa do Farol',
  'Travessa da Misericórdia',
  'Travessa do Cemitério',
  'Travessa do Miradouro',
];

/**
 * Weights, not percentages: they add up to 10, so 6 makes about 60% of the draws 'indiferenciado'.
 * Places at a recycling point bring their own type and skip this draw.
 */
const TIPOS_CONTENTOR: readonly (readonly [string, number])[] = [
  ['indiferenciado', 6],
  ['papel', 1],
  ['plastico', 1],
  ['vidro', 1],
  ['organico', 1],
];
/**
 * These weights add up to 100 and so read as percentages. The first five containers of each
 * municipality do not use them.
 */
const PESOS_ESTADO: readonly (readonly [EstadoContentor, number])[] = [
  ['normal', 55],
  ['atencao', 15],
  ['quase_cheio', 12],
  ['cheio', 12],
  ['danificado', 6],
];
/**
 * Lowest and highest fill level for each state, both ends included. Neighbouring ranges share
 * their limit, so a level of 40 can belong to 'normal' or 'atencao'; a damaged container may have
 * any level.
 */
const PREENCHIMENTO: Record<EstadoContentor, [number, number]> = {
  normal: [0, 40],
  atencao: [40, 65],
  quase_cheio: [65, 85],
  cheio: [85, 100],
  danificado: [0, 100],
};

/**
 * What routes and occurrences need to know of a container once it is stored; built from the rows
 * the insert returns, so the id and the rounded coordinates are those in the database.
 */
interface ContentorDemo {
  id: string;
  codigo: string;
  ponto: Ponto;
  estado: EstadoContentor;
  zonaNome: string;
  lugar: string;
}

/**
 * The radius is written twice, at the top of the settings and inside `limits`, from the one
 * `raioKm`, so the two cannot differ. Both JSON columns take text on insert, hence the
 * JSON.stringify calls.
 */
async function criarOrganizacao(
  trx: Trx,
  v: {
    codigo: string;
    nome: string;
    nomeCurto: string;
    email: string;
    telefone: string;
    centro: Ponto;
    raioKm: number;
    branding: BrandingJson;
  },
): Promise<string> {
  const config: OrganizacaoConfigJson = {
    timezone: 'Atlantic/Cape_Verde',
    locale: 'pt-CV',
    currency: 'CVE',
    mapCenter: [v.centro.latitude, v.centro.longitude],
    mapZoom: 14,
    coverageRadiusKm: v.raioKm,
    limits: { coverageRadiusKm: v.raioKm, maxFotosPorReporte: 10 },
  };
  const linha = await trx
    .insertInto('organizacoes')
    .values({
      codigo: v.codigo,
      nome: v.nome,
      nome_curto: v.nomeCurto,
      email_contato: v.email,
      telefone: v.telefone,
      branding: JSON.stringify(v.branding),
      config: JSON.stringify(config),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return linha.id;
}

/**
 * Pass `padrao` as true for one crew per organization at most: that crew receives the reports
 * nobody else serves.
 */
async function criarEquipa(
  trx: Trx,
  organizacaoId: string,
  nome: string,
  cor: string,
  padrao: boolean,
) {
  const linha = await trx
    .insertInto('equipas')
    .values({ organizacao_id: organizacaoId, nome, cor, padrao })
    .returning('id')
    .executeTakeFirstOrThrow();
  return linha.id;
}

async function criarZona(trx: Trx, organizacaoId: string, nome: string, equipaId: string) {
  const linha = await trx
    .insertInto('zonas')
    .values({ organizacao_id: organizacaoId, nome, equipa_id: equipaId })
    .returning('id')
    .executeTakeFirstOrThrow();
  return linha.id;
}

/**
 * `equipaId` must name a crew of the same organization, which the database enforces, so crews are
 * created before their users. Null is for accounts that belong to no crew.
 */
async function criarUtilizador(
  trx: Trx,
  v: {
    organizacaoId: string;
    username: string;
    nome: string;
    roles: string[];
    equipaId: string | null;
    passwordHash: string;
  },
): Promise<string> {
  const linha = await trx
    .insertInto('utilizadores')
    .values({
      organizacao_id: v.organizacaoId,
      username: v.username,
      password_hash: v.passwordHash,
      nome_completo: v.nome,
      email: `${v.username}@demo.verimo.cv`,
      roles: v.roles,
      equipa_id: v.equipaId,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return linha.id;
}

/** A place for one container: a street point and, at a recycling point, its kind. */
interface LocalContentor extends Local {
  /**
   * When set, it fixes the container's type and also its offset from the street; when absent, both
   * are drawn.
   */
  tipo?: string;
}

/** The types side by side at a recycling point. */
const ECOPONTO = ['papel', 'plastico', 'vidro'] as const;

/**
 * The places of `total` containers over `locais`: one container at most places, and at a
 * few, spread evenly, a recycling point of three side by side, 2.5 m apart.
 */
function comEcopontos(locais: Local[], total: number): LocalContentor[] {
  // A recycling point puts three containers where one would stand, so each adds two. With 320
  // places and a total of 364 there are 44 to add, which makes 22 recycling points. No surplus, or
  // a surplus of one, gives none.
  const ecopontos = Math.max(0, Math.floor((total - locais.length) / 2));
  // Places per recycling point, usually a fraction: 320 / 22 is about 14.55. Infinity stands for
  // having no recycling point at all.
  const cada = ecopontos > 0 ? locais.length / ecopontos : Infinity;
  const resultado: LocalContentor[] = [];
  for (const [i, local] of locais.entries()) {
    // True where the step from one place to the next crosses a multiple of `cada`, which spreads
    // the points without accumulating rounding. With 14.55, place 14 is the first: 14.5 / 14.55
    // floors to 0 and 15.5 / 14.55 to 1.
    if (Math.floor((i + 0.5) / cada) !== Math.floor((i + 1.5) / cada) && ecopontos > 0) {
      ECOPONTO.forEach((tipo, k) =>
        resultado.push({ rua: local.rua, ponto: deslocar(local.ponto, 90, k * 2.5), tipo }),
      );
    } else {
      resultado.push(local);
    }
  }
  // Cuts the list when there are more places than containers wanted; the places at the end are the
  // ones left out.
  return resultado.slice(0, total);
}

/** Containers at the given places, each a few metres off the street's centre line. */
async function criarContentores(
  trx: Trx,
  organizacaoId: string,
  locais: LocalContentor[],
  prefixo: string,
  zonaDe: (p: Ponto) => { id: string; nome: string },
  aleatorio: Aleatorio,
): Promise<ContentorDemo[]> {
  // The offsets are settled for all places before any type or state is drawn. Merging this pass
  // with the next would reorder the draws and change the demo data.
  const pontos = locais.map((local) => {
    // Drawn even for recycling points, which do not use it, so each place takes two draws whatever
    // its kind.
    const lado = { norte: aleatorio.entre(-4, 4), leste: aleatorio.entre(-4, 4) };
    // The containers of a recycling point stay together.
    const desvio = local.tipo ? { norte: 3, leste: 0 } : lado;
    // Turns metres into degrees: 4 m north is 4 / 111_320, about 0.000036 degrees. The longitude
    // divisor is smaller because meridians draw together away from the equator; it suits the
    // latitude of both demo towns, not any place.
    return {
      ...local,
      ponto: {
        latitude: local.ponto.latitude + desvio.norte / 111_320,
        longitude: local.ponto.longitude + desvio.leste / 107_600,
      },
    };
  });
  const linhas = pontos.map(({ rua, ponto, tipo: tipoDoLocal }, i) => {
    // The first five show every state, whatever the draw.
    const estado = ESTADOS_CONTENTOR[i] ?? aleatorio.ponderado(PESOS_ESTADO);
    // The place's own type wins and costs no draw. The type also decides the capacity below: only
    // 'indiferenciado' draws one, 1100 twice as often as 800, while the others get 2500.
    const tipo = tipoDoLocal ?? aleatorio.ponderado(TIPOS_CONTENTOR);
    const [min, max] = PREENCHIMENTO[estado];
    // Looked up with the shifted point, so a container near a zone's limit belongs to where it
    // stands and not to where the street point was.
    const zona = zonaDe(ponto);
    return {
      organizacao_id: organizacaoId,
      codigo: `${prefixo}-${String(i + 1).padStart(4, '0')}`,
      latitude: Number(ponto.latitude.toFixed(6)),
      longitude: Number(ponto.longitude.toFixed(6)),
      tipo,
      estado,
      preenchimento: aleatorio.inteiro(min, max),
      capacidade_litros:
        tipo === 'indiferenciado'
          ? aleatorio.ponderado([
              [800, 1],
              [1100, 2],
            ] as const)
          : 2500,
      lugar: rua.nome,
      zona: zona.nome,
      zona_id: zona.id,
      notas: estado === 'danificado' ? 'Tampa partida; aguarda substituição.' : null,
    };
  });
  const criados: ContentorDemo[] = [];
  // Inserts in blocks, which bounds the parameters of one statement: 200 rows of 12 columns are
  // 2400. For 364 containers that means two inserts, of 200 and 164 rows.
  for (let i = 0; i < linhas.length; i += 200) {
    const parte = await trx
      .insertInto('contentores')
      .values(linhas.slice(i, i + 200))
      .returning(['id', 'codigo', 'latitude', 'longitude', 'estado', 'zona', 'lugar'])
      .execute();
    criados.push(
      ...parte.map((c) => ({
        id: c.id,
        codigo: c.codigo,
        ponto: { latitude: c.latitude, longitude: c.longitude },
        estado: c.estado,
        zonaNome: c.zona ?? '',
        lugar: c.lugar ?? '',
      })),
    );
  }
  return criados;
}

/** The tour through the given containers, nearest next, starting at the base. */
function ordenarPorProximidade(base: Ponto, contentores: ContentorDemo[]): ContentorDemo[] {
  // A copy, because the loop removes each stop as it is chosen and the caller's array must stay as
  // it was.
  const restantes = [...contentores];
  const ordem: ContentorDemo[] = [];
  let atual = base;
  while (restantes.length > 0) {
    let melhor = 0;
    for (let i = 1; i < restantes.length; i++) {
      // The strict comparison keeps the earlier candidate when two are equally far, so the tour
      // does not depend on anything but the order of the input.
      if (
        distanciaAproximada(atual, restantes[i]!.ponto) <
        distanciaAproximada(atual, restantes[melhor]!.ponto)
      ) {
        melhor = i;
      }
    }
    const [proximo] = restantes.splice(melhor, 1);
    ordem.push(proximo!);
    // The next search starts from the stop just chosen, not from the base. This gives a plausible
    // tour, not necessarily the shortest one.
    atual = proximo!.ponto;
  }
  return ordem;
}

/**
 * A few stops spread over the candidates, taking each state in turn, so that a route driven
 * in the demo meets full, damaged and ordinary containers.
 */
function paragensEmVariosEstados(candidatos: ContentorDemo[], n: number): ContentorDemo[] {
  // Groups appear in the order their state is first met among the candidates, and each group keeps
  // the candidates' order.
  const porEstado = new Map<string, ContentorDemo[]>();
  // Only 'normal' containers are thinned out; the other states are rarer and all stay. The index
  // counts every candidate, so a normal one is kept at positions 0, 3, 6 and so on.
  candidatos.forEach((c, i) => {
    // Every third candidate only, so the stops are not all next door to each other.
    if (i % 3 !== 0 && c.estado === 'normal') return;
    porEstado.set(c.estado, [...(porEstado.get(c.estado) ?? []), c]);
  });
  const grupos = [...porEstado.values()];
  const escolhidas: ContentorDemo[] = [];
  // Round `i` takes the i-th container of each group. With five states and n = 8, the first round
  // gives five stops and the second three, if the groups are long enough. When all groups run out
  // first, the result is shorter than `n`.
  for (let i = 0; escolhidas.length < n && grupos.some((g) => g.length > i); i++) {
    for (const g of grupos) {
      const c = g[i];
      if (c && escolhidas.length < n) escolhidas.push(c);
    }
  }
  return escolhidas;
}

/**
 * Stores a route and then its stops, which need the route's id. `paragens` may come in any order,
 * since the visiting order is worked out here from the base; it should hold at least one
 * container, as the second insert takes its rows from it.
 */
async function criarRota(
  trx: Trx,
  v: {
    organizacaoId: string;
    equipaId: string;
    nome: string;
    cor: string;
    baseNome: string;
    base: Ponto;
    aterroId: string;
    paragens: ContentorDemo[];
    ordem: number;
  },
): Promise<void> {
  const rota = await trx
    .insertInto('rotas_recolha')
    .values({
      organizacao_id: v.organizacaoId,
      equipa_id: v.equipaId,
      nome: v.nome,
      cor: v.cor,
      base_nome: v.baseNome,
      base_latitude: v.base.latitude,
      base_longitude: v.base.longitude,
      aterro_id: v.aterroId,
      ordem: v.ordem,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Stops are numbered from 1 in tour order. The state is copied at seeding time, so a later
  // change to the container's row does not reach the stop by itself.
  await trx
    .insertInto('rota_paragens')
    .values(
      ordenarPorProximidade(v.base, v.paragens).map((c, i) => ({
        rota_id: rota.id,
        contentor_id: c.id,
        ordem: i + 1,
        // The app reads a stop's state as its container's (text and marker colour).
        estado: c.estado,
      })),
    )
    .execute();
}

/**
 * Returns a function that assigns a point to a zone, first by its distance from the centre and
 * then by its direction. The names it gives must match those of the zones created and those used
 * to pick route stops and occurrences.
 */
function zonasPorRumo(
  centro: Ponto,
  zonas: { centro: string; norte: string; leste: string; sul: string },
): (p: Ponto) => { id: string; nome: string } {
  return (p) => {
    // Checked first, because close to the centre the direction says little about where a point
    // belongs.
    if (distanciaAproximada(centro, p) < 600) return { id: zonas.centro, nome: 'Centro' };
    // With the longitude difference as first argument, atan2 yields a compass bearing: 0 is north,
    // 90 east, -90 west, within -180 to 180. Degrees of longitude are not scaled to metres, so it
    // is approximate.
    const rumo =
      (Math.atan2(p.longitude - centro.longitude, p.latitude - centro.latitude) * 180) / Math.PI;
    if (rumo >= -60 && rumo < 45) return { id: zonas.norte, nome: 'Zona Norte' };
    if (rumo >= 45 && rumo < 120) return { id: zonas.leste, nome: 'Zona Leste' };
    // Takes what is left: from 120 through 180 and round to -60, which includes the west. A point
    // at bearing 150, on the Patim side, ends up here.
    return { id: zonas.sul, nome: 'Zona Sul' };
  };
}

async function semearSaoFilipe(
  trx: Trx,
  passwordHash: string,
  agora: Date,
  armazenamento: ArmazenamentoFotos,
): Promise<void> {
  // One generator serves the streets, the places and the containers in turn. Another seed, or a
  // draw added early, gives a different town.
  const aleatorio = new Aleatorio(20260302);
  const organizacaoId = await criarOrganizacao(trx, {
    codigo: DEMO_CODIGO,
    nome: 'Câmara Municipal de São Filipe',
    nomeCurto: 'CM São Filipe',
    email: 'ambiente@demo.verimo.cv',
    telefone: '+238 281 00 00',
    centro: DEMO_CENTRO,
    raioKm: 8,
    branding: {
      primaryColor: '#054A9D',
      secondaryColor: '#1B9AAA',
      accentColor: '#E2A83D',
      loginTitle: 'Câmara Municipal de São Filipe',
      loginSubtitle: 'Serviços de Ambiente e Saneamento',
      welcomeMessage: 'Ajude-nos a manter São Filipe limpa.',
      footerText: 'Câmara Municipal de São Filipe',
    },
  });
  const catalogo = await criarCatalogoPadrao(trx, organizacaoId);
  const equipaNorte = await criarEquipa(trx, organizacaoId, 'Equipa Norte', '#0480BE', true);
  const equipaSul = await criarEquipa(trx, organizacaoId, 'Equipa Sul', '#1B7A4B', false);
  // The crews split the zones two and two: Centro and Norte for one, Leste and Sul for the other.
  // The route stops and occurrences below repeat this split by zone name, so change them together.
  const zonas = {
    centro: await criarZona(trx, organizacaoId, 'Centro', equipaNorte),
    norte: await criarZona(trx, organizacaoId, 'Zona Norte', equipaNorte),
    leste: await criarZona(trx, organizacaoId, 'Zona Leste', equipaSul),
    sul: await criarZona(trx, organizacaoId, 'Zona Sul', equipaSul),
  };

  // The ids of this user and the next are kept, because both later appear as the operators who
  // carried out workflow steps.
  const tecnicoNorte = await criarUtilizador(trx, {
    organizacaoId,
    username: DEMO_UTILIZADORES.tecnicoNorte,
    nome: 'Ana Tavares',
    roles: ['ROLE_TECNICO'],
    equipaId: equipaNorte,
    passwordHash,
  });
  const colaboradorSul = await criarUtilizador(trx, {
    organizacaoId,
    username: DEMO_UTILIZADORES.colaboradorSul,
    nome: 'Carlos Monteiro',
    roles: ['ROLE_COLABORADOR'],
    equipaId: equipaSul,
    passwordHash,
  });
  // Neither this account nor the next belongs to a crew, and no step is recorded in their name, so
  // their ids are dropped.
  await criarUtilizador(trx, {
    organizacaoId,
    username: DEMO_UTILIZADORES.gestor,
    nome: 'Marta Fonseca',
    roles: ['ROLE_GESTOR'],
    equipaId: null,
    passwordHash,
  });
  await criarUtilizador(trx, {
    organizacaoId,
    username: DEMO_UTILIZADORES.atendimento,
    nome: 'Rui Lopes',
    roles: ['ROLE_ATENDIMENTO'],
    equipaId: null,
    passwordHash,
  });

  // The town lies on the coast, west of the centre is the sea: streets run from just west
  // of the centre eastwards, and the roads to the villages leave the town inland.
  const ruas = malhaIrregular(
    {
      sudoeste: deslocar(deslocar(DEMO_CENTRO, 180, 700), 270, 350),
      larguraM: 1200,
      alturaM: 1400,
      nomesRuas: NOMES_RUAS,
      nomesTravessas: NOMES_TRAVESSAS,
    },
    aleatorio,
  );
  // Kept apart from the town streets because the callback below recognises a road by identity with
  // `includes`; the same objects must be passed on, not copies.
  const estradas = [
    estrada('Estrada para São Lourenço', deslocar(DEMO_CENTRO, 20, 800), 25, 3500),
    estrada('Estrada para Cova Figueira', deslocar(DEMO_CENTRO, 90, 900), 95, 4000, -10),
    estrada('Estrada para Patim', deslocar(DEMO_CENTRO, 150, 900), 140, 3500),
    estrada('Estrada do Aeroporto', deslocar(DEMO_CENTRO, 170, 750), 165, 2000, 8),
  ];
  // Tens of metres apart in town, a few hundred along the roads to the villages.
  const locais = locaisAoLongo([...ruas, ...estradas], 320, aleatorio, (rua) =>
    estradas.includes(rua) ? 0.3 : 1,
  );
  // The 320 asked for above are places, not containers; the recycling points make up the
  // difference to the total.
  const contentores = await criarContentores(
    trx,
    organizacaoId,
    comEcopontos(locais, DEMO_TOTAL_CONTENTORES),
    'SF',
    zonasPorRumo(DEMO_CENTRO, zonas),
    aleatorio,
  );

  const aterro = await trx
    .insertInto('aterros')
    .values({
      organizacao_id: organizacaoId,
      nome: 'Aterro Sanitário de São Filipe',
      ...deslocar(DEMO_CENTRO, 55, 3600),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Both routes start from this garage and share the landfill.
  const base = { nome: 'Garagem Municipal', ponto: deslocar(DEMO_CENTRO, 70, 450) };
  const daZona = (...nomes: string[]) => contentores.filter((c) => nomes.includes(c.zonaNome));
  // Stops come only from the zones this crew serves, eight at most.
  await criarRota(trx, {
    organizacaoId,
    equipaId: equipaNorte,
    nome: 'Rota Norte — manhã',
    cor: '#0480BE',
    baseNome: base.nome,
    base: base.ponto,
    aterroId: aterro.id,
    paragens: paragensEmVariosEstados(daZona('Centro', 'Zona Norte'), 8),
    ordem: 0,
  });
  await criarRota(trx, {
    organizacaoId,
    equipaId: equipaSul,
    nome: 'Rota Sul — tarde',
    cor: '#1B7A4B',
    baseNome: base.nome,
    base: base.ponto,
    aterroId: aterro.id,
    paragens: paragensEmVariosEstados(daZona('Zona Sul', 'Zona Leste'), 7),
    ordem: 1,
  });

  // Either list may be empty or short, as the states are drawn; the function that uses them copes
  // with missing entries.
  const cheios = (zona: string[]) =>
    contentores.filter((c) => zona.includes(c.zonaNome) && c.estado === 'cheio');
  const danificados = (zona: string[]) =>
    contentores.filter((c) => zona.includes(c.zonaNome) && c.estado === 'danificado');
  await semearOcorrencias(
    trx,
    { organizacaoId, catalogo, armazenamento, agora },
    ocorrenciasSaoFilipe({
      norte: { equipaId: equipaNorte, operador: { id: tecnicoNorte, nome: 'Ana Tavares' } },
      sul: { equipaId: equipaSul, operador: { id: colaboradorSul, nome: 'Carlos Monteiro' } },
      cheiosNorte: cheios(['Centro', 'Zona Norte']),
      danificadosNorte: danificados(['Centro', 'Zona Norte']),
      cheiosSul: cheios(['Zona Sul', 'Zona Leste']),
      danificadosSul: danificados(['Zona Sul', 'Zona Leste']),
    }),
  );
}

/**
 * A crew and the member in whose name its steps are recorded; the operator should belong to that
 * crew.
 */
interface Equipa {
  equipaId: string;
  operador: Executante;
}

/** A container an occurrence is about, as the occurrence names it. */
function noContentor(c: ContentorDemo, comCoordenadas: boolean) {
  // Without coordinates `ponto` is null, and the occurrence is located by the container's code and
  // street name alone.
  return {
    contentor: { id: c.id, codigo: c.codigo },
    ponto: comCoordenadas ? c.ponto : null,
    lugar: c.lugar,
  };
}

/**
 * Each crew gets occurrences in both open states, some placed by their own coordinates and
 * some known only by their container's code, with and without photos, so that every
 * transition of the workflow can be tried: "Rejeitar" and "Devolver" ask for a comment,
 * "Concluir" for a photo.
 */
function ocorrenciasSaoFilipe(v: {
  norte: Equipa;
  sul: Equipa;
  cheiosNorte: ContentorDemo[];
  danificadosNorte: ContentorDemo[];
  cheiosSul: ContentorDemo[];
  danificadosSul: ContentorDemo[];
}): OcorrenciaDemo[] {
  const lista: (OcorrenciaDemo | null)[] = [];
  // Adds an occurrence only if its container exists; otherwise a null goes in, which the last line
  // filters out. If the north had just two full containers, the entry built on `cheiosNorte[2]`
  // would simply be missing.
  const em = (c: ContentorDemo | undefined, o: (c: ContentorDemo) => OcorrenciaDemo) =>
    lista.push(c ? o(c) : null);
  const { norte, sul } = v;
  // Reported 30 hours ago and started 2 hours ago, so it is in progress and ready for "Concluir".
  // Steps are listed oldest first, and each must be later than the report, meaning fewer hours
  // ago.
  em(v.cheiosNorte[0], (c) => ({
    tipo: 'CONT_CHEIO',
    titulo: `Contentor cheio · ${c.codigo}`,
    descricao: 'Está cheio desde ontem e já há sacos no chão.',
    prioridade: 'ALTA',
    ...noContentor(c, true),
    equipaId: norte.equipaId,
    horasAtras: 30,
    fotos: 2,
    passos: [
      { transicao: 'INICIAR', por: norte.operador, horasAtras: 2, comentario: 'Equipa a caminho.' },
    ],
  }));
  // Without `passos` an occurrence stays in its initial state, RECEBIDO, where "Iniciar" and
  // "Rejeitar" can be tried.
  em(v.cheiosNorte[1], (c) => ({
    tipo: 'CONT_LIXO_FORA',
    titulo: `Lixo fora do contentor · ${c.codigo}`,
    descricao: null,
    prioridade: 'MEDIA',
    ...noContentor(c, false),
    equipaId: norte.equipaId,
    horasAtras: 25,
    fotos: 1,
  }));
  em(v.danificadosNorte[0], (c) => ({
    tipo: 'CONT_DANIFICADO',
    titulo: `Contentor danificado · ${c.codigo}`,
    descricao: 'A tampa está partida.',
    prioridade: 'BAIXA',
    ...noContentor(c, true),
    equipaId: norte.equipaId,
    horasAtras: 20,
    fotos: 0,
  }));
  // Shows a longer history: started 46 hours ago, sent back at 45 and started again at 5, so it
  // ends in progress. "Devolver" carries a comment because the workflow demands one.
  em(v.cheiosNorte[2], (c) => ({
    tipo: 'CONT_CHEIO',
    titulo: `Contentor cheio · ${c.codigo}`,
    descricao: 'Contentor a transbordar junto à paragem.',
    prioridade: 'MEDIA',
    ...noContentor(c, false),
    equipaId: norte.equipaId,
    horasAtras: 50,
    fotos: 1,
    passos: [
      { transicao: 'INICIAR', por: norte.operador, horasAtras: 46 },
      {
        transicao: 'DEVOLVER',
        por: norte.operador,
        horasAtras: 45,
        comentario: 'Precisa do camião com grua.',
      },
      {
        transicao: 'INICIAR',
        por: norte.operador,
        horasAtras: 5,
        comentario: 'Camião disponível.',
      },
    ],
  }));
  // Tied to no container, so it is added whatever states were drawn.
  lista.push({
    tipo: 'LIMP_DEPOSITO',
    titulo: 'Depósito ilegal de lixo',
    descricao: 'Sacos de lixo e entulho num terreno baldio.',
    prioridade: 'MEDIA',
    contentor: null,
    ponto: deslocar(DEMO_CENTRO, 30, 500),
    lugar: 'Rua do Mercado',
    equipaId: norte.equipaId,
    horasAtras: 3,
    fotos: 2,
  });
  em(v.cheiosSul[0], (c) => ({
    tipo: 'CONT_CHEIO',
    titulo: `Contentor cheio · ${c.codigo}`,
    descricao: null,
    prioridade: 'MEDIA',
    ...noContentor(c, true),
    equipaId: sul.equipaId,
    horasAtras: 10,
    fotos: 1,
  }));
  // If the south has no damaged container, its second full one stands in; the first is already
  // used by the occurrence above.
  em(v.danificadosSul[0] ?? v.cheiosSul[1], (c) => ({
    tipo: 'CONT_DANIFICADO',
    titulo: `Contentor danificado · ${c.codigo}`,
    descricao: 'Contentor virado na berma.',
    prioridade: 'ALTA',
    ...noContentor(c, false),
    equipaId: sul.equipaId,
    horasAtras: 8,
    fotos: 1,
    passos: [{ transicao: 'INICIAR', por: sul.operador, horasAtras: 1 }],
  }));
  lista.push({
    tipo: 'LIMP_ANIMAL',
    titulo: 'Animal morto na via',
    descricao: 'Junto à entrada da estrada para Patim.',
    prioridade: 'ALTA',
    contentor: null,
    ponto: deslocar(DEMO_CENTRO, 150, 1100),
    lugar: 'Estrada para Patim',
    equipaId: sul.equipaId,
    horasAtras: 4,
    fotos: 0,
  });
  // The type predicate tells the compiler that the nulls are gone, which a plain filter might not.
  return lista.filter((o): o is OcorrenciaDemo => o !== null);
}

/**
 * A smaller town than São Filipe: one crew that serves one zone, one account, and neither landfill
 * nor routes. It creates its own catalogue, since categories, workflows and types belong to a
 * single organization.
 */
async function semearPraia(
  trx: Trx,
  passwordHash: string,
  agora: Date,
  armazenamento: ArmazenamentoFotos,
): Promise<void> {
  // A separate generator, so that changes to São Filipe's draws leave Praia's containers as they
  // are.
  const aleatorio = new Aleatorio(7);
  const organizacaoId = await criarOrganizacao(trx, {
    codigo: DEMO_CODIGO_OUTRA,
    nome: 'Câmara Municipal da Praia',
    nomeCurto: 'CM Praia',
    email: 'ambiente.praia@demo.verimo.cv',
    telefone: '+238 260 00 00',
    centro: PRAIA_CENTRO,
    raioKm: 10,
    branding: {
      primaryColor: '#0B6E4F',
      secondaryColor: '#1B9AAA',
      loginTitle: 'Câmara Municipal da Praia',
    },
  });
  const catalogo = await criarCatalogoPadrao(trx, organizacaoId);
  const equipa = await criarEquipa(trx, organizacaoId, 'Equipa Plateau', '#0B6E4F', true);
  const zona = await criarZona(trx, organizacaoId, 'Plateau', equipa);
  const tecnico = await criarUtilizador(trx, {
    organizacaoId,
    username: DEMO_UTILIZADORES.tecnicoPraia,
    nome: 'Joana Semedo',
    roles: ['ROLE_TECNICO'],
    equipaId: equipa,
    passwordHash,
  });
  const ruas = malhaDeRuas({
    sudoeste: deslocar(deslocar(PRAIA_CENTRO, 180, 300), 270, 300),
    larguraM: 600,
    alturaM: 600,
    espacamentoM: 150,
    nomesRuas: [
      'Rua Serpa Pinto',
      'Rua 5 de Julho',
      'Rua Andrade Corvo',
      'Rua Cesário Lacerda',
      'Rua Miguel Bombarda',
    ],
    nomesTravessas: [
      'Avenida Amílcar Cabral',
      'Rua Guiné-Bissau',
      'Rua Patrice Lumumba',
      'Rua Visconde S. Januário',
      'Rua Sá da Bandeira',
    ],
  });
  // These places carry no type, so every container's type is drawn and there are no recycling
  // points. The zone function ignores the point, as there is only one zone.
  const contentores = await criarContentores(
    trx,
    organizacaoId,
    ruas.flatMap((rua) => pontosAoLongo(rua.pontos, 150).map((ponto) => ({ rua, ponto }))),
    'PR',
    () => ({ id: zona, nome: 'Plateau' }),
    aleatorio,
  );
  const [primeiro, segundo] = contentores;
  const operador = { id: tecnico, nome: 'Joana Semedo' };
  // Each occurrence is spread in only if its container exists; an empty array adds nothing. The
  // first stays received, the second is in progress.
  await semearOcorrencias(trx, { organizacaoId, catalogo, armazenamento, agora }, [
    ...(primeiro
      ? [
          {
            tipo: 'CONT_CHEIO',
            titulo: `Contentor cheio · ${primeiro.codigo}`,
            descricao: 'Cheio desde o fim de semana.',
            prioridade: 'MEDIA' as const,
            ...noContentor(primeiro, true),
            equipaId: equipa,
            horasAtras: 12,
            fotos: 1,
          },
        ]
      : []),
    ...(segundo
      ? [
          {
            tipo: 'CONT_LIXO_FORA',
            titulo: `Lixo fora do contentor · ${segundo.codigo}`,
            descricao: null,
            prioridade: 'BAIXA' as const,
            ...noContentor(segundo, false),
            equipaId: equipa,
            horasAtras: 6,
            fotos: 0,
            passos: [{ transicao: 'INICIAR' as const, por: operador, horasAtras: 2 }],
          },
        ]
      : []),
  ]);
}

/**
 * Fills an empty database with the demo: São Filipe with its crews, operators, catalogue,
 * workflow, a few hundred containers in every state, two routes and open occurrences; and
 * Praia, a second municipality far away. Every account's password is the demo-password
 * setting. All of it is written in one transaction, so a failed seed leaves nothing.
 */
export async function seedDemo(
  db: Db,
  settings: Pick<Settings, 'demoPassword' | 'dataDir'>,
): Promise<void> {
  // Hashed once and shared by all accounts, and done before the transaction opens so that this
  // work does not prolong it.
  const passwordHash = await hashPassword(settings.demoPassword);
  // Read once, so that both municipalities count their hours back from the same instant.
  const agora = new Date();
  const armazenamento = new ArmazenamentoFotos(settings.dataDir);
  // Everything inside must write through `trx`; a write through `db` would not be undone with the
  // rest when a later step throws.
  await db.transaction().execute(async (trx) => {
    await semearSaoFilipe(trx, passwordHash, agora, armazenamento);
    await semearPraia(trx, passwordHash, agora, armazenamento);
  });
}
