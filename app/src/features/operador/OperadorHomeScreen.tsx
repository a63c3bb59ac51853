import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { map, mapOutline, refresh } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { TenantProvider } from '../../core/providers/tenantProvider';
import { platform } from '../../platform/registry';
import { log } from '../../platform/log';
import { AuthService } from '../../services/authService';
import { DataService } from '../../services/dataService';
import { SyncService } from '../../services/syncService';
import { AppBottomNav, limitarIndice, type ItemBarra } from '../comum/AppBottomNav';
import { AppScaffold } from '../comum/AppScaffold';
import { useDestinos, useNavegacao, useTenantProvider } from '../comum/contextoApp';
import { abrirPortal } from '../comum/destinos';
import { contentor, contentorCheio, rota } from '../comum/icones';
import { ContentoresMapaScreen } from './ContentoresMapaScreen';
import { OcorrenciasMapaScreen } from './OcorrenciasMapaScreen';
import { RotasMapaScreen } from './RotasMapaScreen';

const TABS: readonly (ItemBarra & { readonly titulo: string; readonly prefixo: string })[] = [
  {
    rotulo: 'Mapa',
    titulo: 'Mapa de ocorrências',
    prefixo: 'oc-',
    icone: mapOutline,
    iconeSelecionado: map,
  },
  {
    rotulo: 'Rotas',
    titulo: 'Rotas de recolha',
    prefixo: 'rt-',
    icone: rota,
    iconeSelecionado: rota,
  },
  {
    rotulo: 'Contentores',
    titulo: 'Contentores',
    prefixo: 'ct-',
    icone: contentor,
    iconeSelecionado: contentorCheio,
  },
];

/**
 * What each tab shows, created together and kept alive while the home is shown.
 */
function conteudoDoTab(indice: number): ReactNode {
  if (indice === 0) return <OcorrenciasMapaScreen />;
  if (indice === 1) return <RotasMapaScreen />;
  if (indice === 2) return <ContentoresMapaScreen />;
  return null;
}

/**
 * Back in the foreground: the organization, an outbox pass and the field data when the
 * freshness rule asks for it, none of them waited for. The tabs are not created anew.
 */
function aoRegressar(provider: TenantProvider): void {
  void provider.reloadFromApi();
  void SyncService.instance.processarFila();
  DataService.instance
    .syncCampoOperador()
    .catch((falha: unknown) => log(`[OperadorHomeScreen] ${String(falha)}`));
}

/**
 * The operator's home: three tabs under one header, side menu and offline banner. The
 * header's button forces a full synchronisation and then creates the tabs anew; the screen
 * returns to the portal as soon as the operator's session ends.
 */
export function OperadorHomeScreen({ tab }: { tab: number }) {
  const stack = useNavegacao();
  const destinos = useDestinos();
  const provider = useTenantProvider();
  const [indice, setIndice] = useState(() => limitarIndice(tab, TABS.length));
  const [aSincronizar, setASincronizar] = useState(false);
  const [geracao, setGeracao] = useState(0);
  const mostrado = useRef(false);
  const saiu = useRef(false);

  useEffect(() => {
    mostrado.current = true;
    const auth = AuthService.instance;
    const _onSessao = () => {
      if (saiu.current || !mostrado.current) return;
      if (!auth.isLoggedIn) {
        saiu.current = true;
        abrirPortal(stack, destinos, 0);
      }
    };
    const cancelar = auth.sessao.subscribe(_onSessao);
    return () => {
      mostrado.current = false;
      cancelar();
    };
  }, [stack, destinos]);

  useEffect(() => platform.lifecycle.onResume(() => aoRegressar(provider)), [provider]);

  const _sincronizar = async () => {
    setASincronizar(true);
    try {
      await SyncService.instance.processarFila({ forcar: true });
      await DataService.instance.syncCampoOperador({ forcar: true });
      if (mostrado.current) setGeracao((g) => g + 1);
    } catch {
      // Not reported here: the offline banner shows the outbox state; the tabs keep theirs.
    } finally {
      if (mostrado.current) setASincronizar(false);
    }
  };

  return (
    <AppScaffold
      title={TABS[indice]!.titulo}
      drawer
      offlineBanner
      actions={[
        <IonButton
          key="sincronizar"
          fill="clear"
          title="Sincronizar"
          aria-label="Sincronizar"
          disabled={aSincronizar}
          onClick={() => void _sincronizar()}
        >
          {aSincronizar ? (
            <IonSpinner name="crescent" className="verimo-spinner-cabecalho" />
          ) : (
            <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
          )}
        </IonButton>,
      ]}
      bottomBar={<AppBottomNav itens={TABS} indice={indice} onSelect={setIndice} elevada />}
    >
      {TABS.map((t, i) => (
        <section
          key={`${t.prefixo}${geracao}`}
          className="verimo-tab"
          hidden={i !== indice}
          aria-label={t.titulo}
        >
          {conteudoDoTab(i)}
        </section>
      ))}
    </AppScaffold>
  );
}
