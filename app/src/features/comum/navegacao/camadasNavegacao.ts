/**
 * What a navigation screen draws on its Leaflet map besides the tiles: the full route and
 * what remains of it, the destination and the device. Built with DOM nodes, never HTML text.
 */
import type * as Leaflet from 'leaflet';
import { corCss } from '../../../models/cor';
import type { Posicao } from '../../../services/gpsService';
import { CORES, ZOOM_MAXIMO_NAVEGACAO } from './constantes';
import type { CameraNavegacao } from './guiaNavegacao';
import { CAMINHOS } from './iconesNavegacao';

type L = typeof Leaflet;

const SVG_NS = 'http://www.w3.org/2000/svg';

/** A round marker: a disc of `cor` with a white ring and a white icon in the middle. */
export function criarDisco(opcoes: {
  tamanho: number;
  cor: string;
  caminho: string;
  classe?: string;
}): HTMLElement {
  const disco = document.createElement('div');
  disco.className = `verimo-nav-disco${opcoes.classe ? ` ${opcoes.classe}` : ''}`;
  disco.style.width = disco.style.height = `${opcoes.tamanho}px`;
  disco.style.background = opcoes.cor;
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  const path = document.createElementNS(SVG_NS, 'path');
  path.setAttribute('d', opcoes.caminho);
  svg.append(path);
  disco.append(svg);
  return disco;
}

function iconeDisco(L: L, elemento: HTMLElement, tamanho: number): Leaflet.DivIcon {
  return L.divIcon({
    html: elemento,
    className: 'verimo-nav-marcador',
    iconSize: [tamanho, tamanho],
    iconAnchor: [tamanho / 2, tamanho / 2],
  });
}

const latLngs = (pontos: readonly Posicao[]): Leaflet.LatLngExpression[] =>
  pontos.map((p) => [p.latitude, p.longitude]);

/** How the destination looks; the marker is rebuilt only when this changes. */
export interface AparenciaDestino {
  readonly tamanho: number;
  readonly cor: string;
  readonly caminho: string;
  readonly rotulo: string;
}

export class CamadasNavegacao {
  private readonly _completa: Leaflet.Polyline;
  private readonly _restante: Leaflet.Polyline;
  private _destino: Leaflet.Marker | null = null;
  private _chaveDestino = '';
  private _dispositivo: Leaflet.Marker | null = null;

  constructor(
    private readonly _L: L,
    private readonly _mapa: Leaflet.Map,
  ) {
    this._completa = _L
      .polyline([], {
        color: corCss(CORES.rotaCompleta),
        opacity: 0.4,
        weight: 6,
        interactive: false,
      })
      .addTo(_mapa);
    this._restante = _L.polyline([], { weight: 5, opacity: 1, interactive: false }).addTo(_mapa);
  }

  /** The full route in grey under what remains of it, in `cor`. */
  rotas(completa: readonly Posicao[], restante: readonly Posicao[], cor: string): void {
    this._completa.setLatLngs(latLngs(completa));
    this._restante.setLatLngs(latLngs(restante));
    this._restante.setStyle({ color: cor });
  }

  destino(posicao: Posicao, aparencia: AparenciaDestino): void {
    const chave = JSON.stringify(aparencia);
    const icone = () =>
      iconeDisco(
        this._L,
        criarDisco({ ...aparencia, classe: 'verimo-nav-destino' }),
        aparencia.tamanho,
      );
    if (!this._destino) {
      this._destino = this._L
        .marker([posicao.latitude, posicao.longitude], {
          icon: icone(),
          interactive: false,
          keyboard: false,
          title: aparencia.rotulo,
        })
        .addTo(this._mapa);
    } else {
      this._destino.setLatLng([posicao.latitude, posicao.longitude]);
      if (chave !== this._chaveDestino) this._destino.setIcon(icone());
    }
    this._chaveDestino = chave;
  }

  /** The device: a blue disc with a white arrow, above everything else; none without a position. */
  dispositivo(posicao: Posicao | null): void {
    if (!posicao) {
      this._dispositivo?.remove();
      this._dispositivo = null;
      return;
    }
    if (this._dispositivo) {
      this._dispositivo.setLatLng([posicao.latitude, posicao.longitude]);
      return;
    }
    const disco = criarDisco({
      tamanho: 40,
      cor: corCss(CORES.primaria),
      caminho: CAMINHOS.seta,
      classe: 'verimo-nav-dispositivo',
    });
    this._dispositivo = this._L
      .marker([posicao.latitude, posicao.longitude], {
        icon: iconeDisco(this._L, disco, 40),
        interactive: false,
        keyboard: false,
        zIndexOffset: 1000,
        title: 'A sua posição',
      })
      .addTo(this._mapa);
  }

  remover(): void {
    this._completa.remove();
    this._restante.remove();
    this._destino?.remove();
    this._dispositivo?.remove();
  }
}

/**
 * Calls `aoGesto` whenever the person moves the map (drag, pinch, wheel, double tap, keys),
 * and never for the moves the screen makes itself. Returns the clean-up.
 */
export function ouvirGestos(mapa: Leaflet.Map, aoGesto: () => void): () => void {
  const caixa = mapa.getContainer();
  const toque = (e: TouchEvent) => {
    if (e.touches.length > 1) aoGesto();
  };
  const tecla = (e: KeyboardEvent) => {
    if (/^(Arrow|\+|-|=)/.test(e.key)) aoGesto();
  };
  mapa.on('dragstart', aoGesto);
  caixa.addEventListener('wheel', aoGesto, { passive: true });
  caixa.addEventListener('dblclick', aoGesto);
  caixa.addEventListener('touchstart', toque, { passive: true });
  caixa.addEventListener('keydown', tecla);
  return () => {
    mapa.off('dragstart', aoGesto);
    caixa.removeEventListener('wheel', aoGesto);
    caixa.removeEventListener('dblclick', aoGesto);
    caixa.removeEventListener('touchstart', toque);
    caixa.removeEventListener('keydown', tecla);
  };
}

/** What a navigation controller takes from its map. */
export interface GuiaDoMapa {
  ligarCamera(camera: CameraNavegacao | null): void;
  gestoDoUtilizador(): void;
}

/**
 * Readies a navigation screen's map: its zoom limit, the attribution at the top (the bottom
 * belongs to the information panel), the person's gestures ending the following, and the
 * camera given to the controller. Returns the clean-up.
 */
export function ligarMapaNavegacao(mapa: Leaflet.Map, guia: GuiaDoMapa): () => void {
  mapa.setMaxZoom(ZOOM_MAXIMO_NAVEGACAO);
  mapa.attributionControl.setPosition('topright');
  const pararGestos = ouvirGestos(mapa, () => guia.gestoDoUtilizador());
  guia.ligarCamera({ centrar: (p, zoom) => mapa.setView([p.latitude, p.longitude], zoom) });
  return () => {
    guia.ligarCamera(null);
    pararGestos();
  };
}
