/*
 * Shows collection routes on a map and opens guidance or details for the one whose base is tapped.
 * Data comes in stages: the load gives routes and registrations, enough for pins and first lines,
 * and the traced road paths follow and redraw the lines. Paths and re-read registrations carry the
 * load they came from and are used only while that load is the current one. Pins go through React
 * props, but lines are drawn on the Leaflet map by an effect, which needs both the map and the
 * data.
 */
import { IonIcon, useIonToast } from '@ionic/react';
import { informationCircleOutline } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type * as Leaflet from 'leaflet';
import { corCss } from '../../models/cor';
import { textoTotaisRotas } from '../../models/paragensRota';
import type { RotaRecolha } from '../../models/rotaRecolha';
import { log } from '../../platform/log';
import { DataService } from '../../services/dataService';
import { GpsService } from '../../services/gpsService';
import { OsrmService } from '../../services/osrmService';
import type { PercursoEstrada } from '../../services/routing/percursoEstrada';
import { useNavegacao } from '../comum/contextoApp';
import { TipoBaseMapa } from '../comum/mapa/camadaMapa';
import { MapaCampo, type MapaPronto } from '../comum/mapa/MapaCampo';
import { OverlaysDoMapa } from '../comum/mapa/OverlaysMapa';
import { useCarga } from '../comum/useCarga';
import { barraVisivel } from '../comum/useMensagem';
import { DetalhesRotaSheet } from './components/DetalhesRotaSheet';
import { MenuRotaSheet, type RespostaMenuRota } from './components/MenuRotaSheet';
import { NavegacaoRotaScreen } from './NavegacaoRotaScreen';
import {
  carregarRotas,
  centroDasRotas,
  linhasDaRota,
  marcadoresDaRota,
  recolhasDasRotas,
  tracarPercursos,
  type CargaRotas,
  type FontesRotasMapa,
} from './rotas/rotasMapa';
import { IonProgressBar } from '../comum/ionicSeparado';
import './components/Ocorrencias.css';

/**
 * One shared empty map, so its identity stays the same between renders. An empty map created
 * inline would count as a changed dependency and make the line effect redraw on every render.
 */
const SEM_PERCURSOS: ReadonlyMap<string, PercursoEstrada> = new Map();

export const AJUDA_ROTAS = 'Toque na base da rota para iniciar navegação';

function fontesDoProcesso(): FontesRotasMapa {
  const dados = DataService.instance;
  return {
    syncCampo: () => dados.syncCampoOperador(),
    rotas: () => dados.getRotasRecolha(),
    // The date is taken at each call, so a screen left open past midnight asks for the new day's
    // registrations.
    recolhasDoDia: (rotaId) => dados.recolhasDoDia(rotaId, new Date()),
    tracar: (pontos) => OsrmService.instance.tracar(pontos),
    log,
  };
}

/**
 * The second tab of the operator home: every collection route of the organization, its
 * base, stops and landfill as labelled pins and its road line in the crew's colour, with a
 * strip summing the road length and time. A route's base opens its menu.
 */
