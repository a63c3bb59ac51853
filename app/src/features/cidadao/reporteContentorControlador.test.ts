/*
 * Exercises the report form's controller with no screen and no real services. The formulario
 * helper builds it over fakes whose answers each test sets through options, waits for its load,
 * and hands back the controller with the lists the fakes write to. A test then acts as the citizen
 * would and compares the controller's state, the reports passed to the save, and the messages,
 * dialogs and routes asked of the screen. Thumbnail addresses are recorded both when made and when
 * given back, so a leaked one shows as a difference between the two lists.
 */
import { describe, expect, it } from 'vitest';
import { CategoriaTipo, Contentor, TipoProcesso } from '../../models/catalogo';
import { Reporte } from '../../models/reporte';
import { ImagemIlegivel, type ImageSource } from '../../platform/imagePicker';
import { construirReporteCidadao } from '../../services/data/reporteLocal';
import type { NovoReporte } from '../../services/dataService';
import type { Posicao } from '../../services/gpsService';
import {
  MENSAGEM_CONTENTOR_DESCONHECIDO,
  MENSAGEM_GUARDADO_OFFLINE,
  MENSAGEM_SEM_POSICAO,
  MENSAGEM_SEM_TIPO,
  type ParametrosFormulario,
} from './components/reporteFormulario';
import {
  lugarDoReporte,
  ReporteContentorControlador,
  temTrabalhoPorGuardar,
  type DependenciasReporte,
  type SaidaReporte,
} from './reporteContentorControlador';

/**
 * The fake phone's position unless a test says otherwise. ALI differs from it in both coordinates,
 * so a moved position cannot pass for the loaded one.
 */
const AQUI: Posicao = { latitude: 14.8965, longitude: -24.4983 };
const ALI: Posicao = { latitude: 14.91, longitude: -24.51 };
const categoria = (id: string, nome: string) =>
  new CategoriaTipo({ id, nome, codigo: id, tipo: 'PUBLICO', ativo: true });
/**
 * The fake source of types compares against this id: only this category gets CHEIO, while any
 * other gets the cleaning types.
 */
const CONTENTORES = categoria('cat-c', 'Contentores de resíduos');
const LIMPEZA = categoria('cat-l', 'Limpeza urbana');
const tipo = (id: string, categoriaId: string) =>
  new TipoProcesso({ id, nome: id, codigo: id, categoriaId, ativo: true });
const CHEIO = tipo('cheio', 'cat-c');
/**
 * First in the default list of cleaning types. The order matters: an emptied embedded form goes
 * back to the first type, and a test below expects this one.
 */
const DEPOSITO = tipo('deposito', 'cat-l');
const LIXO = tipo('lixo', 'cat-l');
const SF1 = new Contentor({ codigo: 'SF-0001', latitude: 14.9, longitude: -24.5 });

function foto(nome: string): File {
  return new File([nome], `${nome}.jpg`, { type: 'image/jpeg' });
}

/**
 * Without a number this is the report as first built, which the dialog treats as not yet sent.
 * With one, it is rebuilt as synced under that number, which is what makes a code and a follow-up
 * possible.
 */
function guardado(numeroProcesso?: string): Reporte {
  const base = construirReporteCidadao('r1', new Date(2026, 0, 1), { tipo: CHEIO, fotos: [] }, []);
  return numeroProcesso === undefined
    ? base
    : new Reporte({ ...base, isSynced: true, numeroProcesso });
}

interface Opcoes {
  parametros?: ParametrosFormulario;
  embutido?: boolean;
  /**
   * Null and undefined differ here: left out, the phone answers AQUI; null means that it has no
   * position to give.
   */
  posicao?: Posicao | null;
  /**
   * Replaces the types of the categories other than CONTENTORES. An empty list is kept as empty,
   * since only undefined falls back to the default pair.
   */
  tipos?: TipoProcesso[];
  acompanhar?: boolean;
  /**
   * Stands in for the save itself, so that a test can hold it open, make it fail or choose the
   * report it gives.
   */
  guardar?: (novo: NovoReporte) => Promise<Reporte>;
  /** The failure text of the report's own first attempt. */
  mensagemEnvio?: string;
}

