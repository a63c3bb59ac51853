/**
 * The minimum-version check: asks the server which builds may keep running and compares the
 * installed build with it. Any failure to ask or to read the answer lets the app run on.
 */
import { AppVersaoInfo, lerInteiroDecimal } from '../models/appVersaoInfo';
import { isObjetoJson } from '../models/json';
import { platform } from '../platform/registry';
import { ApiService } from './apiService';
import { log } from '../platform/log';
import { lazyInstance } from './singletons';

export class AppUpdateService {
  private static readonly _instance = lazyInstance(() => new AppUpdateService());

  static get instance(): AppUpdateService {
    return AppUpdateService._instance();
  }

  private _ultimaInfo: AppVersaoInfo | undefined;

  /** The app uses `instance`; tests hand in a client pointed at a server of their own. */
  constructor(private readonly _api: () => ApiService = () => ApiService.instance) {}

  /** The last answer read successfully; a failed query leaves it as it was. */
  get ultimaInfo(): AppVersaoInfo | undefined {
    return this._ultimaInfo;
  }

  /** Asks the server every time; nothing is cached between calls. */
  async consultar(): Promise<AppVersaoInfo | undefined> {
    try {
      const { data } = await this._api().get('/app/versao');
      if (!isObjetoJson(data)) return undefined;
      const info = AppVersaoInfo.fromJson(data);
      this._ultimaInfo = info;
      return info;
    } catch (falha) {
      log(`[AppUpdate] falha a consultar versão: ${String(falha)}`);
      return undefined;
    }
  }

  /** Whether the app must stop at the forced-update screen: an enforced minimum above this build. */
  async precisaAtualizar(): Promise<boolean> {
    const info = await this.consultar();
    if (!info || !info.obrigatorio) return false;
    return lerInteiroDecimal(platform.packageInfo.buildNumber) < info.minBuild;
  }
}
