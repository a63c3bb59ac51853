import { useCallback, useEffect, useRef } from 'react';
import { log } from '../../platform/log';
import { DataService } from '../../services/dataService';
import { raizNavegacao, useNavegacao } from '../comum/contextoApp';
import type { NavigationStack } from '../comum/navigationStack';
import type { SaidaContentorDesconhecido } from './components/ContentorDesconhecido';
import { QrScanScreen, ReporteContentorScreen } from './ecrasDiferidos';

/** The screen that opens the scanner: its stack, and whether it is still shown. */
export interface ChamadorQr {
  readonly navegacao: NavigationStack;
  aindaMostrado(): boolean;
}

/**
 * Scans a container label and opens the report form for the code read. The catalogue is
 * brought up to date first (at most hourly), so that the form finds the container on the
 * phone; a refresh that fails leaves the form to find it as it can. When the form finds no
 * such container, the person may scan again or report without a container.
 */
export async function abrirReportePorQr(
  chamador: ChamadorQr,
  dados: Pick<DataService, 'syncCatalog'> = DataService.instance,
): Promise<void> {
  const { navegacao, aindaMostrado } = chamador;
  for (;;) {
    const codigo = await navegacao.push<string>(<QrScanScreen />);
    if (!codigo || !aindaMostrado()) return;
    try {
      await dados.syncCatalog();
    } catch (erro) {
      // The code was read: losing it to a server error would make the person scan again for
      // nothing, while the form can still find the container in the copy or online.
      log(`[abrirReportePorQr] Catálogo não actualizado: ${String(erro)}`);
    }
    if (!aindaMostrado()) return;
    const saida = await navegacao.push<SaidaContentorDesconhecido>(
      <ReporteContentorScreen code={codigo} />,
    );
    if (!aindaMostrado()) return;
    if (saida === 'sem-contentor') {
      await navegacao.push(<ReporteContentorScreen />);
      return;
    }
    if (saida !== 'ler-outra-vez') return;
  }
}

/** `abrirReportePorQr` for the screen that calls this hook. */
export function useAbrirReportePorQr(): () => Promise<void> {
  const navegacao = useNavegacao();
  const montado = useRef(false);
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);
  return useCallback(
    () => abrirReportePorQr({ navegacao, aindaMostrado: () => montado.current }),
    [navegacao],
  );
}

/** The same from code outside any screen (the browser tests' hooks), over the top screen. */
export function abrirReportePorQrNaRaiz(): Promise<void> {
  const navegacao = raizNavegacao();
  if (!navegacao) return Promise.reject(new Error('the navigation stack is not mounted yet'));
  return abrirReportePorQr({ navegacao, aindaMostrado: () => true });
}
