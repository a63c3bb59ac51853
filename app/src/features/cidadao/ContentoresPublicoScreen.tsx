/*
 * Draws the municipality's containers on a map and offers walking guidance to one of them. A
 * single load brings the position, the containers and two flags, for a missing position and for a
 * place outside the covered area. The search text filters that load into `visiveis`, which feeds
 * the markers, the framing of the map and the caption of the nearest container. A tap on a marker
 * or on the caption fills `aberto`, which opens the sheet, and the sheet's answer decides whether
 * guidance starts. With either flag set, the search bar and the caption give way to a notice over
 * the map.
 */
import { IonSearchbar, IonSpinner } from '@ionic/react';
import { locateOutline } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import type { Contentor } from '../../models/catalogo';
import { DataService } from '../../services/dataService';
import { GpsService } from '../../services/gpsService';
import { log } from '../../platform/log';
import { PerfilRota } from '../../services/routing/percursoEstrada';
import { tenantService } from '../../services/singletons';
import { nomearBotaoLimpar } from '../comum/botaoLimpar';
import { EcraEmbutivel } from '../comum/EcraEmbutivel';
import { exigirRaizNavegacao, useDestinos, useNavegacao } from '../comum/contextoApp';
import { TipoBaseMapa } from '../comum/mapa/camadaMapa';
import { MapaCampo } from '../comum/mapa/MapaCampo';
import { marcadoresDeContentores } from '../comum/mapa/marcadores';
import { FaixaAvisoSobreMapa, OverlaysDoMapa } from '../comum/mapa/OverlaysMapa';
import { semLocalizacao } from '../comum/navegacao/iconesNavegacao';
import { useCarga } from '../comum/useCarga';
import { useAtualizarCatalogo } from './refrescoCatalogoPortal';
import { ContentorSheet, type RespostaContentorSheet } from './components/ContentorSheet';
import {
  carregarContentoresPublico,
  centroInicial,
  distanciaContentor,
  legendaMaisProximo,
  type CargaContentoresPublico,
  type FontesContentoresPublico,
} from './components/contentoresPublico';
import { filtrarContentores } from './components/escolhaContentores';
import '../comum/contentores.css';
import './components/ContentoresPublico.css';

/** Where the map learns the position, the municipality and its containers. */
function fontesDoProcesso(atualizarCatalogo: () => Promise<void>): FontesContentoresPublico {
  const dados = DataService.instance;
  // The sources are functions, so building this object reads no position and no containers; that
  // happens when the loading code calls them.
  return {
    posicaoAtual: () => GpsService.instance.currentPosition(),
    // Only whether a municipality was found matters here: an undefined answer becomes false and
    // any other becomes true.
    municipioNaPosicao: async (posicao) =>
      (await tenantService.require().resolveFromPosition(posicao)) !== undefined,
    atualizarCatalogo,
    contentores: () => dados.getContentores(),
    log,
  };
}

/**
 * The municipality's containers on a map around the citizen, searchable, the nearest named,
 * with on-foot guidance to any of them. It is the portal's "Contentores" tab when embedded,
 * and a framed screen of its own otherwise.
 */
export function ContentoresPublicoScreen({ embedded = false }: { embedded?: boolean }) {
  return (
    <EcraEmbutivel titulo="Contentores" embedded={embedded}>
      <ContentoresPublico />
    </EcraEmbutivel>
  );
}

/** The map as a screen of its own over the top screen, from code outside any screen. */
export function abrirContentoresPublicoNaRaiz(): void {
  const stack = exigirRaizNavegacao();
  void stack.push(<ContentoresPublicoScreen />);
}

/**
 * Holds the state of the map: the load, the search text, the base layer and the open container.
 * The frame around it knows none of these.
 */
