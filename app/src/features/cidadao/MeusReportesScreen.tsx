import { IonIcon, IonSpinner, useIonAlert } from '@ionic/react';
import { ConteudoRolavel } from '../comum/ConteudoRolavel';
import { PuxarParaAtualizar } from '../comum/PuxarParaAtualizar';
import { fileTrayOutline } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Reporte } from '../../models/reporte';
import { DataService } from '../../services/dataService';
import { log } from '../../platform/log';
import { SyncService } from '../../services/syncService';
import { EcraEmbutivel } from '../comum/EcraEmbutivel';
import { depoisDoDesenho } from '../comum/depoisDoDesenho';
import { useMensagem } from '../comum/useMensagem';
import { exigirRaizNavegacao, useNavegacao } from '../comum/contextoApp';
import type { NavigationStack } from '../comum/navigationStack';
import { useCarga } from '../comum/useCarga';
import { useObservable } from '../comum/useObservable';
import { AcompanharScreen } from './AcompanharScreen';
import { MeusReportesAviso } from './components/MeusReportesAviso';
import { MeusReportesFiltros } from './components/MeusReportesFiltros';
import { MeusReportesRecusa } from './components/MeusReportesRecusa';
import { MeusReportesTile } from './components/MeusReportesTile';
import { AlteracoesReportes } from './components/alteracoesReportes';
import {
  aoAbrir,
  avisoFila,
  comReportes,
  contarReportes,
  FILTROS,
  filtrarReportes,
  filtrosVisiveis,
  foiRecusado,
  ordenarReportes,
  PERGUNTA_DESCARTAR,
  type FiltroReportes,
} from './components/meusReportesRegras';
import './components/MeusReportes.css';

const SEM_REPORTES: readonly Reporte[] = [];

/** The list as shown; a failed read keeps the list drawn before it. */
async function lerReportes(): Promise<readonly Reporte[]> {
  try {
    return ordenarReportes(await DataService.instance.meusReportes());
  } catch (falha) {
    log(`[MeusReportesScreen] Erro ao ler os reportes: ${String(falha)}`);
    throw falha;
  }
}

/**
 * The reports made on this phone, those still waiting in the outbox included, with their
 * sending state and code. It follows the outbox, reading only the reports that changed, so a
 * report that leaves the phone turns from pending to sent by itself; pulling the list down
 * sends at once. `mostrado` is false while the portal shows another tab: the changes are
 * then brought in when the tab is shown again.
 */