export function RotasMapaScreen() {
  const stack = useNavegacao();
  const [fontes] = useState(fontesDoProcesso);
  const carga = useCarga<CargaRotas>(() => carregarRotas(fontes));
  // The paths traced for one load; a newer load's routes are traced anew.
  const [tracado, setTracado] = useState<{
    /**
     * Compared by identity with the current `dados`, so even a load with equal contents needs its
     * own tracing.
     */
    de: CargaRotas;
    percursos: ReadonlyMap<string, PercursoEstrada>;
  }>();
  const [tipoBase, setTipoBase] = useState(TipoBaseMapa.rua);
  // A ref, cleared the moment the map goes: a map replaced under a new load is never drawn on.
  const mapa = useRef<MapaPronto | null>(null);
  // Changing a ref does not render, so this counter tells the line effect that a new map is there.
  // Its value has no other use.
  const [mapaPronto, setMapaPronto] = useState(0);
  const [menu, setMenu] = useState<RotaRecolha | null>(null);
  const [detalhes, setDetalhes] = useState<RotaRecolha | null>(null);
  const [apresentar, dispensar] = useIonToast();
  // Today's registrations read again after a guidance, for the load they belong to.
  const [relidas, setRelidas] = useState<{ de: CargaRotas; recolhas: CargaRotas['recolhas'] }>();
  const dados = carga.dados;
  const { mostrado } = carga;
  // The re-read registrations win over the loaded ones until a newer load arrives, which brings
  // its own.
  const recolhas = relidas && relidas.de === dados ? relidas.recolhas : dados?.recolhas;
  const percursos = tracado && tracado.de === dados ? tracado.percursos : SEM_PERCURSOS;
  // True from the moment a load with routes lands until its paths are stored. When load B replaces
  // a traced load A, `tracado.de` is still A, so `percursos` falls back to the empty map and the
  // progress bar shows again. Without routes nothing is traced, hence the length test.
  const aTracar = dados !== undefined && dados.rotas.length > 0 && tracado?.de !== dados;

  useEffect(() => {
    if (!dados || dados.rotas.length === 0) return;
    void tracarPercursos(fontes, dados.rotas).then((percursos) => {
      if (mostrado()) setTracado({ de: dados, percursos });
    });
  }, [dados, fontes, mostrado]);

  // Runs first with no paths and again once they are traced. The cleanup takes the previous group
  // off the map before the next is drawn; without it, old and new lines would pile up.
  useEffect(() => {
    const pronto = mapa.current;
    if (!pronto || !dados) return;
    const grupo = desenharLinhas(pronto.L, dados.rotas, percursos).addTo(pronto.mapa);
    return () => {
      grupo.remove();
    };
  }, [mapaPronto, dados, percursos]);

  // The help says to tap a route's base: once that is done it has served, and would cover the
  // menu's first line until it timed out.
  const marcadores = useMemo(
    () =>
      (dados?.rotas ?? []).flatMap((rota) =>
        marcadoresDaRota(rota, recolhas?.get(rota.id) ?? [], () => {
          void dispensar();
          setMenu(rota);
        }),
      ),
    [dados, recolhas, dispensar],
  );
  // The ref is set before the counter, so the effect that the counter triggers finds the map. The
  // returned function is the cleanup for when the map goes.
  const aoFicarPronto = useCallback((pronto: MapaPronto) => {
    mapa.current = pronto;
    setMapaPronto((n) => n + 1);
    return () => {
      mapa.current = null;
    };
  }, []);

  const carregando = carga.aCarregar || dados === undefined;
  const rotas = dados?.rotas ?? [];
  // Routes without a path drop out here, yet the text below still gets the count of all routes.
  // With 3 routes, of which two have paths of 4 km and 0 km, `caminhos` has 2 entries, one is
  // above zero, and the strip is built from 3 and those 2. If every path were 0 km, no strip would
  // show.
  const caminhos = rotas.flatMap((r) => percursos.get(r.id) ?? []);
  const totais = caminhos.some((c) => c.distanciaKm > 0)
    ? textoTotaisRotas(rotas.length, caminhos)
    : undefined;

  // A help message still on screen is dismissed before the new one is presented. The anchor is
  // looked up at each tap and left out when no bar is found.
  const mostrarAjuda = async () => {
    await dispensar();
    const ancora = barraVisivel();
    await apresentar({
      message: AJUDA_ROTAS,
      duration: 3000,
      position: 'bottom',
      ...(ancora ? { positionAnchor: ancora } : {}),
    });
  };

  // Back from the guidance, the pins and details show what the crew registered on the way.
  const navegar = async (rota: RotaRecolha) => {
    // Relies on `push` resolving when the guidance screen is left. `dados` is the load from when
    // the menu was answered, so if a newer one landed meanwhile, the result is tagged with the old
    // load and not used. Only registrations are read again; routes and paths stay as they are.
    await stack.push(<NavegacaoRotaScreen rota={rota} />);
    if (!mostrado() || !dados) return;
    const recolhas = await recolhasDasRotas(fontes, dados.rotas);
    if (mostrado()) setRelidas({ de: dados, recolhas });
  };

  // Clearing `menu` closes the sheet whatever the answer. The details sheet has its own state, so
  // it can open after the menu has gone.
  const aoFecharMenu = (resposta: RespostaMenuRota | undefined) => {
    const rota = menu;
    setMenu(null);
    if (!rota || !mostrado()) return;
    if (resposta === 'navegar') void navegar(rota);
    else if (resposta === 'detalhes') setDetalhes(rota);
  };

  // The key changes when the first data arrives, mounting a new map centred on the routes. That
  // map reports through `aoFicarPronto`, and the counter then makes the lines be drawn on it.
  return (
    <div className="verimo-ocorrencias-mapa">
      <MapaCampo
        key={dados === undefined ? 'a-carregar' : 'carregado'}
        centro={centroDasRotas(rotas, GpsService.fallback)}
        zoom={13}
        tipoBase={tipoBase}
        limitarZoomABase
        marcadores={marcadores}
        onPronto={aoFicarPronto}
      >
        <OverlaysDoMapa tipo={tipoBase} aoMudar={setTipoBase} mostrarLegenda={false} />
        {(carregando || aTracar) && (
          <IonProgressBar
            type="indeterminate"
            className="verimo-ocorrencias-progresso"
            aria-label={carregando ? 'A carregar as rotas' : 'A traçar as rotas'}
          />
        )}
        {!carregando && rotas.length > 0 && (
          <button
            type="button"
            className="verimo-rotas-ajuda"
            title="Ajuda"
            aria-label="Ajuda"
            onClick={() => void mostrarAjuda()}
          >
            <IonIcon icon={informationCircleOutline} aria-hidden="true" />
          </button>
        )}
        {!carregando && totais !== undefined && (
          <div className="verimo-rotas-totais" aria-live="polite" data-testid="totais-rotas">
            {totais}
          </div>
        )}
      </MapaCampo>
      <MenuRotaSheet rota={menu} onFechado={aoFecharMenu} />
      <DetalhesRotaSheet
        rota={detalhes}
        recolhas={detalhes ? (recolhas?.get(detalhes.id) ?? []) : []}
        onFechado={() => setDetalhes(null)}
      />
    </div>
  );
}

/** Every route's lines in route order, in one group that goes away as a whole. */
function desenharLinhas(
  L: typeof Leaflet,
  rotas: readonly RotaRecolha[],
  percursos: ReadonlyMap<string, PercursoEstrada>,
): Leaflet.LayerGroup {
  // The group is returned without being on a map; the caller adds it and later removes it.
  const grupo = L.layerGroup();
  for (const rota of rotas) {
    for (const linha of linhasDaRota(rota, percursos.get(rota.id))) {
      // Lines are not interactive, so a tap on one is not caught by it. Dashed lines alternate 10
      // pixels drawn and 8 empty.
      L.polyline(
        linha.pontos.map((p) => [p.latitude, p.longitude] as [number, number]),
        {
          color: corCss(linha.cor),
          opacity: linha.opacidade,
          weight: linha.largura,
          interactive: false,
          ...(linha.tracejada ? { dashArray: '10 8' } : {}),
        },
      ).addTo(grupo);
    }
  }
  return grupo;
}