function ContentoresPublico() {
  const stack = useNavegacao();
  const destinos = useDestinos();
  // Once, when the tab is created: the portal keeps it alive while it is shown.
  const atualizarCatalogo = useAtualizarCatalogo();
  const { dados: carga, mostrado } = useCarga<CargaContentoresPublico>(() =>
    carregarContentoresPublico(fontesDoProcesso(atualizarCatalogo)),
  );
  // Kept as typed. Blank text still goes to the filter but does not reframe the map: two spaces
  // trim to an empty string, so `enquadrar` is undefined.
  const [pesquisa, setPesquisa] = useState('');
  const [tipoBase, setTipoBase] = useState(TipoBaseMapa.rua);
  // The container whose sheet is open, or null when the sheet is closed.
  const [aberto, setAberto] = useState<Contentor | null>(null);

  const posicao = carga?.posicao ?? null;
  // Empty until the load has answered. The position is passed along with the text because the
  // order of the result matters: its first entry is taken as the nearest.
  const visiveis = useMemo(
    () => (carga ? filtrarContentores(carga.contentores, pesquisa, carga.posicao) : []),
    [carga, pesquisa],
  );
  // `setAberto` is the tap handler itself, so a tapped marker opens the sheet of its container.
  // React keeps that setter the same between draws, so it needs no place among the dependencies.
  const marcadores = useMemo(
    () => marcadoresDeContentores(visiveis, setAberto, undefined, posicao),
    [visiveis, posicao],
  );
  // A search shows all it found; clearing it leaves the map where it is.
  const enquadrar = useMemo(
    () => (pesquisa.trim() !== '' ? visiveis : undefined),
    [pesquisa, visiveis],
  );

  // This early return has to stay below the hooks above, since React needs them called in the same
  // order on every draw, with or without data.
  if (!carga) {
    return (
      <div className="verimo-contentores-publico">
        <div className="verimo-contentores-publico-carregar">
          <IonSpinner color="primary" aria-label="A carregar" />
        </div>
      </div>
    );
  }

  const { semPosicao, foraDaArea } = carga;
  // True when there is a position and it lies inside a covered area. The search bar, the legend
  // and the nearest caption depend on it.
  const normal = !semPosicao && !foraDaArea;

  const onFechado = (contentor: Contentor, resposta: RespostaContentorSheet | undefined) => {
    // Cleared whatever the answer was, before anything is pushed, so the sheet is not still open
    // on return and the same container can be opened again.
    setAberto(null);
    // An undefined answer means the sheet closed without a choice. `mostrado` is called at this
    // moment rather than read while drawing, because the answer comes later than the draw that
    // made this handler.
    if (resposta !== 'navegar' || !mostrado()) return;
    void stack.push(
      destinos.navegacaoContentor({
        contentor,
        destino: { latitude: contentor.latitude, longitude: contentor.longitude },
        perfil: PerfilRota.walking,
      }),
    );
  };

  // Counts on `filtrarContentores` putting the nearest first. During a search it is the nearest of
  // the matches, not of all containers. With no match it is undefined, and the caption becomes
  // plain text instead of a button.
  const maisProximo = visiveis[0];

  // The missing position is tested first, so its notice wins if both flags are set. Undefined
  // means there is nothing to warn about.
  const aviso = semPosicao ? (
    <FaixaAvisoSobreMapa
      titulo="Localização necessária"
      texto="Permita a localização para ver os contentores mais próximos do seu município."
      icone={locateOutline}
    />
  ) : foraDaArea ? (
    <FaixaAvisoSobreMapa
      titulo="Fora da área de cobertura"
      texto="Não está na área de cobertura de nenhum município. Só pode consultar contentores no município onde se encontra."
      icone={semLocalizacao}
    />
  ) : undefined;

  // The map is drawn in every case, also under a notice. The sheet stays mounted with a null
  // container while closed, so opening it only changes its props.
  return (
    <div className="verimo-contentores-publico">
      {normal && (
        <IonSearchbar
          placeholder="Pesquisar no mapa"
          value={pesquisa}
          debounce={0}
          onIonInput={(e) => setPesquisa(e.detail.value ?? '')}
          aria-label="Pesquisar no mapa"
          ref={nomearBotaoLimpar}
        />
      )}
      <MapaCampo
        centro={centroInicial(posicao, visiveis)}
        zoom={15}
        tipoBase={tipoBase}
        limitarZoomABase
        marcadores={marcadores}
        posicao={posicao}
        enquadrar={enquadrar}
      >
        <OverlaysDoMapa
          tipo={tipoBase}
          aoMudar={setTipoBase}
          aviso={aviso}
          mostrarLegenda={normal}
        />
        {normal && (
          <div className="verimo-contentores-legenda" role="status">
            {maisProximo ? (
              <button type="button" onClick={() => setAberto(maisProximo)}>
                {legendaMaisProximo(visiveis, posicao)}
              </button>
            ) : (
              <span>{legendaMaisProximo(visiveis, posicao)}</span>
            )}
          </div>
        )}
      </MapaCampo>
      <ContentorSheet
        contentor={aberto}
        distancia={aberto ? distanciaContentor(aberto, posicao) : null}
        onFechado={(resposta) => aberto && onFechado(aberto, resposta)}
      />
    </div>
  );
}
