import { TenantProvider } from '../../core/providers/tenantProvider';
import { aplicarOrganizacaoDoUtilizador } from '../../core/services/organizacaoDoUtilizador';
import type { AppVersaoInfo } from '../../models/appVersaoInfo';
import { log } from '../../platform/log';
import { AppUpdateService } from '../../services/appUpdateService';
import { AuthService } from '../../services/authService';
import { ConnectivityService } from '../../services/connectivityService';
import { DatabaseService } from '../../services/databaseService';
import { DataService } from '../../services/dataService';
import { Observable } from '../../services/observable';
import { SyncService } from '../../services/syncService';
import { prepararArranque } from './prepararArranque';
import {
  mostrarPassoNaPagina,
  passoMostradoPelaPagina,
  tomarEsperaDoPrimeiroPasso,
} from './primeiroPasso';
import {
  executarArranque,
  PASSOS,
  STATUS_INICIAL,
  type Destino,
  type EcraArranque,
  type Passo,
  type ServicosArranque,
} from './sequenciaArranque';

/**
 * What the app's boot screen takes over from the page once its code has arrived; it draws
 * the steps from `estado`.
 */
export interface EcraDaAplicacao<Info> {
  /** A step has been handed to the screen to draw. */
  passoMostrado(): void;
  abrirActualizacao(info: Info): void;
  abrirDestino(destino: Destino): void;
}

/** The step on screen, and the failure that stopped the boot, if one did. */
export interface EstadoDoArranque extends Passo {
  readonly falha?: unknown;
}

/** The page's own boot screen, which shows the steps until the app's screen is there. */
export interface PaginaDoArranque {
  mostrar(status: string, progresso: number): void;
  esperar(ms: number): Promise<void>;
  /** The step the page showed before the boot began, if it showed one. */
  passoMostrado(): Passo | undefined;
}

/**
 * The boot, run from the entry as soon as the services' code is in, while the app's own code
 * (React, Ionic and the screens: most of a first visit's main thread) still arrives and runs.
 * Its steps are shown on the page's boot screen until the app's boot screen takes them over;
 * a way out reached before then waits for that screen, as does a failure.
 */
export class ArranqueDoProcesso<Info> {
  /** The step on screen, and the failure that stopped the boot, if one did. */
  readonly estado: Observable<EstadoDoArranque>;
  private _ecra: EcraDaAplicacao<Info> | undefined;
  private _removido = false;
  private _pendente: ((ecra: EcraDaAplicacao<Info>) => void) | undefined;
  private _iniciado = false;
  private _dadosLocaisFeitos: () => void = () => {};
  private readonly _aposDadosLocais = new Promise<void>((r) => (this._dadosLocaisFeitos = r));

  constructor(
    private readonly _servicos: ServicosArranque<Info>,
    private readonly _pagina: PaginaDoArranque,
  ) {
    this.estado = new Observable<EstadoDoArranque>(
      _pagina.passoMostrado() ?? { status: STATUS_INICIAL, progresso: 0 },
    );
  }

  /** Starts the boot, once. */
  iniciar(): void {
    if (this._iniciado) return;
    this._iniciado = true;
    this._correr();
  }

  /**
   * Resolves once the local store is up (the boot shows its next step) or the boot has
   * stopped: a start whose main thread is otherwise idle then, as the worker opens the store,
   * runs the app's code after it rather than across it.
   */
  aposDadosLocais(): Promise<void> {
    return this._aposDadosLocais;
  }

  /** Runs the boot again after a failure, from its first step. */
  tentarNovamente(): void {
    const { status, progresso } = this.estado.value;
    this.estado.value = { status, progresso };
    this._correr();
  }

  /**
   * The app's boot screen shows the steps from now on. A way out reached meanwhile follows at
   * once, after the screen's first frame has been committed.
   */
  ligar(ecra: EcraDaAplicacao<Info>): void {
    this._ecra = ecra;
    this._removido = false;
    const pendente = this._pendente;
    this._pendente = undefined;
    if (pendente) queueMicrotask(() => pendente(ecra));
  }

