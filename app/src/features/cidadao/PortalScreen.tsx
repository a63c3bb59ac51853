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
import { useEffect, useState } from 'react';
import { platform } from '../../platform/registry';
import { DataService } from '../../services/dataService';
import { SyncService } from '../../services/syncService';
import { useTenantProvider } from '../comum/contextoApp';
import { AcompanharScreen } from './AcompanharScreen';
import { InicioTab } from './components/InicioTab';
import { ContentoresPublicoScreen } from './ContentoresPublicoScreen';
import { MeusReportesScreen } from './MeusReportesScreen';
import { ReportarScreen } from './ReportarScreen';
import { log } from '../../platform/log';
import { AppBottomNav, limitarIndice, type ItemBarra } from '../comum/AppBottomNav';
import { AppScaffold } from '../comum/AppScaffold';
import { PecaDoEnsaio } from '../comum/PecaDoEnsaio';
import { sincronizarAgora } from '../comum/sincronizarAgora';
import { contentor, contentorCheio } from '../comum/icones';
import { useAbrirReportePorQr } from './abrirReportePorQr';
import { RefrescoCatalogoContext, useRefrescoCatalogoPortal } from './refrescoCatalogoPortal';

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
  const [inicial] = useState(() => limitarIndice(tab, TABS.length));
  const [indice, setIndice] = useState(inicial);
  const abrirReportePorQr = useAbrirReportePorQr();
  const refrescoCatalogo = useRefrescoCatalogoPortal();
  useAoRegressar();

  // All five are created with the portal, each starts loading at once, and none is dropped
  // while the portal is shown, so every tab keeps its place and inputs. Drawn ahead during
  // the boot, the frame and each tab are one piece each, so no piece outlasts a boot step;
  // the tabs not shown come in one per frame after the portal does.
  const corpos = [
    <InicioTab key="inicio" irPara={setIndice} mostrado={indice === 0} />,
    <ReportarScreen key="reportar" embedded />,
    <ContentoresPublicoScreen key="contentores" embedded />,
    <AcompanharScreen key="acompanhar" embedded />,
    <MeusReportesScreen key="reportes" embedded mostrado={indice === 4} />,
  ];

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
          <IonIcon slot="icon-only" icon={qrCodeOutline} aria-hidden="true" />
        </IonButton>,
        <IonButton
          key="sincronizar"
          fill="clear"
          title="Sincronizar"
          aria-label="Sincronizar"
          onClick={sincronizar}
        >
          <IonIcon slot="icon-only" icon={syncOutline} aria-hidden="true" />
        </IonButton>,
      ]}
      bottomBar={<AppBottomNav itens={TABS} indice={indice} onSelect={setIndice} />}
    >
      <RefrescoCatalogoContext.Provider value={refrescoCatalogo}>
        {corpos.map((corpo, i) => (
          <section
            key={TABS[i]!.rotulo}
            className="verimo-tab"
            hidden={i !== indice}
            aria-label={TABS[i]!.rotulo}
          >
            <PecaDoEnsaio ordem={i + 1} adiada={i !== inicial}>
              {corpo}
            </PecaDoEnsaio>
          </section>
        ))}
      </RefrescoCatalogoContext.Provider>
    </AppScaffold>
  );
}

/**
 * Back in the foreground, the portal refreshes what may have changed meanwhile, without
 * waiting: the organization, the outbox and (when due) the catalogue.
 */
function useAoRegressar(): void {
  const tenant = useTenantProvider();
  useEffect(
    () =>
      platform.lifecycle.onResume(() => {
        tenant.reloadFromApi().catch(registar);
        SyncService.instance.processarFila().catch(registar);
        DataService.instance.syncCatalog().catch(registar);
      }),
    [tenant],
  );
}

function registar(erro: unknown): void {
  log(`[PortalScreen] ${String(erro)}`);
}
