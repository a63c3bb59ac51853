/**
 * The operator's sign-in. Citizens need no account; operators sign in with user name and
 * password, and the session outlives the run: the tokens in the platform's credential store
 * (encrypted at rest on the web), the expiry and the profile in the preferences. Tokens never
 * reach a diagnostic line, the page or the preferences, and the password is never kept.
 */
import { AppUser } from '../models/appUser';
import { escreverDataHoraLocal, lerDataHoraIso } from '../models/dataHora';
import { exigirObjeto, isObjetoJson, lerTexto, type JsonObject, valorDe } from '../models/json';
import { platform } from '../platform/registry';
import { ApiFailure } from './apiFailure';
import { ApiService, type ApiAnswer, type RequestOptions } from './apiService';
import { DataService } from './dataService';
import { log } from '../platform/log';
import { Observable } from './observable';
import { lazyInstance } from './singletons';
import { MENSAGENS_LOGIN, mensagemFalhaLogin } from './textoFalha';

/** A sign-in that failed, carrying the sentence to show. */
export class FalhaLogin extends Error {
  override readonly name = 'FalhaLogin';
}

export const MENSAGEM_SEM_PERFIL_OPERADOR = MENSAGENS_LOGIN.semPerfilOperador;

export const CHAVE_ACCESS_TOKEN = 'access_token';
export const CHAVE_REFRESH_TOKEN = 'refresh_token';
export const CHAVE_EXPIRA = 'token_expires_at';
export const CHAVE_UTILIZADOR = 'current_user';

/** A token this close to its expiry is refreshed at start-up. */
export const MARGEM_REFRESH_S = 300;
/** The lifetime of a token whose answer does not say. */
export const DURACAO_PADRAO_S = 3600;
/** Revoking a token on the server must not keep a dead connection busy for long. */
export const LIMITE_REVOGACAO_MS = 4_000;

/** What the sign-in stands on; tests give a loopback client, a fixed clock, a data stand-in. */
export interface DependenciasAuth {
  readonly api: Pick<ApiService, 'get' | 'post' | 'setToken'>;
  /** The operator's periodic sync and cached field data, which end with the session. */
  readonly dados: {
    stopBackgroundSync(): void;
    limparCacheOperador(): Promise<void>;
  };
  readonly agora: () => Date;
}

function dependenciasDoProcesso(): DependenciasAuth {
  return {
    get api() {
      return ApiService.instance;
    },
    get dados() {
      return DataService.instance;
    },
    agora: () => new Date(),
  };
}

export class AuthService {
  private static readonly _instance = lazyInstance(() => new AuthService());

  static get instance(): AuthService {
    return AuthService._instance();
  }

  user: AppUser | undefined = undefined;
  accessToken: string | undefined = undefined;
  /** The signed-in user as last published; the operator home leaves when it goes. */
  readonly sessao = new Observable<AppUser | undefined>(undefined);

  private readonly _deps: DependenciasAuth;

  /** Does no input or output. */
  constructor(deps: Partial<DependenciasAuth> = {}) {
    const processo = dependenciasDoProcesso();
    this._deps = {
      get api() {
        return deps.api ?? processo.api;
      },
      get dados() {
        return deps.dados ?? processo.dados;
      },
      agora: deps.agora ?? processo.agora,
    };
  }

  get isLoggedIn(): boolean {
    return !!this.accessToken && this.user !== undefined;
  }

  get isOperador(): boolean {
    return this.isLoggedIn && this.user?.isOperador === true;
  }

  /**
   * Signs an operator in. Fails with a `FalhaLogin` whose message is the sentence to show;
   * an account without an operator role is signed out again at once.
   */
  async login(username: string, password: string): Promise<AppUser> {
    try {
      const resposta = await this._deps.api.post('/auth/login', { username, password });
      const corpo = exigirObjeto(resposta.data, 'Resposta de autenticação');
      // The identity comes from this answer only: an answer without a profile must not leave
      // a previous user standing beside the new token.
      this.user = undefined;
      await this._persistAuth(corpo);
      const user = this.user as AppUser | undefined;
      if (user?.isOperador) return user;
      await this.logout();
      throw new FalhaLogin(MENSAGEM_SEM_PERFIL_OPERADOR);
    } catch (falha) {
      if (falha instanceof FalhaLogin) throw falha;
      throw new FalhaLogin(mensagemFalhaLogin(falha));
    }
  }

