/**
 * Publishes the current organization and its branding to the screens. It is an Observable of
 * one immutable snapshot, so React reads it through `useObservable` and every change
 * (including the loading flag going on and off) reaches every observer.
 */
import type { BrandingConfig, Organizacao } from '../models/organizacao';
import type { TenantService } from '../services/tenantService';
import { DataService } from '../../services/dataService';
import { Observable } from '../../services/observable';

export interface EstadoTenant {
  readonly organizacao: Organizacao | undefined;
  readonly branding: BrandingConfig | undefined;
  readonly isLoading: boolean;
}

export interface TenantProviderOptions {
  /**
   * Deletes the operator's cached field data; called when the published organization changes,
   * because the cached containers, routes and occurrences belong to the previous one.
   */
  readonly limparCacheOperador: () => Promise<void>;
}

export class TenantProvider extends Observable<EstadoTenant> {
  private _inicializacao: Promise<void> | undefined;

  constructor(
    readonly tenantService: TenantService,
    private readonly _options: TenantProviderOptions = {
      limparCacheOperador: () => DataService.instance.limparCacheOperador(),
    },
  ) {
    super({ organizacao: undefined, branding: undefined, isLoading: false });
  }

  get organizacao(): Organizacao | undefined {
    return this.value.organizacao;
  }

  get branding(): BrandingConfig | undefined {
    return this.value.branding;
  }

  get isLoading(): boolean {
    return this.value.isLoading;
  }

  /** Resolves the organization once per run; every later call shares that one resolution. */
  initialize(): Promise<void> {
    this._inicializacao ??= this._doInitialize();
    return this._inicializacao;
  }

  /** Asks the server for the current organization and publishes it when there is one. */
  async reloadFromApi(): Promise<void> {
    this._publicar({ isLoading: true });
    let mudanca: Partial<EstadoTenant> = {};
    try {
      const organizacao = await this.tenantService.getCurrentFromApi();
      if (organizacao) mudanca = { organizacao, branding: organizacao.branding };
    } catch {
      // The service answers none rather than failing; should it fail, what is shown stays.
    } finally {
      this._publicar({ ...mudanca, isLoading: false });
    }
  }

  /**
   * Makes the organization current and publishes it. When it replaces another organization
   * the operator's field cache is deleted before this completes.
   */
  async setTenant(organizacao: Organizacao): Promise<void> {
    const anterior = this.value.organizacao?.id;
    try {
      await this.tenantService.setTenant(organizacao);
      this._publicar({ organizacao, branding: organizacao.branding });
      if (anterior !== undefined && anterior !== organizacao.id) {
        await this._options.limparCacheOperador();
      }
    } catch (falha) {
      this._publicar({});
      throw falha;
    }
  }

  private async _doInitialize(): Promise<void> {
    this._publicar({ isLoading: true });
    let mudanca: Partial<EstadoTenant> = {};
    try {
      const organizacao = await this.tenantService.detectTenant();
      mudanca = { organizacao, branding: organizacao?.branding };
    } catch {
      // detectTenant answers none rather than failing; should it fail, nothing changes.
    } finally {
      this._publicar({ ...mudanca, isLoading: false });
    }
  }

  /** A new snapshot, so that observers are told even when no field changed. */
  private _publicar(mudanca: Partial<EstadoTenant>): void {
    this.value = { ...this.value, ...mudanca };
  }
}
