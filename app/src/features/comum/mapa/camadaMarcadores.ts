import type * as Leaflet from 'leaflet';
import {
  Agrupamento,
  itemComAlgum,
  limitesDe,
  ZOOM_MAXIMO,
  type ItemGrupo,
  type ItemMapa,
} from './agrupamento';
import { nomeDoMarcador, type MarcadorMapa } from './marcadores';
import { ALTURA_PIN, LARGURA_PIN, criarBolhaGrupo, criarPinEtiqueta } from './pinEtiqueta';

type L = typeof Leaflet;

/** Runs `tarefa` when the page is idle (soon, where the browser cannot tell). */
const quandoOcioso: (tarefa: () => void) => void =
  typeof requestIdleCallback === 'function'
    ? (tarefa) => void requestIdleCallback(tarefa, { timeout: 500 })
    : (tarefa) => void setTimeout(tarefa, 16);

/** Room kept around a tapped group's marks when the map zooms in to them. */
const MARGEM_ZOOM: Leaflet.PointExpression = [48, 80];

/**
 * The marks of a map: numbered groups where pins have no room, labelled pins where they do.
 * Only the marks in and around the view are in the page; after a move only the marks that
 * came into view are built and only those that left are removed.
 *
 * Every mark, group or pin, is a DOM element with the role of a button, a spoken name and a
 * place in the Tab order, so the map is worked with the keyboard and a screen reader as with
 * a finger: Enter or Space does what a tap does, and Leaflet pans a focused mark into view.
 * No mark is drawn on a canvas, so nothing on the map is out of their reach. A group that
 * zooms in from the keyboard hands the focus to the first of its marks in the new view, or
 * the person would be left on nothing when the group's element goes.
 */
export class CamadaMarcadores {
  private _agrupamento = new Agrupamento([]);
  /** Bumped by each new list, so the idle work of an older one stops. */
  private _geracao = 0;
  private readonly _noMapa = new Map<string, Leaflet.Marker>();
  private readonly _aoMover = () => this.atualizar();
  /** A group opened from the keyboard: one of its marks takes the focus once it has gone. */
  private _focoPendente: { chave: string; ids: ReadonlySet<string> } | null = null;

  constructor(
    private readonly _L: L,
    private readonly _mapa: Leaflet.Map,
    /** A tapped group at the closest zoom, whose marks stand too close to ever part. */
    private readonly _aoEscolherEntre: (marcadores: MarcadorMapa[]) => void,
    /** The accessible name of a group of `total` marks. */
    private readonly _nomeGrupo: (total: number) => string = (total) => `${total} contentores`,
  ) {
    _mapa.on('moveend resize', this._aoMover);
  }

  definir(marcadores: readonly MarcadorMapa[]): void {
    this._agrupamento = new Agrupamento(marcadores);
    // New marks may share keys with the old ones but not their tap actions.
    this._limpar();
    this.atualizar();
    this._prepararZooms(++this._geracao);
  }

  /**
   * Works out the marks of the other zooms while the page is idle, nearest zoom first, so a
   * pinch finds its zoom ready instead of grouping thousands of marks within a frame.
   */
  private _prepararZooms(geracao: number): void {
    const atual = Math.floor(this._mapa.getZoom());
    const ordem: number[] = [];
    for (let d = 1; d <= ZOOM_MAXIMO; d++) ordem.push(atual + d, atual - d);
    const faltam = ordem.filter((z) => z >= 0 && z <= ZOOM_MAXIMO);
    const seguinte = () => {
      if (geracao !== this._geracao) return;
      const z = faltam.shift();
      if (z === undefined) return;
      this._agrupamento.itens(z);
      quandoOcioso(seguinte);
    };
    quandoOcioso(seguinte);
  }

  atualizar(): void {
    const b = this._mapa.getBounds();
    const itens = this._agrupamento.naVista(this._mapa.getZoom(), {
      sul: b.getSouth(),
      oeste: b.getWest(),
      norte: b.getNorth(),
      leste: b.getEast(),
    });
    const chaves = new Set(itens.map((i) => i.chave));
    for (const [chave, marca] of this._noMapa) {
      if (!chaves.has(chave)) {
        marca.remove();
        this._noMapa.delete(chave);
      }
    }
    for (const item of itens) {
      if (!this._noMapa.has(item.chave)) this._noMapa.set(item.chave, this._criar(item));
    }
    this._passarFoco(itens);
  }