/** A form over fakes that record every address made and given back and every call out. */
async function formulario(opcoes: Opcoes = {}) {
  const urls = { criadas: [] as string[], revogadas: [] as string[] };
  // Picks waiting for the picker, oldest first. They are functions rather than promises, so a
  // failing pick is rejected only once the controller asks for it.
  const escolhas: (() => Promise<File | undefined>)[] = [];
  const enviados: NovoReporte[] = [];
  const saida = {
    mensagens: [] as string[],
    dialogos: [] as { texto: string; comCodigo: boolean }[],
    caminho: [] as string[],
    anuncios: [] as string[],
  };
  /** Where the phone says it is, each time it is asked; a failure of its provider. */
  const telefone = {
    posicao: opcoes.posicao === undefined ? AQUI : opcoes.posicao,
    falha: undefined as Error | undefined,
  };
  const deps: DependenciasReporte = {
    fontes: {
      // Any code but SF1's finds nothing, which is how the tests get a form for an unknown
      // container.
      contentor: async (codigo) => (codigo === SF1.codigo ? SF1 : undefined),
      tiposPublicos: async (categoriaId) =>
        categoriaId === CONTENTORES.id ? [CHEIO] : (opcoes.tipos ?? [DEPOSITO, LIXO]),
      tiposEmCache: async () => [CHEIO],
      // Reads the phone at each call, so a test can change the position or make it fail between
      // the form's load and a later press.
      posicaoAtual: async () => {
        if (telefone.falha) throw telefone.falha;
        return telefone.posicao;
      },
    },
    // With no pick queued, the picker answers undefined, just as when the citizen cancels.
    escolherImagem: (_origem: ImageSource) => (escolhas.shift() ?? (async () => undefined))(),
    guardarEEnviarReporte: async (novo) => {
      // Recorded before the wait, so a save that hangs or fails still counts as an attempt.
      enviados.push(novo);
      const reporte = await (opcoes.guardar ? opcoes.guardar(novo) : Promise.resolve(guardado()));
      return { reporte, mensagemEnvio: opcoes.mensagemEnvio };
    },
    urls: {
      criar: () => {
        // Numbered from the count before the push: the first photo gets blob:foto-1, the second
        // blob:foto-2.
        const url = `blob:foto-${urls.criadas.length + 1}`;
        urls.criadas.push(url);
        return url;
      },
      revogar: (url) => void urls.revogadas.push(url),
    },
  };
  const porta: SaidaReporte = {
    mensagem: (texto) => void saida.mensagens.push(texto),
    anunciar: (texto) => void saida.anuncios.push(texto),
    dialogoGuardado: async (dialogo) => {
      saida.dialogos.push(dialogo);
      // Unless a test asks for the follow-up, the dialog is answered as by a plain OK.
      return opcoes.acompanhar ?? false;
    },
    acompanhar: (numero, modo) => void saida.caminho.push(`acompanhar ${numero} ${modo}`),
    fechar: () => void saida.caminho.push('fechar'),
  };
  const ctrl = new ReporteContentorControlador(
    opcoes.parametros ?? { categoria: LIMPEZA },
    opcoes.embutido ?? false,
    porta,
    deps,
  );
  // Tests start from a loaded form; before the load has answered, submeter would return without
  // doing anything.
  await ctrl.iniciar();
  const escolher = async (ficheiro: File | Error | undefined) => {
    // Queued before escolherFoto runs, because the controller calls the picker at once and would
    // otherwise find the queue empty. An Error is thrown from inside the picker, as a real failure
    // would be.
    escolhas.push(async () => {
      if (ficheiro instanceof Error) throw ficheiro;
      return ficheiro;
    });
    await ctrl.escolherFoto('gallery');
  };
  // The dialog's answer and its routing run after the save's own promise.
  const assentar = () => new Promise((r) => setTimeout(r, 0));
  return { ctrl, urls, saida, enviados, escolher, assentar, telefone };
}

