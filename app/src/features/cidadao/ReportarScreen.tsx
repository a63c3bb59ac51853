/*
 * Guides the choice of what to report, from category to container to form. One `EstadoEscolha`,
 * held by `useCarga`, carries the position, categories, containers and chosen category, and
 * `vistaDaEscolha` turns it into one of four views. Loads go through `carregarEscolha`, at the
 * start, on a refresh and when the network returns. Choosing a category either pushes the form or
 * puts a new state in place that leads on to the containers. The search text, list or map mode and
 * base layer live beside that state, so a reload does not reset them.
 */
import { IonSpinner } from '@ionic/react';
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { CategoriaTipo, Contentor } from '../../models/catalogo';
import { ConnectivityService } from '../../services/connectivityService';
import { DataService } from '../../services/dataService';
import { GpsService } from '../../services/gpsService';
import { log } from '../../platform/log';
import { tenantService } from '../../services/singletons';
import { EcraEmbutivel } from '../comum/EcraEmbutivel';
import { exigirRaizNavegacao, useNavegacao } from '../comum/contextoApp';
import { TipoBaseMapa } from '../comum/mapa/camadaMapa';
import { useCarga } from '../comum/useCarga';
import { useAbrirReportePorQr } from './abrirReportePorQr';
import { useAtualizarCatalogo } from './refrescoCatalogoPortal';
import {
  carregarEscolha,
  ESTADO_INICIAL,
  escolherCategoriaComContentor,
  vistaDaEscolha,
  type EstadoEscolha,
  type FontesEscolha,
} from './components/escolhaCarga';
import { filtrarContentores } from './components/escolhaContentores';
import { EscolhaCategoria } from './components/EscolhaCategoria';
import { EscolhaContentor } from './components/EscolhaContentor';
import './components/EscolhaReporte.css';
import { ReporteContentorScreen } from './ecrasDiferidos';

/** Where the tab learns the position, the municipality, the categories and the containers. */
function fontesDoProcesso(atualizarCatalogo: () => Promise<void>): FontesEscolha {
  const dados = DataService.instance;
  // Handing over functions leaves the timing to the loading code, which can ask again on each
  // reload through the same object.
  return {
    posicaoAtual: () => GpsService.instance.currentPosition(),
    // Reduced to yes or no: the municipality itself is not passed on, only whether one was found
    // for the position.
    municipioNaPosicao: async (posicao) =>
      (await tenantService.require().resolveFromPosition(posicao)) !== undefined,
    atualizarCatalogo,
    categoriasNaPosicao: (posicao) => dados.getCategoriasPublicasNaPosicao(posicao),
    contentores: () => dados.getContentores(),
  };
}

/**
 * Choosing what to report: the municipality's public categories where the phone is, and for
 * a category reported at a container, the container on a map or in a list, nearest first.
 * It is the portal's "Reportar" tab when embedded, and a framed screen of its own otherwise.
 */
export function ReportarScreen({ embedded = false }: { embedded?: boolean }) {
  return (
    <EcraEmbutivel titulo="Reportar" embedded={embedded}>
      <EscolhaReporte />
    </EcraEmbutivel>
  );
}

/** The tab as a screen of its own over the top screen, from code outside any screen. */
export function abrirReportarNaRaiz(): void {
  const stack = exigirRaizNavegacao();
  void stack.push(<ReportarScreen />);
}

