/**
 * The baseline the navigation benchmark compares with: guidance as first written, on the same
 * walks. The remaining route starts at the route point nearest to the fix, sought over the
 * whole route; the distance is the sum of the remaining route (the straight line below 4
 * points); one fix at or below 300 m or 50 m raises the alert; accuracy is not looked at.
 */
import type { GuiaSimulada } from '../app/src/features/comum/navegacao/caminhadaGpsTesting';
import type { DependenciasNavegacao } from '../app/src/features/comum/navegacao/dependencias';
import { comprimentoMetros, distanciaMetros } from '../app/src/features/comum/navegacao/distancias';
import type { Posicao } from '../app/src/services/gpsService';

export function guiaLiteral(destino: Posicao, deps: DependenciasNavegacao): GuiaSimulada {
  let rota: readonly Posicao[] = [];
  let cancelar = () => {};
  const estado = {
    value: { distancia: null as number | null, chegou: false, proximidadeDada: false },
  };
  const aoFix = (p: Posicao) => {
    let melhor = 0;
    rota.forEach((ponto, i) => {
      if (distanciaMetros(p, ponto) < distanciaMetros(p, rota[melhor]!)) melhor = i;
    });
    const restante = rota.slice(melhor);
    const d = restante.length < 4 ? distanciaMetros(p, destino) : comprimentoMetros(restante);
    const e = estado.value;
    const chegou = e.chegou || d <= 50;
    const proximidadeDada = e.proximidadeDada || (!chegou && d <= 300);
    estado.value = { distancia: d, chegou, proximidadeDada };
  };
  return {
    estado,
    async iniciar() {
      const inicio = await deps.gps.currentPosition();
      if (!inicio) return;
      const percurso = await deps.osrm.tracar([inicio, destino], 'walking');
      rota = percurso.pontos;
      estado.value = { ...estado.value, distancia: percurso.distanciaKm * 1000 };
      cancelar = deps.gps.positionStream.subscribe(aoFix);
    },
    fechar: () => cancelar(),
  };
}