describe('"Usar a minha posição"', () => {
  it('puts the report where the phone is now, after a tap elsewhere, and says so', async () => {
    const { ctrl, saida, telefone } = await formulario();
    ctrl.moverPosicao(ALI);
    // A third place, neither the loaded one nor the tapped one, so the check passes only if the
    // phone is asked again.
    telefone.posicao = { latitude: 14.9, longitude: -24.49 };
    await ctrl.usarMinhaPosicao();
    expect(ctrl.estado.value.posicao).toEqual(telefone.posicao);
    expect(saida.anuncios).toEqual(['O sítio do reporte passou para a sua posição actual.']);
    expect(saida.mensagens).toEqual([]);
  });

  it('gives the place where none was known, once the location is turned on', async () => {
    const { ctrl, enviados, telefone } = await formulario({ posicao: null });
    // No container and no position: there is no place to send until the next press finds one.
    expect(lugarDoReporte(ctrl.estado.value)).toBeNull();
    telefone.posicao = AQUI;
    await ctrl.usarMinhaPosicao();
    ctrl.escolherTipo(DEPOSITO);
    await ctrl.submeter();
    expect(enviados.map((n) => [n.latitude, n.longitude])).toEqual([
      [AQUI.latitude, AQUI.longitude],
    ]);
  });

  it.each([
    ['location is off or refused', { posicao: null }],
    ['the provider fails', { falha: new Error('Position unavailable') }],
  ])('keeps the place and tells why when %s', async (_caso, telefoneAgora) => {
    const { ctrl, saida, telefone } = await formulario();
    ctrl.moverPosicao(ALI);
    // Changes only the keys the case names. In the failing case the phone still holds AQUI, yet
    // the form must stay at ALI.
    Object.assign(telefone, telefoneAgora);
    await ctrl.usarMinhaPosicao();
    expect(ctrl.estado.value.posicao).toEqual(ALI);
    expect(saida.mensagens).toEqual([
      'Não foi possível obter a sua posição. Active a localização e tente de novo.',
    ]);
    expect(saida.anuncios).toEqual([]);
  });
});

describe("the form's photos", () => {
  it('give back the address of each thumbnail when it is removed, and of the rest when the form closes', async () => {
    const { ctrl, urls, escolher } = await formulario();
    await escolher(foto('a'));
    await escolher(foto('b'));
    await escolher(foto('c'));
    // The middle photo goes, to show that removal follows the photo's own id and leaves its
    // neighbours in order.
    ctrl.removerFoto(ctrl.estado.value.fotos[1]!);
    expect(urls.revogadas).toEqual(['blob:foto-2']);
    expect(ctrl.estado.value.fotos.map((f) => f.url)).toEqual(['blob:foto-1', 'blob:foto-3']);
    ctrl.fechar();
    // Compared as sorted copies because the orders differ: the addresses were made as 1, 2, 3 but
    // given back as 2, 1, 3.
    expect([...urls.revogadas].sort()).toEqual([...urls.criadas].sort());
  });

  it('makes no address for a cancelled pick, nor for a photo that arrives after the form closed', async () => {
    const { ctrl, urls, escolher } = await formulario();
    await escolher(undefined);
    ctrl.fechar();
    // The picker still runs after the close, but the controller drops its file before making an
    // address. Nothing would be left to give that address back.
    await escolher(foto('tarde'));
    expect(urls.criadas).toEqual([]);
    expect(ctrl.estado.value.fotos).toEqual([]);
  });

  it('says why a picked file could not be used, and adds nothing', async () => {
    const { ctrl, saida, escolher } = await formulario();
    await escolher(new ImagemIlegivel());
    expect(saida.mensagens).toEqual([
      'A imagem escolhida não pôde ser lida. Escolha outra fotografia.',
    ]);
    expect(ctrl.estado.value.fotos).toEqual([]);
  });

  it('keep two picks of the same file apart', async () => {
    const { ctrl, escolher } = await formulario();
    // The very same File object twice. Only the controller's counter tells the two thumbnails
    // apart, as foto-1 and foto-2; removal by file would take both.
    const mesma = foto('a');
    await escolher(mesma);
    await escolher(mesma);
    const [primeira, segunda] = ctrl.estado.value.fotos;
    expect(primeira!.id).not.toBe(segunda!.id);
    ctrl.removerFoto(primeira!);
    expect(ctrl.estado.value.fotos).toEqual([segunda]);
  });
});

describe('a send that cannot go ahead', () => {
  // The last column is the notice expected. It is undefined for the unknown container, because
  // submeter returns on the load's error before it looks for anything to report.
  it.each<[string, Opcoes, string | undefined]>([
    ['a form away from a container without a position', { posicao: null }, MENSAGEM_SEM_POSICAO],
    ['a form without any type to choose', { tipos: [] }, MENSAGEM_SEM_TIPO],
    [
      'a form for an unknown container',
      { parametros: { codigo: 'XX-9', categoria: CONTENTORES } },
      undefined,
    ],
  ])('%s saves nothing and says %j', async (_caso, opcoes, mensagem) => {
    const { ctrl, saida, enviados } = await formulario(opcoes);
    await ctrl.submeter();
    expect(enviados).toEqual([]);
    expect(saida.mensagens).toEqual(mensagem === undefined ? [] : [mensagem]);
    // These refusals come before the saving flag is raised, so the button is not left blocked.
    expect(ctrl.estado.value.aGuardar).toBe(false);
  });

  it('shows the unknown container instead of the form', async () => {
    const { ctrl } = await formulario({ parametros: { codigo: 'XX-9', categoria: CONTENTORES } });
    expect(ctrl.estado.value.carregado?.erro).toBe(MENSAGEM_CONTENTOR_DESCONHECIDO);
  });
});