  /**
   * Brings back the sign-in kept by the last run, refreshing a token that expires within
   * 300 seconds. Answers whether a signed-in state was restored; the server's answers never
   * make it fail.
   */
  async restoreSession(): Promise<boolean> {
    const secure = platform.secureStore;
    const preferencias = platform.preferences;
    let token: string | undefined;
    let guardado: string | undefined;
    try {
      token = await secure.get(CHAVE_ACCESS_TOKEN);
      guardado = await preferencias.get(CHAVE_UTILIZADOR);
    } catch (falha) {
      // A store the browser refuses (storage disabled, say) means no kept sign-in: the app
      // must still start, for citizens at least.
      log(`[Login] Sessão guardada indisponível: ${String(falha)}`);
      token = undefined;
    }
    if (!token) {
      this.user = undefined;
      this._publicar();
      return false;
    }

    this.accessToken = token;
    this._deps.api.setToken(token);
    if (guardado !== undefined) this.user = lerUtilizadorGuardado(guardado);

    const expira = await preferencias.get(CHAVE_EXPIRA);
    const instante = expira === undefined ? undefined : lerDataHoraIso(expira);
    const limite = instante && instante.getTime() - MARGEM_REFRESH_S * 1000;
    if (limite === undefined || this._deps.agora().getTime() > limite) {
      if (!(await this.refreshToken())) {
        await this.logout();
        return false;
      }
    }

    if (this.user === undefined) {
      try {
        const resposta = await this._deps.api.get('/auth/profile');
        const user = AppUser.fromJson(resposta.data);
        this.user = user;
        await preferencias.set(CHAVE_UTILIZADOR, JSON.stringify(user.toJson()));
      } catch {
        // Without a profile nobody is signed in this run; the token stays for the next start.
        this._publicar();
        return this.isLoggedIn;
      }
    }
    this._publicar();
    return this.isLoggedIn;
  }

  /** Exchanges the stored refresh token for a new token; false when the server will not. */
  async refreshToken(): Promise<boolean> {
    const refresh = await platform.secureStore.get(CHAVE_REFRESH_TOKEN);
    if (!refresh) return false;
    let resposta: ApiAnswer;
    try {
      resposta = await this._deps.api.post('/auth/refresh-token', { refreshToken: refresh });
    } catch (falha) {
      if (falha instanceof ApiFailure) return false;
      throw falha;
    }
    // An answer of the wrong shape is a refused refresh: the operator signs in again rather
    // than the start-up stopping on it.
    if (!isObjetoJson(resposta.data)) return false;
    await this._persistAuth(resposta.data);
    return true;
  }

  /**
   * Signs out here at once; the server is asked to revoke the token in the background, and
   * nothing it does (or fails to do) holds the sign-out up.
   */
  async logout(): Promise<void> {
    const token = this.accessToken;
    try {
      const dados = this._deps.dados;
      dados.stopBackgroundSync();
      await dados.limparCacheOperador();
      await Promise.all([
        platform.secureStore.remove(CHAVE_ACCESS_TOKEN),
        platform.secureStore.remove(CHAVE_REFRESH_TOKEN),
        platform.preferences.remove(CHAVE_EXPIRA),
        platform.preferences.remove(CHAVE_UTILIZADOR),
      ]);
    } finally {
      // Even when a stored value could not be removed, this run is signed out.
      this.accessToken = undefined;
      this.user = undefined;
      this._deps.api.setToken(undefined);
      this._publicar();
      if (token) this._revogar(token);
    }
  }

  private _revogar(token: string): void {
    const opcoes: RequestOptions = {
      headers: { Authorization: `Bearer ${token}` },
      timeouts: { send: LIMITE_REVOGACAO_MS, receive: LIMITE_REVOGACAO_MS },
    };
    this._deps.api.post('/auth/logout', undefined, opcoes).catch(() => {
      // The token expires on its own; a revocation that did not arrive changes nothing here.
    });
  }

  /** Keeps a token answer: in memory, in the request header and in the stores. */
  private async _persistAuth(corpo: JsonObject): Promise<void> {
    const access = lerTexto(corpo, 'accessToken') ?? lerTexto(corpo, 'access_token');
    const refresh = lerTexto(corpo, 'refreshToken') ?? lerTexto(corpo, 'refresh_token');
    const expiresIn = valorDe(corpo, 'expiresIn');
    const duracao =
      typeof expiresIn === 'number' && Number.isFinite(expiresIn)
        ? Math.trunc(expiresIn)
        : DURACAO_PADRAO_S;
    const perfil = valorDe(corpo, 'user');
    if (isObjetoJson(perfil)) this.user = AppUser.fromJson(perfil);

    this.accessToken = access;
    this._deps.api.setToken(access);

    const secure = platform.secureStore;
    const preferencias = platform.preferences;
    if (access) await secure.set(CHAVE_ACCESS_TOKEN, access);
    if (refresh) await secure.set(CHAVE_REFRESH_TOKEN, refresh);
    const expira = new Date(this._deps.agora().getTime() + duracao * 1000);
    await preferencias.set(CHAVE_EXPIRA, escreverDataHoraLocal(expira));
    if (this.user) await preferencias.set(CHAVE_UTILIZADOR, JSON.stringify(this.user.toJson()));
    this._publicar();
  }

  private _publicar(): void {
    this.sessao.value = this.user;
  }
}

/**
 * The profile kept by the last run. A kept copy that cannot be read (storage damaged) counts
 * as none: the profile is then fetched again instead of the start-up stopping on it.
 */
function lerUtilizadorGuardado(texto: string): AppUser | undefined {
  try {
    return AppUser.fromJson(JSON.parse(texto));
  } catch {
    return undefined;
  }
}
