import type { PackageInfo } from '../../platform/packageInfo';

/** What the side menu shows when the installed version cannot be read. */
export const VERSAO_DESCONHECIDA = 'v1.0.0';

/** The side menu's version line: "v" + version + " (" + build number + ")". */
export async function textoVersao(
  consultar: () => PackageInfo | Promise<PackageInfo>,
): Promise<string> {
  try {
    const { version, buildNumber } = await consultar();
    return `v${version} (${buildNumber})`;
  } catch {
    return VERSAO_DESCONHECIDA;
  }
}