describe('saving a report', () => {
  it('sends what was entered: the trimmed description, the photos and the moved position', async () => {
    const { ctrl, enviados, escolher } = await formulario();
    const a = foto('a');
    await escolher(a);
    ctrl.escolherTipo(LIXO);
    // The state keeps the spaces as typed; they are cut only when the report is put together for
    // saving.
    ctrl.escreverDescricao('  Lixo na rua \n');
    ctrl.moverPosicao(ALI);
    await ctrl.submeter();
    expect(enviados).toEqual([
      {
        tipo: LIXO,
        contentor: undefined,
        descricao: 'Lixo na rua',
        fotos: [a],
        latitude: ALI.latitude,
        longitude: ALI.longitude,
      },
    ]);
  });

  it('sends a report at a container with the container and no position of its own', async () => {
    const { ctrl, enviados } = await formulario({
      parametros: { codigo: SF1.codigo, categoria: CONTENTORES },
    });
    // The form shows the container's coordinates as its place, although the report below carries
    // none: the container already says where it is.
    expect(lugarDoReporte(ctrl.estado.value)).toEqual({
      latitude: SF1.latitude,
      longitude: SF1.longitude,
    });
    // No type is chosen by hand here; CHEIO comes from the form's load.
    await ctrl.submeter();
    expect(enviados).toEqual([
      {
        tipo: CHEIO,
        contentor: SF1,
        descricao: undefined,
        fotos: [],
        latitude: undefined,
        longitude: undefined,
      },
    ]);
  });

  it('makes one report however often the button is tapped while it saves', async () => {
    // Holds the resolver of each save that starts, so that none ends until the test says so.
    const pendentes: ((r: Reporte) => void)[] = [];
    const { ctrl, enviados } = await formulario({
      guardar: () => new Promise((r) => pendentes.push(r)),
    });
    // Each call runs up to its first wait before the next begins. The first raises aGuardar before
    // it waits for the save, so the other two find it raised and return.
    const toques = [ctrl.submeter(), ctrl.submeter(), ctrl.submeter()];
    expect(ctrl.estado.value.aGuardar).toBe(true);
    // Ends every save that started. Were there more than one, the test would fail on the count
    // below rather than hang.
    for (const terminar of pendentes) terminar(guardado());
    await Promise.all(toques);
    expect(enviados).toHaveLength(1);
    expect(ctrl.estado.value.aGuardar).toBe(false);
  });

  it('keeps everything entered when the save fails, and says why without "Exception: "', async () => {
    const { ctrl, saida, urls, escolher } = await formulario({
      guardar: () => Promise.reject(new Error('Exception: Disco cheio')),
    });
    await escolher(foto('a'));
    ctrl.escreverDescricao('Tampa partida');
    await ctrl.submeter();
    expect(saida.mensagens).toEqual(['Disco cheio']);
    expect(saida.dialogos).toEqual([]);
    expect(ctrl.estado.value).toMatchObject({ descricao: 'Tampa partida', aGuardar: false });
    expect(ctrl.estado.value.fotos).toHaveLength(1);
    // The photos are still on the form, so their thumbnails must keep working addresses.
    expect(urls.revogadas).toEqual([]);
  });

  it('neither shows the dialog nor a failure once the form has closed', async () => {
    // Both outcomes are tried, since a success and a failure leave submeter by different branches
    // and each has to check that the form is still shown.
    for (const guardar of [
      () => Promise.resolve(guardado('OC-1')),
      () => Promise.reject(new Error('Avaria')),
    ]) {
      // The promise's executor runs at once, so this is set before it is used; the exclamation
      // mark tells TypeScript so.
      let soltar!: () => void;
      const espera = new Promise<void>((r) => (soltar = r));
      const { ctrl, saida, assentar } = await formulario({
        // The outcome is produced only after soltar, so it reaches the controller once the form
        // has closed.
        guardar: () => espera.then(guardar),
      });
      const guardando = ctrl.submeter();
      ctrl.fechar();
      soltar();
      await guardando;
      await assentar();
      expect(saida).toEqual({ mensagens: [], dialogos: [], caminho: [], anuncios: [] });
    }
  });
});