function EscolhaReporte() {
  const stack = useNavegacao();
  const abrirQr = useAbrirReportePorQr();
  const atualizarCatalogo = useAtualizarCatalogo();
  // Built once and kept, so the loader and `escolher` work with the same sources on every draw. A
  // new object each time would also renew `escolher` each time.
  const [fontes] = useState(() => fontesDoProcesso(atualizarCatalogo));
  // Each load starts from the state before it, chosen category included, or from `ESTADO_INICIAL`
  // the first time. A failure comes back beside a usable state instead of being thrown, so it is
  // logged here and the state is still drawn.
  const escolha = useCarga<EstadoEscolha>(async (anterior) => {
    const { estado, falha } = await carregarEscolha(fontes, anterior ?? ESTADO_INICIAL);
    if (falha !== undefined) log(`[ReportarScreen] Erro ao carregar: ${String(falha)}`);
    return estado;
  });
  const estado = escolha.dados ?? ESTADO_INICIAL;
  const { alterar, recarregar: carregar } = escolha;
  const [pesquisa, setPesquisa] = useState('');
  // The container step begins on the map; going back to the categories switches this to the list.
  const [modoMapa, setModoMapa] = useState(true);
  const [tipoBase, setTipoBase] = useState(TipoBaseMapa.rua);

  // A network that comes back can answer what the phone's copy stood in for: ask again.
  useEffect(
    () =>
      ConnectivityService.instance.onChanged((online) => {
        // Losing the network does nothing, so the choice already on screen stays.
        if (online) void carregar();
      }),
    [carregar],
  );

  // Depends on two fields and not on the whole state. Going back to the categories, for example,
  // changes only the chosen category and keeps the same container array, so nothing is filtered
  // again.
  const visiveis = useMemo(
    () => filtrarContentores(estado.contentores, pesquisa, estado.posicao),
    [estado.contentores, estado.posicao, pesquisa],
  );

  const lerQr = useCallback(() => {
    // The rejection ends in the log, because the views receive this as a plain handler with no
    // promise to wait for.
    abrirQr().catch((erro: unknown) => log(`[ReportarScreen] ${String(erro)}`));
  }, [abrirQr]);

  const escolher = useCallback(
    (categoria: CategoriaTipo) => {
      // A category without a container goes straight to its form, pushed over this screen. The
      // state is not changed, so coming back shows the same categories.
      if (!categoria.requerContentor) {
        void stack.push(<ReporteContentorScreen category={categoria} />);
        return;
      }
      // The result is a complete state, not a patch, so it replaces the old one whole. If reading
      // the containers fails, `alterar` is not called and the person stays on the categories.
      escolherCategoriaComContentor(fontes, estado, categoria).then(
        (novo) => alterar(() => novo),
        (erro: unknown) => log(`[ReportarScreen] Erro ao ler os contentores: ${String(erro)}`),
      );
    },
    [alterar, estado, fontes, stack],
  );

  const abrir = useCallback(
    (contentor: Contentor) => {
      void stack.push(
        <ReporteContentorScreen
          code={contentor.codigo}
          container={contentor}
          category={estado.categoriaEscolhida}
        />,
      );
    },
    [estado.categoriaEscolhida, stack],
  );

  const voltarACategorias = useCallback(() => {
    // Only the chosen category is cleared. Categories, containers and position are carried over by
    // the spread, so going back needs no new load.
    alterar((e) => ({ ...(e ?? ESTADO_INICIAL), categoriaEscolhida: undefined }));
    // The next container step therefore opens as a list, unlike the first.
    setModoMapa(false);
  }, [alterar]);

  let conteudo;
  // Only one view is mounted at a time. What must survive a change of view is held in this
  // component: the base layer chosen over the categories, for example, is still in use over the
  // containers.
  switch (vistaDaEscolha(estado, escolha.aCarregar)) {
    case 'carregando':
      conteudo = (
        <div className="verimo-reportar-carregando">
          <IonSpinner name="circular" aria-label="A carregar" />
        </div>
      );
      break;
    case 'categorias':
      conteudo = (
        <EscolhaCategoria
          estado={estado}
          tipoBase={tipoBase}
          onMudarBase={setTipoBase}
          onLerQr={lerQr}
          onEscolher={escolher}
          onRefrescar={carregar}
        />
      );
      break;
    // With one category, `1 > 1` is false and no way back is offered, as there is nothing else to
    // choose. `emCache` counts every container and `visiveis` holds just the matches: with 12
    // containers and 3 matches, the picker receives 12 and a list of 3.
    case 'contentores':
      conteudo = (
        <EscolhaContentor
          comCategorias={estado.categorias.length > 1}
          onCategorias={voltarACategorias}
          onLerQr={lerQr}
          modoMapa={modoMapa}
          onAlternarModo={() => setModoMapa((m) => !m)}
          pesquisa={pesquisa}
          onPesquisa={setPesquisa}
          visiveis={visiveis}
          emCache={estado.contentores.length}
          posicao={estado.posicao}
          tipoBase={tipoBase}
          onMudarBase={setTipoBase}
          onAbrir={abrir}
          onRefrescar={carregar}
        />
      );
      break;
    // Here the form stands inside the tab instead of being pushed on the stack, so there is no
    // screen beneath it to return to.
    case 'formulario':
      // Keyed by the category: another only category after a reload is a new form.
      conteudo = (
        <ReporteContentorScreen
          key={estado.categoriaEscolhida?.id}
          category={estado.categoriaEscolhida}
          embedded
        />
      );
      break;
  }
  return <div className="verimo-reportar">{conteudo}</div>;
}
