import { IonActionSheet } from '@ionic/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type * as Leaflet from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { log } from '../../../platform/log';
import { PedacoDeCodigo } from '../../../platform/pedacoDeCodigo';
import { AvisoTentarDeNovo } from '../AvisoTentarDeNovo';
import { limitesDe, ZOOM_MAXIMO } from './agrupamento';
import { CamadaMapa, type TipoBaseMapa } from './camadaMapa';
import { CamadaMarcadores } from './camadaMarcadores';
import { textoDoMarcador, type MarcadorMapa } from './marcadores';
import { ALTURA_PIN } from './pinEtiqueta';
import './mapa.css';

export interface Posicao {
  latitude: number;
  longitude: number;
}

export interface MapaPronto {
  L: typeof Leaflet;
  mapa: Leaflet.Map;
}

type AoFicarPronto = (pronto: MapaPronto) => void | (() => void);

/**
 * The pane of the person's own position: above lines and areas, below every pin, so the dot
 * never hides a pin's label or takes its taps.
 */
export const PAINEL_POSICAO = 'verimo-posicao';

// Fetched when the first map opens; a map opened after a failed fetch asks for it again.
const codigoDoMapa = new PedacoDeCodigo(() => import('./bibliotecaLeaflet'));

/** How close a search's matches are shown at most: one match still shows its street. */
const ZOOM_ENQUADRAR = 17;

/**
 * A base layer's tiles: fetched up to the service's own zoom and enlarged beyond it. Leaflet
 * draws nothing above a layer's `maxZoom`, so the layer itself goes as far as any map does:
 * a navigation map at zoom 17 still shows the satellite tiles of zoom 16, enlarged.
 */
export function tileDaBase(L: typeof Leaflet, tipo: TipoBaseMapa): Leaflet.TileLayer {
  const camada = CamadaMapa.de(tipo);
  return L.tileLayer(camada.template, {
    maxZoom: Math.max(camada.maxZoom, ZOOM_MAXIMO),
    maxNativeZoom: Math.round(camada.maxZoom),
    minZoom: 0,
    tileSize: 256,
    attribution: camada.atribuicao,
  });
}

/**
 * A Leaflet map inside a screen: created once, removed on clean-up, resized with its box.
 * Leaflet is loaded on first use, so screens without a map do not pay for it; when its code
 * cannot be fetched the map says so and offers another try.
 */
export function MapaCampo(props: {
  centro: Posicao;
  zoom: number;
  tipoBase: TipoBaseMapa;
  /** Caps the map's zoom at the base layer's (the maps that offer the selector). */
  limitarZoomABase?: boolean;
  /** Grouped where they have no room; each tap target at least 44 × 44 pixels. */
  marcadores?: readonly MarcadorMapa[];
  /** The person's position, drawn as a dot under the pins. */
  posicao?: Posicao | null;
  /** Points the map moves to show whenever a new list is given (a search's matches). */
  enquadrar?: readonly Posicao[] | undefined;
  onToque?: (posicao: Posicao) => void;
  /** For a screen's own layers (routes, the user's position); may return a clean-up. */
  onPronto?: AoFicarPronto;
  children?: ReactNode;
}) {
  const { centro, zoom, tipoBase, limitarZoomABase, marcadores, posicao, enquadrar } = props;
  const { onToque, onPronto, children } = props;
  const caixa = useRef<HTMLDivElement>(null);
  const [pronto, setPronto] = useState<MapaPronto & { camada: CamadaMarcadores }>();
  const [escolha, setEscolha] = useState<MarcadorMapa[]>([]);
  const [semCodigo, setSemCodigo] = useState(false);
  const [tentativa, setTentativa] = useState(0);
  const inicio = useRef({ centro, zoom, onPronto });
  const toque = useRef(onToque);
  useEffect(() => {
    toque.current = onToque;
  }, [onToque]);

  useEffect(() => {
    let vivo = true;
    let limpar: (() => void) | undefined;
    codigoDoMapa.buscar().then(
      ({ L }) => {
        if (!vivo || !caixa.current) return;
        const montado = montarMapa(L, caixa.current, inicio.current, toque, setEscolha);
        limpar = montado.limpar;
        setPronto(montado.pronto);
      },
      (erro: unknown) => {
        log(`[MapaCampo] código do mapa não carregado: ${String(erro)}`);
        if (vivo) setSemCodigo(true);
      },
    );
    return () => {
      vivo = false;
      limpar?.();
    };
  }, [tentativa]);

  useEffect(() => {
    if (!pronto) return;
    const tiles = tileDaBase(pronto.L, tipoBase).addTo(pronto.mapa);
    if (limitarZoomABase) pronto.mapa.setMaxZoom(CamadaMapa.de(tipoBase).maxZoom);
    return () => {
      tiles.remove();
    };
  }, [pronto, tipoBase, limitarZoomABase]);

  useEffect(() => {
    pronto?.camada.definir(marcadores ?? []);
  }, [pronto, marcadores]);

  useEffect(() => {
    if (!pronto || !posicao) return;
    const ponto = marcadorPosicao(pronto.L, posicao).addTo(pronto.mapa);
    return () => {
      ponto.remove();
    };
  }, [pronto, posicao]);

  useEffect(() => {
    if (pronto && enquadrar && enquadrar.length > 0) enquadrarPontos(pronto, enquadrar);
  }, [pronto, enquadrar]);

  return (
    <div className="verimo-mapa" style={{ position: 'relative', flex: 1, minHeight: 0 }}>
      <div ref={caixa} style={{ position: 'absolute', inset: 0 }} />
      {semCodigo && (
        <AvisoTentarDeNovo
          className="verimo-mapa-sem-codigo"
          texto="Não foi possível carregar o mapa. Verifique a ligação e tente de novo."
          onTentarDeNovo={() => {
            setSemCodigo(false);
            setTentativa((n) => n + 1);
          }}
        />
      )}
      {children}
      <IonActionSheet
        isOpen={escolha.length > 0}
        header="Neste local"
        buttons={[
          ...escolha.map((m) => ({
            text: textoDoMarcador(m),
            handler: () => {
              m.onTap?.();
            },
          })),
          { text: 'Cancelar', role: 'cancel' },
        ]}
        onDidDismiss={() => setEscolha([])}
      />
    </div>
  );
}