describe('after the "Reporte guardado" dialog', () => {
  // A case without numero stands for a report not yet sent. Choosing the follow-up then leads
  // nowhere, as there is no number to follow, and the form's own screen simply closes.
  it.each<[string, { embutido: boolean; numero?: string; acompanhar: boolean }, string[]]>([
    [
      'a screen of its own closes on OK',
      { embutido: false, numero: 'OC-1', acompanhar: false },
      ['fechar'],
    ],
    [
      'a screen of its own gives way to the follow-up',
      { embutido: false, numero: 'OC-1', acompanhar: true },
      ['acompanhar OC-1 emVez'],
    ],
    [
      'a screen of its own closes for a report not yet sent',
      { embutido: false, acompanhar: true },
      ['fechar'],
    ],
    ['the tab stays on OK', { embutido: true, numero: 'OC-1', acompanhar: false }, []],
    [
      'the tab opens the follow-up over itself',
      { embutido: true, numero: 'OC-1', acompanhar: true },
      ['acompanhar OC-1 sobre'],
    ],
  ])('%s', async (_caso, { embutido, numero, acompanhar }, caminho) => {
    const { ctrl, saida, assentar } = await formulario({
      embutido,
      acompanhar,
      guardar: async () => guardado(numero),
    });
    await ctrl.submeter();
    // submeter does not wait for the dialog, so its answer and the route that follows need this
    // extra turn.
    await assentar();
    expect(saida.dialogos).toEqual([
      numero === undefined
        ? { texto: MENSAGEM_GUARDADO_OFFLINE, comCodigo: false }
        : { texto: `Código: ${numero}`, comCodigo: true },
    ]);
    expect(saida.caminho).toEqual(caminho);
  });

  it("says what became of this report's own attempt, not of the queue", async () => {
    // The saved report has no number here, so the dialog takes the attempt's own failure text in
    // place of the offline one and shows no code.
    const { ctrl, saida, assentar } = await formulario({ mensagemEnvio: 'Recusado.' });
    await ctrl.submeter();
    await assentar();
    expect(saida.dialogos).toEqual([{ texto: 'Recusado.', comCodigo: false }]);
  });

  it('leaves the tab ready for the next report, its photos given back', async () => {
    const { ctrl, urls, escolher, assentar } = await formulario({ embutido: true });
    await escolher(foto('a'));
    ctrl.escolherTipo(LIXO);
    ctrl.escreverDescricao('Lixo');
    await ctrl.submeter();
    await assentar();
    // LIXO was chosen, but the emptied form returns to the first type of its list.
    expect(ctrl.estado.value).toMatchObject({ descricao: '', fotos: [], tipo: DEPOSITO });
    expect(urls.revogadas).toEqual(urls.criadas);
  });
});

describe('leaving the form', () => {
  it.each([
    { caso: 'an empty form', encher: async () => {}, pergunta: false },
    {
      caso: 'spaces only',
      // Spaces count as nothing written, because the check trims the description first.
      encher: async (f: Formulario) => f.ctrl.escreverDescricao('  '),
      pergunta: false,
    },
    {
      caso: 'a description',
      encher: async (f: Formulario) => f.ctrl.escreverDescricao('Lixo'),
      pergunta: true,
    },
    { caso: 'a photo', encher: (f: Formulario) => f.escolher(foto('a')), pergunta: true },
  ])('asks first with $caso: $pergunta', async ({ encher, pergunta }) => {
    const f = await formulario();
    await encher(f);
    expect(temTrabalhoPorGuardar(f.ctrl.estado.value)).toBe(pergunta);
  });

  it.each([{ embutido: false }, { embutido: true }])(
    'no longer asks once the report is kept (embedded $embutido)',
    async ({ embutido }) => {
      const f = await formulario({ embutido });
      f.ctrl.escreverDescricao('Lixo na rua');
      await f.ctrl.submeter();
      // Holds on either side of the clearing: before it the report is marked as kept, after it
      // there is no text left to lose.
      expect(temTrabalhoPorGuardar(f.ctrl.estado.value)).toBe(false);
      await f.assentar();
      // Embedded, the emptied form is ready for the next report, which asks again.
      f.ctrl.escreverDescricao('Outro');
      // The embedded form has dropped its kept mark, so new text counts as unsaved. A screen of
      // its own keeps the mark and stays silent, which is why the expected value equals embutido.
      expect(temTrabalhoPorGuardar(f.ctrl.estado.value)).toBe(embutido);
    },
  );
});

/**
 * Taken from the helper's own return value, so the two cannot drift apart. Types may be used above
 * their declaration, as the leaving tests do.
 */
type Formulario = Awaited<ReturnType<typeof formulario>>;