export function MeusReportesScreen({
  embedded = false,
  mostrado = true,
}: {
  embedded?: boolean;
  mostrado?: boolean;
}) {
  const navegacao = useNavegacao();
  const sync = SyncService.instance;
  const sincronizando = useObservable(sync.sincronizando);
  const ultimaMensagem = useObservable(sync.ultimaMensagem);
  const lista = useCarga(lerReportes);
  const reportes = lista.dados ?? SEM_REPORTES;
  const carregando = lista.dados === undefined && lista.falha === undefined;
  const [filtro, setFiltro] = useState<FiltroReportes>('todos');
  const mostrarMensagem = useMensagem();
  const [perguntar] = useIonAlert();
  const { recarregar, alterar } = lista;
  const [alteracoes] = useState(
    () =>
      new AlteracoesReportes({
        ler: (id) => DataService.instance.meuReporte(id),
        recarregar,
        aplicar: (alterados) => alterar((lidos) => comReportes(lidos ?? SEM_REPORTES, alterados)),
        depoisDoDesenho,
        esperar: (ms, tarefa) => {
          const espera = setTimeout(tarefa, ms);
          return () => clearTimeout(espera);
        },
        log,
      }),
  );
  useEffect(() => {
    const deixar = sync.reportesAlterados.subscribe((ids) => alteracoes.anotar(ids));
    return () => {
      deixar();
      alteracoes.parar();
    };
  }, [alteracoes, sync]);
  useEffect(() => alteracoes.mostrar(mostrado), [alteracoes, mostrado]);
  useEffect(
    () => alteracoes.listaPorLer(lista.aCarregar || lista.dados === undefined),
    [alteracoes, lista.aCarregar, lista.dados],
  );

  const contagem = useMemo(() => contarReportes(reportes), [reportes]);
  const mostrados = useMemo(() => filtrarReportes(reportes, filtro), [reportes, filtro]);
  const aviso = avisoFila({ sincronizando, ultimaMensagem, pendentes: contagem.pendentes });
  const definicao = FILTROS.find((f) => f.filtro === filtro) ?? FILTROS[0]!;

  const aoPuxar = async () => {
    await sync.processarFila({ forcar: true });
    await recarregar();
  };

  const abrirReporte = async (reporte: Reporte) => {
    const accao = aoAbrir(reporte);
    if ('mensagem' in accao) {
      mostrarMensagem(accao.mensagem);
      return;
    }
    await AcompanharScreen.abrir(navegacao, accao.acompanhar);
    await recarregar();
  };
  // One function for every tile, so that a tile is drawn again only when its report changed.
  const abrirAtual = useRef(abrirReporte);
  useEffect(() => {
    abrirAtual.current = abrirReporte;
  });
  const abrir = useCallback((reporte: Reporte) => void abrirAtual.current(reporte), []);

  /** A refused report sent again, or given up once the person confirms. */
  const tratarRecusa = (reporte: Reporte, accao: 'reenviar' | 'descartar') => {
    const executar = () =>
      (accao === 'reenviar'
        ? DataService.instance.reenviarReporte(reporte.id)
        : DataService.instance.descartarReporte(reporte.id)
      )
        .catch((falha: unknown) => log(`[MeusReportesScreen] ${accao}: ${String(falha)}`))
        .then(recarregar);
    if (accao === 'reenviar') {
      void executar();
      return;
    }
    void perguntar({
      header: 'Descartar reporte',
      message: PERGUNTA_DESCARTAR,
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Descartar', role: 'destructive' },
      ],
      onDidDismiss: (e) => {
        if (e.detail.role === 'destructive') void executar();
      },
    });
  };

  const corpo = (
    <ConteudoRolavel className="verimo-meus">
      <PuxarParaAtualizar aoPuxar={aoPuxar} />
      <div className="verimo-meus-coluna">
        <h2 className="verimo-meus-titulo">Os seus reportes neste telemóvel</h2>
        <p className="verimo-meus-subtitulo">
          Consulte o estado, o código do processo e volte a acompanhar quando já estiver enviado.
        </p>
        {aviso !== undefined && <MeusReportesAviso aviso={aviso} />}
        <MeusReportesFiltros
          filtros={filtrosVisiveis(contagem)}
          atual={filtro}
          onEscolher={setFiltro}
        />
        {carregando ? (
          <div className="verimo-meus-carregar">
            <IonSpinner name="crescent" aria-label="A carregar" />
          </div>
        ) : mostrados.length === 0 ? (
          <div className="verimo-meus-vazio">
            <IonIcon icon={fileTrayOutline} aria-hidden="true" />
            {definicao.vazio.map((linha) => (
              <span key={linha}>{linha}</span>
            ))}
          </div>
        ) : (
          <div className="verimo-meus-lista" role="list" aria-label="Reportes">
            {mostrados.map((r) => (
              <div role="listitem" key={r.id}>
                <MeusReportesTile reporte={r} onAbrir={abrir} />
                {foiRecusado(r) && (
                  <MeusReportesRecusa
                    reporte={r}
                    onReenviar={() => tratarRecusa(r, 'reenviar')}
                    onDescartar={() => tratarRecusa(r, 'descartar')}
                  />
                )}
              </div>
            ))}
          </div>
        )}
      </div>
    </ConteudoRolavel>
  );

  return (
    <EcraEmbutivel titulo="Os meus reportes" embedded={embedded}>
      {corpo}
    </EcraEmbutivel>
  );
}

/** Opens the list as a screen of its own (the portal shows it in its "Reportes" tab). */
MeusReportesScreen.abrir = (stack: NavigationStack): Promise<unknown> =>
  stack.push(<MeusReportesScreen />);

/** The same from code outside any screen (the browser tests' hooks), over the top screen. */
export function abrirMeusReportesNaRaiz(): void {
  const stack = exigirRaizNavegacao();
  void MeusReportesScreen.abrir(stack);
}
