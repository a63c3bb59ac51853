/**
 * The report form without React: its one load, what the citizen has entered, the photos and
 * the addresses their thumbnails hold, the save that refuses a second tap, and where the
 * "Reporte guardado" dialog leads. The screen draws `estado` and passes on what is done.
 */
import type { Contentor, TipoProcesso } from '../../models/catalogo';
import type { ImageSource } from '../../platform/imagePicker';
import { platform } from '../../platform/registry';
import { webUrlsObjeto, type UrlsObjeto } from '../../platform/urlsObjeto';
import { DataService, type NovoReporte, type ReporteGuardado } from '../../services/dataService';
import { DatabaseService } from '../../services/databaseService';
import { GpsService, type Posicao } from '../../services/gpsService';
import { Observable } from '../../services/observable';
import { textoDaFalhaParaCidadao } from '../../services/textoFalha';
import type { FotoEscolhida } from './components/FotoMiniaturas';
import {
  ANUNCIO_NA_MINHA_POSICAO,
  carregarFormulario,
  descricaoParaGuardar,
  impedimentoDoEnvio,
  MENSAGEM_DO_IMPEDIMENTO,
  MENSAGEM_POSICAO_INDISPONIVEL,
  precisaContentor,
  textoReporteGuardado,
  type FontesFormulario,
  type FormularioCarregado,
  type ParametrosFormulario,
} from './components/reporteFormulario';

/** Photos are kept at most this wide, as JPEG of this quality. */
const FOTO_LARGURA_MAXIMA = 1600;
const FOTO_QUALIDADE = 0.75;

export interface EstadoReporteContentor {
  /** None until the form's load has answered. */
  readonly carregado: FormularioCarregado | undefined;
  /** The phone's position, moved by a tap on the map. */
  readonly posicao: Posicao | null;
  readonly tipo: TipoProcesso | undefined;
  readonly descricao: string;
  readonly fotos: readonly FotoEscolhida[];
  readonly aGuardar: boolean;
  /** The report is kept on the phone; leaving loses nothing. */
  readonly guardado: boolean;
}

export interface DependenciasReporte {
  readonly fontes: FontesFormulario;
  escolherImagem(origem: ImageSource): Promise<File | undefined>;
  /**
   * Stores the report and waits a few seconds at most for its own first attempt; gives it
   * with that attempt's failure text, which the dialog shows for a report not yet sent.
   */
  guardarEEnviarReporte(novo: NovoReporte): Promise<ReporteGuardado>;
  readonly urls: UrlsObjeto;
}

/** What the form asks of the screen around it. */
export interface SaidaReporte {
  /** A short notice at the bottom of the screen. */
  mensagem(texto: string): void;
  /** Said to a screen reader only. */
  anunciar(texto: string): void;
  /** The "Reporte guardado" dialog; answers whether the citizen chose "Acompanhar". */
  dialogoGuardado(dialogo: { texto: string; comCodigo: boolean }): Promise<boolean>;
  /** The follow-up of `numero` over the form, or instead of it. */
  acompanhar(numero: string, modo: 'sobre' | 'emVez'): void;
  /** Closes the form's own screen. */
  fechar(): void;
}

export function dependenciasDoProcesso(): DependenciasReporte {
  const dados = DataService.instance;
  return {
    fontes: {
      contentor: (codigo) => dados.getContentor(codigo),
      tiposPublicos: (categoriaId) =>
        dados.getTiposPublicos(categoriaId === undefined ? {} : { categoriaId }),
      tiposEmCache: () => DatabaseService.instance.getTipos(),
      posicaoAtual: () => GpsService.instance.currentPosition(),
    },
    escolherImagem: (source) =>
      platform.imagePicker.pickImage({
        source,
        maxWidth: FOTO_LARGURA_MAXIMA,
        quality: FOTO_QUALIDADE,
      }),
    guardarEEnviarReporte: (novo) => dados.guardarEEnviarReporte(novo),
    urls: webUrlsObjeto,
  };
}

/** Whether leaving the form now would lose what the citizen wrote or picked. */
export function temTrabalhoPorGuardar(e: EstadoReporteContentor): boolean {
  return !e.guardado && (e.descricao.trim() !== '' || e.fotos.length > 0);
}

/** Where the report is: its container, else the position on the map. */
export function lugarDoReporte(e: EstadoReporteContentor): Posicao | null {
  const contentor = e.carregado?.contentor;
  return contentor ? { latitude: contentor.latitude, longitude: contentor.longitude } : e.posicao;
}

export class ReporteContentorControlador {
  readonly estado = new Observable<EstadoReporteContentor>({
    carregado: undefined,
    posicao: null,
    tipo: undefined,
    descricao: '',
    fotos: [],
    aGuardar: false,
    guardado: false,
  });

  private _mostrado = true;
  /** "Usar a minha posição" is asking the phone where it is: a second press waits for it. */
  private _aLocalizar = false;
  private _proximaFoto = 1;

  constructor(
    private readonly _parametros: ParametrosFormulario,
    /** Embedded in the portal the form stays after a save, ready for the next report. */
    private readonly _embutido: boolean,
    private readonly _saida: SaidaReporte,
    private readonly _deps: DependenciasReporte = dependenciasDoProcesso(),
  ) {}

