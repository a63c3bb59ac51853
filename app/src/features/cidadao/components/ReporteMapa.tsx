import { useEffect, useRef } from 'react';
import type * as Leaflet from 'leaflet';
import type { Posicao } from '../../../services/gpsService';
import { TipoBaseMapa } from '../../comum/mapa/camadaMapa';
import { MapaCampo, type MapaPronto } from '../../comum/mapa/MapaCampo';
import { ICONES } from '../../comum/mapa/pinEtiqueta';
import './ReporteFormulario.css';

const PIN = 36;

/**
 * The small map of the report form: the street layer at zoom 16 with one pin on the place.
 * With `onToque` a tap moves the place there; without it the map ignores touches (a report
 * at a container is where the container is).
 */
export function ReporteMapa({
  lugar,
  onToque,
}: {
  lugar: Posicao;
  onToque?: ((posicao: Posicao) => void) | undefined;
}) {
  const pin = useRef<Leaflet.Marker | undefined>(undefined);
  const mapaRef = useRef<Leaflet.Map | undefined>(undefined);
  const ultimo = useRef(lugar);

  const onPronto = ({ L, mapa }: MapaPronto) => {
    mapaRef.current = mapa;
    const { latitude, longitude } = ultimo.current;
    const marcador = L.marker([latitude, longitude], {
      icon: L.divIcon({
        html: `<svg viewBox="0 0 24 24" width="${PIN}" height="${PIN}" aria-hidden="true"><path d="${ICONES.paragem}"/></svg>`,
        className: 'verimo-reporte-pin',
        iconSize: [PIN, PIN],
        // The point of the pin is the place.
        iconAnchor: [PIN / 2, PIN - 2],
      }),
      keyboard: false,
      interactive: false,
    }).addTo(mapa);
    pin.current = marcador;
    return () => {
      marcador.remove();
      pin.current = undefined;
      mapaRef.current = undefined;
    };
  };

  useEffect(() => {
    ultimo.current = lugar;
    const ponto: Leaflet.LatLngTuple = [lugar.latitude, lugar.longitude];
    pin.current?.setLatLng(ponto);
    // A tap is already in view; "Usar a minha posição" may put the pin beyond it.
    const mapa = mapaRef.current;
    if (mapa && !mapa.getBounds().pad(-0.2).contains(ponto)) {
      mapa.setView(ponto, mapa.getZoom(), { animate: false });
    }
  }, [lugar]);

  return (
    <div
      className={`verimo-reporte-mapa${onToque ? '' : ' verimo-reporte-mapa-fixo'}`}
      aria-label={onToque ? 'Mapa: toque para ajustar o sítio do reporte' : 'Mapa do contentor'}
    >
      <MapaCampo
        centro={lugar}
        zoom={16}
        tipoBase={TipoBaseMapa.rua}
        onToque={onToque}
        onPronto={onPronto}
      />
    </div>
  );
}
