import type * as Leaflet from 'leaflet';
import { ALTURA_PIN, LARGURA_PIN } from './pinEtiqueta';
import { marcadoresNaVista, type MarcadorMapa } from './marcadores';

type L = typeof Leaflet;

/**
 * Above this many points in view, labelled pins make pans stutter on a mid-range phone;
 * the points are then drawn as dots on one canvas until the user zooms in.
 */
export const LIMITE_PINS = 250;

/**
 * Keeps in the page only the markers inside the view (plus a margin), so a municipality's
 * thousands of containers stay fluid. Pins are reused across moves by id.
 */
export class CamadaMarcadores {
  private _marcadores: readonly MarcadorMapa[] = [];
  private readonly _pins = new Map<string, Leaflet.Marker>();
  private readonly _pontos: Leaflet.LayerGroup;
  private readonly _renderizador: Leaflet.Canvas;
  private readonly _aoMover = () => this.atualizar();

  constructor(
    private readonly _L: L,
    private readonly _mapa: Leaflet.Map,
  ) {
    this._renderizador = _L.canvas({ padding: 0.25 });
    this._pontos = _L.layerGroup().addTo(_mapa);
    _mapa.on('moveend zoomend resize', this._aoMover);
  }

  definir(marcadores: readonly MarcadorMapa[]): void {
    this._marcadores = marcadores;
    for (const pin of this._pins.values()) pin.remove();
    this._pins.clear();
    this.atualizar();
  }

  atualizar(): void {
    const b = this._mapa.getBounds();
    const visiveis = marcadoresNaVista(this._marcadores, {
      sul: b.getSouth(),
      oeste: b.getWest(),
      norte: b.getNorth(),
      leste: b.getEast(),
    });
    this._pontos.clearLayers();
    if (visiveis.length > LIMITE_PINS) {
      this._mostrarPontos(visiveis);
      this._mostrarPins([]);
    } else {
      this._mostrarPins(visiveis);
    }
  }

  remover(): void {
    this._mapa.off('moveend zoomend resize', this._aoMover);
    this._pontos.remove();
    for (const pin of this._pins.values()) pin.remove();
    this._pins.clear();
  }

  private _mostrarPontos(visiveis: readonly MarcadorMapa[]): void {
    for (const m of visiveis) {
      const ponto = this._L.circleMarker([m.latitude, m.longitude], {
        renderer: this._renderizador,
        radius: 5,
        weight: 1.5,
        color: '#ffffff',
        fillColor: m.cor,
        fillOpacity: 1,
      });
      if (m.onTap) ponto.on('click', m.onTap);
      this._pontos.addLayer(ponto);
    }
  }

  private _mostrarPins(visiveis: readonly MarcadorMapa[]): void {
    const ids = new Set(visiveis.map((m) => m.id));
    for (const [id, pin] of this._pins) {
      if (!ids.has(id)) {
        pin.remove();
        this._pins.delete(id);
      }
    }
    for (const m of visiveis) {
      if (this._pins.has(m.id)) continue;
      const pin = this._L.marker([m.latitude, m.longitude], {
        icon: this._L.divIcon({
          html: m.criarElemento(),
          className: 'verimo-pin-icone',
          iconSize: [LARGURA_PIN, ALTURA_PIN],
          // The box hangs below its point, held at the middle of its top edge.
          iconAnchor: [LARGURA_PIN / 2, 0],
        }),
        keyboard: false,
      });
      if (m.onTap) pin.on('click', m.onTap);
      pin.addTo(this._mapa);
      this._pins.set(m.id, pin);
    }
  }
}
