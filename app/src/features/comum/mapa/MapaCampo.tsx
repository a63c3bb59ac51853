import { useEffect, useRef, useState, type ReactNode } from 'react';
import type * as Leaflet from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { CamadaMapa, type TipoBaseMapa } from './camadaMapa';
import { CamadaMarcadores } from './camadaMarcadores';
import type { MarcadorMapa } from './marcadores';
import './mapa.css';

export interface Posicao {
  latitude: number;
  longitude: number;
}

export interface MapaPronto {
  L: typeof Leaflet;
  mapa: Leaflet.Map;
}

/** The closest any map of the app zooms in (the street layer's own limit). */
const ZOOM_MAXIMO = 19;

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
 * Leaflet is loaded on first use, so screens without a map do not pay for it.
 */
export function MapaCampo(props: {
  centro: Posicao;
  zoom: number;
  tipoBase: TipoBaseMapa;
  /** Caps the map's zoom at the base layer's (the maps that offer the selector). */
  limitarZoomABase?: boolean;
  marcadores?: readonly MarcadorMapa[];
  onToque?: (posicao: Posicao) => void;
  /** For a screen's own layers (routes, the user's position); may return a clean-up. */
  onPronto?: (pronto: MapaPronto) => void | (() => void);
  children?: ReactNode;
}) {
  const { centro, zoom, tipoBase, limitarZoomABase, marcadores, onToque, onPronto, children } =
    props;
  const caixa = useRef<HTMLDivElement>(null);
  const [pronto, setPronto] = useState<MapaPronto & { camada: CamadaMarcadores }>();
  const inicio = useRef({ centro, zoom, onPronto });
  const toque = useRef(onToque);
  useEffect(() => {
    toque.current = onToque;
  }, [onToque]);

  useEffect(() => {
    let vivo = true;
    let limpar: (() => void) | undefined;
    void import('leaflet').then((L) => {
      if (!vivo || !caixa.current) return;
      const { centro: c, zoom: z, onPronto: aoFicarPronto } = inicio.current;
      const mapa = L.map(caixa.current, { zoomControl: false, attributionControl: true });
      mapa.attributionControl.setPrefix('Leaflet');
      mapa.setView([c.latitude, c.longitude], z);
      mapa.on('click', (e: Leaflet.LeafletMouseEvent) =>
        toque.current?.({ latitude: e.latlng.lat, longitude: e.latlng.lng }),
      );
      const camada = new CamadaMarcadores(L, mapa);
      const fimDoEcra = aoFicarPronto?.({ L, mapa });
      const observador = new ResizeObserver(() => mapa.invalidateSize());
      observador.observe(caixa.current);
      limpar = () => {
        observador.disconnect();
        if (typeof fimDoEcra === 'function') fimDoEcra();
        camada.remover();
        mapa.remove();
      };
      setPronto({ L, mapa, camada });
    });
    return () => {
      vivo = false;
      limpar?.();
    };
  }, []);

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

  return (
    <div className="verimo-mapa" style={{ position: 'relative', flex: 1, minHeight: 0 }}>
      <div ref={caixa} style={{ position: 'absolute', inset: 0 }} />
      {children}
    </div>
  );
}