  private _passarFoco(itens: readonly ItemMapa[]): void {
    // A move may end before the zoom does, with the group still there.
    if (!this._focoPendente || this._noMapa.has(this._focoPendente.chave)) return;
    const alvo = itemComAlgum(itens, this._focoPendente.ids);
    this._focoPendente = null;
    if (alvo) this._noMapa.get(alvo.chave)?.getElement()?.focus({ preventScroll: true });
  }

  remover(): void {
    this._geracao++;
    this._mapa.off('moveend resize', this._aoMover);
    this._limpar();
  }

  private _limpar(): void {
    for (const marca of this._noMapa.values()) marca.remove();
    this._noMapa.clear();
  }

  private _criar(item: ItemMapa): Leaflet.Marker {
    const grupo = item.tipo === 'grupo';
    const marca = this._L.marker([item.latitude, item.longitude], {
      icon: this._L.divIcon({
        html: grupo ? criarBolhaGrupo(item.total) : criarPinEtiqueta(item.marcador),
        className: 'verimo-pin-icone',
        iconSize: [LARGURA_PIN, ALTURA_PIN],
        // Pins and groups alike take the box that hangs below their point, held at the
        // middle of its top edge: the boxes are what the grouping keeps apart.
        iconAnchor: [LARGURA_PIN / 2, 0],
      }),
      // Our keys (Enter and Space, below) stand in for Leaflet's, which reads Enter alone.
      keyboard: false,
      // Groups above pins, bigger groups above smaller.
      zIndexOffset: grupo ? 1000 + Math.min(item.total, 9000) : 0,
      ...(grupo ? { title: this._nomeGrupo(item.total) } : {}),
    });
    if (item.tipo === 'grupo') marca.on('click', () => this._tocarGrupo(item, false));
    else if (item.marcador.onTap) marca.on('click', item.marcador.onTap);
    marca.addTo(this._mapa);
    const elemento = marca.getElement();
    if (elemento) {
      if (item.tipo === 'grupo') {
        tornarBotao(elemento, this._nomeGrupo(item.total), () => this._tocarGrupo(item, true));
      } else {
        tornarBotao(elemento, nomeDoMarcador(item.marcador), item.marcador.onTap);
      }
    }
    return marca;
  }

  /** Zoom in until the group's marks fill the view; at the closest zoom, offer them. */
  private _tocarGrupo(grupo: ItemGrupo, peloTeclado: boolean): void {
    const folhas = grupo.folhas();
    const zoom = this._mapa.getZoom();
    const maximo = this._mapa.getMaxZoom();
    if (zoom >= maximo) {
      this._aoEscolherEntre(folhas);
      return;
    }
    const l = limitesDe(folhas);
    const limites = this._L.latLngBounds([l.sul, l.oeste], [l.norte, l.leste]);
    const ajuste = this._mapa.getBoundsZoom(limites, false, this._L.point(MARGEM_ZOOM));
    if (peloTeclado) {
      this._focoPendente = { chave: grupo.chave, ids: new Set(folhas.map((f) => f.id)) };
    }
    this._mapa.setView(limites.getCenter(), Math.min(maximo, Math.max(zoom + 1, ajuste)));
  }
}

/**
 * Makes a mark's element a named button that Enter and Space press like a tap; a mark that
 * does nothing on a tap is only named, as a picture, and stays out of the Tab order.
 */
function tornarBotao(elemento: HTMLElement, nome: string, premir?: () => void): void {
  elemento.setAttribute('aria-label', nome);
  if (!premir) {
    elemento.setAttribute('role', 'img');
    return;
  }
  elemento.tabIndex = 0;
  elemento.setAttribute('role', 'button');
  elemento.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    // Also keeps Space from scrolling the page and Enter from reaching Leaflet a second time.
    e.preventDefault();
    e.stopPropagation();
    premir();
  });
}