  /** The app's boot screen has left the stack: the boot goes no further. */
  desligar(ecra: EcraDaAplicacao<Info>): void {
    if (this._ecra !== ecra) return;
    this._ecra = undefined;
    this._removido = true;
  }

  private _correr(): void {
    executarArranque(this._servicos, this._ecraDoArranque).catch((erro: unknown) => {
      // The step's status and percentage stay; the screen says what went wrong.
      log(`[Arranque] o arranque parou: ${String(erro)}`);
      this.estado.value = { ...this.estado.value, falha: erro };
      this._dadosLocaisFeitos();
    });
  }

  private _entregar(accao: (ecra: EcraDaAplicacao<Info>) => void): void {
    if (this._ecra) accao(this._ecra);
    else this._pendente = accao;
  }

  private readonly _ecraDoArranque: EcraArranque<Info> = {
    mostrado: () => !this._removido,
    mostrar: (status, progresso) => {
      this.estado.value = { status, progresso };
      if (status !== PASSOS.baseDados.status) this._dadosLocaisFeitos();
      if (this._ecra) this._ecra.passoMostrado();
      else this._pagina.mostrar(status, progresso);
    },
    esperar: (ms) => this._pagina.esperar(ms),
    abrirActualizacao: (info) => this._entregar((ecra) => ecra.abrirActualizacao(info)),
    abrirDestino: (destino) => this._entregar((ecra) => ecra.abrirDestino(destino)),
  };
}

/** The process-wide services in the order the boot brings them up. */
function servicosDoProcesso(tenantProvider: TenantProvider): ServicosArranque<AppVersaoInfo> {
  return {
    inicializarBaseDados: () => DatabaseService.instance.initialize(),
    inicializarConectividade: () => ConnectivityService.instance.initialize(),
    precisaAtualizar: () => AppUpdateService.instance.precisaAtualizar(),
    ultimaInfo: () => AppUpdateService.instance.ultimaInfo,
    inicializarOrganizacao: () => tenantProvider.initialize(),
    inicializarFila: () => SyncService.instance.initialize(),
    restaurarSessao: () => AuthService.instance.restoreSession(),
    isOperador: () => AuthService.instance.isOperador,
    aplicarOrganizacaoDoUtilizador: () =>
      aplicarOrganizacaoDoUtilizador(
        tenantProvider,
        tenantProvider.tenantService,
        AuthService.instance.user,
        { seJaAtual: true },
      ).catch((falha: unknown) => log(`[Tenant] Organização do utilizador: ${String(falha)}`)),
  };
}

const PAGINA: PaginaDoArranque = {
  mostrar: (status, progresso) => mostrarPassoNaPagina({ status, progresso }),
  // The first step's wait began when the page showed it.
  esperar: (ms) => tomarEsperaDoPrimeiroPasso() ?? new Promise((r) => setTimeout(r, ms)),
  passoMostrado: passoMostradoPelaPagina,
};

interface DoProcesso {
  readonly arranque: ArranqueDoProcesso<AppVersaoInfo>;
  readonly tenantProvider: TenantProvider;
}

let doProcesso: DoProcesso | undefined;

/**
 * This page's boot, and the current organization it finds, made once: the HTTP client, the
 * tenant service and the local store's connection are set up with it.
 */
export function arranqueDoProcesso(): DoProcesso {
  if (!doProcesso) {
    const tenantProvider = new TenantProvider(prepararArranque(), {
      limparCacheOperador: () => DataService.instance.limparCacheOperador(),
    });
    doProcesso = {
      arranque: new ArranqueDoProcesso(servicosDoProcesso(tenantProvider), PAGINA),
      tenantProvider,
    };
  }
  return doProcesso;
}