  private get _e(): EstadoReporteContentor {
    return this.estado.value;
  }

  /** Nothing is drawn once the screen is gone. */
  private _mudar(parcial: Partial<EstadoReporteContentor>): void {
    if (this._mostrado) this.estado.value = { ...this._e, ...parcial };
  }

  get contentor(): Contentor | undefined {
    return this._e.carregado?.contentor;
  }

  async iniciar(): Promise<void> {
    const r = await carregarFormulario(this._deps.fontes, this._parametros);
    this._mudar({ carregado: r, tipo: r.tipo, posicao: r.posicao });
  }

  /** The screen is gone: the thumbnails' addresses are given back, and nothing more is drawn. */
  fechar(): void {
    for (const foto of this._e.fotos) this._deps.urls.revogar(foto.url);
    this._mostrado = false;
  }

  escolherTipo = (tipo: TipoProcesso | undefined): void => this._mudar({ tipo });
  escreverDescricao = (descricao: string): void => this._mudar({ descricao });
  moverPosicao = (posicao: Posicao): void => this._mudar({ posicao });

  /** The way to place the report without touching the map: where the phone is now. */
  async usarMinhaPosicao(): Promise<void> {
    if (this._aLocalizar) return;
    this._aLocalizar = true;
    // A provider that fails (no fix in time, position unavailable) is no position either.
    const posicao = await this._deps.fontes.posicaoAtual().catch(() => null);
    this._aLocalizar = false;
    if (!this._mostrado) return;
    if (!posicao) {
      this._saida.mensagem(MENSAGEM_POSICAO_INDISPONIVEL);
      return;
    }
    this._mudar({ posicao });
    this._saida.anunciar(ANUNCIO_NA_MINHA_POSICAO);
  }

  async escolherFoto(origem: ImageSource): Promise<void> {
    try {
      const ficheiro = await this._deps.escolherImagem(origem);
      // A photo picked after the screen closed would hold an address nobody gives back.
      if (!ficheiro || !this._mostrado) return;
      const foto = {
        id: `foto-${this._proximaFoto++}`,
        ficheiro,
        url: this._deps.urls.criar(ficheiro),
      };
      this._mudar({ fotos: [...this._e.fotos, foto] });
    } catch (falha) {
      if (this._mostrado) this._saida.mensagem(textoDaFalhaParaCidadao(falha));
    }
  }

  removerFoto = (foto: FotoEscolhida): void => {
    this._deps.urls.revogar(foto.url);
    this._mudar({ fotos: this._e.fotos.filter((f) => f.id !== foto.id) });
  };

  /** Keeps the report on the phone and queues it; the form keeps its contents on a failure. */
  async submeter(): Promise<void> {
    const { carregado, posicao, tipo, descricao, fotos } = this._e;
    if (!carregado || carregado.erro !== undefined) return;
    const contentor = carregado.contentor;
    const impedimento = impedimentoDoEnvio({
      precisaContentor: precisaContentor(this._parametros),
      contentor,
      posicao,
      tipo,
    });
    if (impedimento) {
      const texto = MENSAGEM_DO_IMPEDIMENTO[impedimento];
      if (texto) this._saida.mensagem(texto);
      return;
    }
    // A second tap before the first save ends must not make a second report.
    if (this._e.aGuardar || !tipo) return;
    this._mudar({ aGuardar: true });
    try {
      const guardado = await this._deps.guardarEEnviarReporte({
        tipo,
        contentor,
        descricao: descricaoParaGuardar(descricao),
        fotos: fotos.map((f) => f.ficheiro),
        latitude: contentor ? undefined : posicao?.latitude,
        longitude: contentor ? undefined : posicao?.longitude,
      });
      this._mudar({ guardado: true });
      if (this._mostrado) void this._mostrarGuardado(guardado);
    } catch (falha) {
      if (this._mostrado) this._saida.mensagem(textoDaFalhaParaCidadao(falha));
    } finally {
      this._mudar({ aGuardar: false });
    }
  }

  private async _mostrarGuardado({ reporte, mensagemEnvio }: ReporteGuardado): Promise<void> {
    const numero = reporte.numeroProcesso;
    const acompanhar = await this._saida.dialogoGuardado({
      texto: textoReporteGuardado(reporte, mensagemEnvio),
      comCodigo: numero !== undefined && numero !== '',
    });
    const seguir = acompanhar && numero ? numero : undefined;
    if (this._embutido) {
      this._limparParaNovoReporte();
      if (seguir) this._saida.acompanhar(seguir, 'sobre');
    } else if (seguir) {
      this._saida.acompanhar(seguir, 'emVez');
    } else {
      this._saida.fechar();
    }
  }

  private _limparParaNovoReporte(): void {
    for (const foto of this._e.fotos) this._deps.urls.revogar(foto.url);
    this._mudar({
      descricao: '',
      fotos: [],
      tipo: this._e.carregado?.tipos[0],
      guardado: false,
    });
  }
}
