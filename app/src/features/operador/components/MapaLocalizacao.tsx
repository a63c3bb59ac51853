/*
 * Draws a still street map centred on one coordinate and marks that place. MapaCampo hands over
 * the map through `onPronto`, which switches the gestures off and adds the marker; the function it
 * returns takes the marker away.
 */
import type { MapaPronto } from '../../comum/mapa/MapaCampo';
import { MapaCampo } from '../../comum/mapa/MapaCampo';
import { TipoBaseMapa } from '../../comum/mapa/camadaMapa';
import './Detalhe.css';

const PIN =
  '<svg viewBox="0 0 24 24" width="32" height="32"><path fill="#054A9D" d="M12 2a7 7 0 0 0-7 7c0 5 7 13 7 13s7-8 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z"/></svg>';

/** A small street map of the occurrence's place, with one pin; it takes no touches. */
export function MapaLocalizacao({ latitude, longitude }: { latitude: number; longitude: number }) {
  const onPronto = ({ L, mapa }: MapaPronto) => {
    // Leaflet keeps each gesture in a handler of its own, so each is disabled separately; one left
    // out would still let the user move or zoom the map.
    for (const h of [mapa.dragging, mapa.touchZoom, mapa.doubleClickZoom, mapa.scrollWheelZoom]) {
      h.disable();
    }
    mapa.boxZoom.disable();
    mapa.keyboard.disable();
    const pin = L.marker([latitude, longitude], {
      icon: L.divIcon({
        html: PIN,
        className: 'verimo-detalhe-pin',
        iconSize: [32, 32],
        iconAnchor: [16, 16],
      }),
      interactive: false,
      keyboard: false,
    }).addTo(mapa);
    return () => {
      pin.remove();
    };
  };
  return (
    <div className="verimo-detalhe-mapa">
      <MapaCampo
        centro={{ latitude, longitude }}
        zoom={16}
        tipoBase={TipoBaseMapa.rua}
        onPronto={onPronto}
      />
    </div>
  );
}