/** Creates the map in its box, with the screen's own layers; `limpar` takes it all down. */
function montarMapa(
  L: typeof Leaflet,
  caixa: HTMLDivElement,
  { centro, zoom, onPronto }: { centro: Posicao; zoom: number; onPronto?: AoFicarPronto },
  toque: { readonly current: ((posicao: Posicao) => void) | undefined },
  aoEscolher: (marcadores: MarcadorMapa[]) => void,
): { pronto: MapaPronto & { camada: CamadaMarcadores }; limpar: () => void } {
  const mapa = L.map(caixa, { zoomControl: false, attributionControl: true });
  mapa.attributionControl.setPrefix('Leaflet');
  mapa.setView([centro.latitude, centro.longitude], zoom);
  mapa.createPane(PAINEL_POSICAO).style.zIndex = '450';
  mapa.on('click', (e: Leaflet.LeafletMouseEvent) =>
    toque.current?.({ latitude: e.latlng.lat, longitude: e.latlng.lng }),
  );
  const camada = new CamadaMarcadores(L, mapa, aoEscolher);
  const fimDoEcra = onPronto?.({ L, mapa });
  const observador = new ResizeObserver(() => mapa.invalidateSize());
  observador.observe(caixa);
  const limpar = () => {
    observador.disconnect();
    if (typeof fimDoEcra === 'function') fimDoEcra();
    camada.remover();
    mapa.remove();
  };
  return { pronto: { L, mapa, camada }, limpar };
}

/** The person's position: a 22-pixel dot with a white ring, in its pane under the pins. */
function marcadorPosicao(L: typeof Leaflet, posicao: Posicao): Leaflet.Marker {
  return L.marker([posicao.latitude, posicao.longitude], {
    icon: L.divIcon({
      html: '<div class="verimo-ponto-posicao"></div>',
      className: 'verimo-ponto-posicao-icone',
      iconSize: [22, 22],
      iconAnchor: [11, 11],
    }),
    pane: PAINEL_POSICAO,
    keyboard: false,
    interactive: false,
    title: 'A sua posição',
  });
}

/** Moves the map to show every point, the pins hanging below them included. */
function enquadrarPontos({ L, mapa }: MapaPronto, pontos: readonly Posicao[]): void {
  const l = limitesDe(pontos);
  mapa.fitBounds(L.latLngBounds([l.sul, l.oeste], [l.norte, l.leste]), {
    paddingTopLeft: [24, 64],
    paddingBottomRight: [24, ALTURA_PIN + 56],
    maxZoom: Math.min(ZOOM_ENQUADRAR, mapa.getMaxZoom()),
  });
}
