import { IonButton, IonIcon } from '@ionic/react';
import {
  fileTrayFull,
  fileTrayFullOutline,
  home,
  homeOutline,
  megaphone,
  megaphoneOutline,
  qrCodeOutline,
  search,
  syncOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { log } from '../../services/log';
import { AppBottomNav, limitarIndice, type ItemBarra } from '../comum/AppBottomNav';
import { AppScaffold } from '../comum/AppScaffold';
import type { NavigationStack } from '../comum/navigationStack';
import { sincronizarAgora } from '../comum/sincronizarAgora';
import { contentor, contentorCheio } from '../comum/icones';
import { useAbrirReportePorQr } from './abrirReportePorQr';

/** The portal's tabs: the header title is the label of the current one. */
const TABS: readonly ItemBarra[] = [
  { rotulo: 'Início', icone: homeOutline, iconeSelecionado: home },
  { rotulo: 'Reportar', icone: megaphoneOutline, iconeSelecionado: megaphone },
  { rotulo: 'Contentores', icone: contentor, iconeSelecionado: contentorCheio },
  { rotulo: 'Acompanhar', icone: search, iconeSelecionado: search },
  { rotulo: 'Reportes', icone: fileTrayFullOutline, iconeSelecionado: fileTrayFull },
];

/**
 * The citizen's home: five tabs under one header, side menu and offline banner. Every tab's
 * body is created with the portal and kept while it is shown, so each keeps its state when
 * the person switches tabs.
 */
export function PortalScreen({ tab }: { tab: number }) {
  const [indice, setIndice] = useState(() => limitarIndice(tab, TABS.length));
  const abrirReportePorQr = useAbrirReportePorQr();

  const sincronizar = () => {
    sincronizarAgora().catch((erro: unknown) => log(`[PortalScreen] ${String(erro)}`));
  };

  return (
    <AppScaffold
      title={TABS[indice]!.rotulo}
      drawer
      offlineBanner
      actions={[
        <IonButton
          key="qr"
          fill="clear"
          title="Ler QR e reportar"
          aria-label="Ler QR e reportar"
          onClick={() =>
            abrirReportePorQr().catch((erro: unknown) => log(`[PortalScreen] ${String(erro)}`))
          }
        >
          <IonIcon slot="icon-only" icon={qrCodeOutline} />
        </IonButton>,
        <IonButton
          key="sincronizar"
          fill="clear"
          title="Sincronizar"
          aria-label="Sincronizar"
          onClick={sincronizar}
        >
          <IonIcon slot="icon-only" icon={syncOutline} />
        </IonButton>,
      ]}
      bottomBar={<AppBottomNav itens={TABS} indice={indice} onSelect={setIndice} />}
    >
      {TABS.map((t, i) => (
        <section
          key={t.rotulo}
          className="verimo-tab"
          hidden={i !== indice}
          aria-label={t.rotulo}
        />
      ))}
    </AppScaffold>
  );
}

/** Leaves a new portal at `tab` as the only screen. */
PortalScreen.abrir = (stack: NavigationStack, tab: number): void => {
  void stack.resetTo(<PortalScreen tab={tab} />);
};
