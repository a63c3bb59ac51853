import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { map, mapOutline, refresh } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { AuthService } from '../../services/authService';
import { DataService } from '../../services/dataService';
import { SyncService } from '../../services/syncService';
import { AppBottomNav, limitarIndice, type ItemBarra } from '../comum/AppBottomNav';
import { AppScaffold } from '../comum/AppScaffold';
import { useDestinos, useNavegacao } from '../comum/contextoApp';
import { abrirPortal } from '../comum/destinos';
import { contentor, contentorCheio, rota } from '../comum/icones';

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
 * The operator's home: three tabs under one header, side menu and offline banner. The
 * header's button forces a full synchronisation and then creates the tabs anew; the screen
 * returns to the portal as soon as the operator's session ends.
 */
export function OperadorHomeScreen({ tab }: { tab: number }) {
  const stack = useNavegacao();
  const destinos = useDestinos();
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
            <IonIcon slot="icon-only" icon={refresh} />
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
        />
      ))}
    </AppScaffold>
  );
}
