/**
 * The stops and the landfill on the route navigation map: a numbered disc per stop (amber
 * for the one guided to, else its container's state colour; a check badge once registered
 * today) and a red flag at the landfill. Built with DOM nodes and `textContent`, never HTML
 * text, because codes come from the server.
 */
import type * as Leaflet from 'leaflet';
import { EstadoContentorInfo } from '../../../models/catalogo';
import { corCss } from '../../../models/cor';
import { nomeParagem } from '../../../models/paragensRota';
import type { ParagemRota, RotaRecolha } from '../../../models/rotaRecolha';
import type { RecolhaRegistada } from '../../../services/data/recolhasRota';
import { ICONES } from '../../comum/mapa/pinEtiqueta';
import { criarDisco } from '../../comum/navegacao/camadasNavegacao';
import { CORES } from '../../comum/navegacao/constantes';
import { recolhaDaParagem, textoResultado } from '../rotas/rotasMapa';

/**
 * Leaflet's icon box and anchor derive from the same number as the disc's CSS size: at 40 px the
 * anchor is (20, 20), which keeps the disc's centre on the stop's coordinates.
 */
const TAMANHO = 40;

/**
 * Builds a new element on each call, so no two markers share a node. `cor` goes straight into the
 * style and must already be a CSS colour. A stop without an order shows "?", while order 0 would
 * show "0".
 */
function discoNumerado(paragem: ParagemRota, cor: string, registada: boolean): HTMLElement {
  const disco = document.createElement('div');
  disco.className = 'verimo-nav-disco verimo-nav-paragem';
  disco.style.width = disco.style.height = `${TAMANHO}px`;
  disco.style.background = cor;
  const numero = document.createElement('span');
  numero.textContent = paragem.ordem === undefined ? '?' : String(paragem.ordem);
  disco.append(numero);
  if (registada) {
    const visto = document.createElement('span');
    visto.className = 'verimo-nav-paragem-visto';
    visto.textContent = '✓';
    disco.append(visto);
  }
  return disco;
}

/**
 * Owns one layer group, added to the map on construction; all the markers live in it, so clearing
 * or removing the group never touches other layers of the map.
 */
export class CamadaParagens {
  private readonly _grupo: Leaflet.LayerGroup;

  constructor(
    private readonly _L: typeof Leaflet,
    mapa: Leaflet.Map,
  ) {
    this._grupo = _L.layerGroup().addTo(mapa);
  }

  /**
   * Redraws from scratch: nothing carries over from the previous call, so each call needs the
   * complete stops and registrations.
   */
  desenhar(
    rota: RotaRecolha,
    paragens: readonly ParagemRota[],
    proxima: ParagemRota | null,
    recolhas: readonly RecolhaRegistada[],
  ): void {
    const L = this._L;
    this._grupo.clearLayers();
    for (const p of paragens) {
      // Only a missing coordinate skips the stop; a latitude or longitude of 0 is still drawn.
      if (p.latitude === undefined || p.longitude === undefined) continue;
      const recolha = recolhaDaParagem(p, recolhas);
      // Compared by identity: `proxima` must be the very object held in `paragens`, as an equal
      // copy would not turn amber. A registered stop that is guided to shows both amber and the
      // badge.
      const cor = p === proxima ? CORES.ambar : EstadoContentorInfo.de(p.estado ?? 'normal').cor;
      const titulo = recolha
        ? `${nomeParagem(p)} — ${textoResultado(recolha.resultado)}`
        : nomeParagem(p);
      L.marker([p.latitude, p.longitude], {
        icon: L.divIcon({
          html: discoNumerado(p, corCss(cor), recolha !== undefined),
          className: 'verimo-nav-marcador',
          iconSize: [TAMANHO, TAMANHO],
          iconAnchor: [TAMANHO / 2, TAMANHO / 2],
        }),
        interactive: false,
        keyboard: false,
        title: titulo,
      }).addTo(this._grupo);
    }
    // The flag needs both landfill coordinates. It joins the same group, so the next redraw clears
    // it with the stops.
    if (rota.aterroLatitude !== undefined && rota.aterroLongitude !== undefined) {
      const bandeira = criarDisco({
        tamanho: 36,
        cor: corCss(CORES.vermelho),
        caminho: ICONES.bandeira,
      });
      L.marker([rota.aterroLatitude, rota.aterroLongitude], {
        icon: L.divIcon({
          html: bandeira,
          className: 'verimo-nav-marcador',
          iconSize: [36, 36],
          iconAnchor: [18, 18],
        }),
        interactive: false,
        keyboard: false,
        title: rota.aterroNome ?? 'Aterro',
      }).addTo(this._grupo);
    }
  }

  /**
   * Takes every marker off the map at once. A later `desenhar` would fill a group that is no
   * longer shown.
   */
  remover(): void {
    this._grupo.remove();
  }
}
