/**
 * The operator's sign-in without its screen: sign in, make the user's organization current,
 * leave for the operator home, and only then refresh the field data and start the periodic
 * synchronisation in the background. React-free.
 */
import type { AppUser } from '../../../models/appUser';
import { textoDaFalhaParaOperador } from '../../../services/textoFalha';

export interface ServicosLogin {
  login(utilizador: string, palavraPasse: string): Promise<AppUser>;
  aplicarOrganizacao(user: AppUser): Promise<void>;
  /** Replaces the whole navigation stack with the operator home. */
  abrirHome(): void;
  /** Runs the task once the next frame has been drawn. */
  depoisDoDesenho(tarefa: () => void): void;
  sincronizarCampo(): Promise<void>;
  iniciarSyncFundo(): void;
  log(linha: string): void;
}

/**
 * Signs in; gives the message to show in red, or none once the home is open. The user name
 * is trimmed, the password sent as typed; nothing is checked before the server answers.
 */
export async function entrarOperador(
  s: ServicosLogin,
  campos: { utilizador: string; palavraPasse: string },
  mostrado: () => boolean,
): Promise<string | undefined> {
  try {
    const user = await s.login(campos.utilizador.trim(), campos.palavraPasse);
    if (!mostrado()) return undefined;
    await s.aplicarOrganizacao(user);
    if (!mostrado()) return undefined;
    s.abrirHome();
  } catch (falha) {
    return textoDaFalhaParaOperador(falha);
  }
  s.depoisDoDesenho(() => {
    s.sincronizarCampo()
      .then(() => s.iniciarSyncFundo())
      .catch((falha: unknown) => {
        s.log(`[Login] Erro na sincronização background: ${textoDaFalhaParaOperador(falha)}`);
      });
  });
  return undefined;
}

/** The logo's source: the organization's, or the packaged one; a web address is downloaded. */
export const LOGO_EMBALADO = 'assets/brand/logo_color.png';

export function fonteLogo(logoUrl: string | undefined): string {
  return logoUrl && logoUrl.trim() !== '' ? logoUrl : LOGO_EMBALADO;
}
