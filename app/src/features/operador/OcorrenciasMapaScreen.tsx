/*
 * Shows the operator's occurrences on a map and lets the crew drive to one or open its details. An
 * effect starts position following first and the load second; the loaded lists go through
 * `colocarOcorrencias`, whose result feeds the pins, the starting centre and the counts behind the
 * strip. Tapping a pin fills `aberta`, which opens the options sheet, and the sheet's answer
 * decides which screen is pushed.
 */
import { useEffect, useMemo, useState } from 'react';
import { DataService } from '../../services/dataService';
import { GpsService, type Posicao } from '../../services/gpsService';
import { log } from '../../platform/log';
import { textoDaFalhaParaOperador } from '../../services/textoFalha';
import { useDestinos, useNavegacao } from '../comum/contextoApp';
import { TipoBaseMapa } from '../comum/mapa/camadaMapa';
import { MapaCampo } from '../comum/mapa/MapaCampo';
import { marcadorComEtiqueta } from '../comum/mapa/marcadores';
import { OverlaysDoMapa } from '../comum/mapa/OverlaysMapa';
import { ICONES } from '../comum/mapa/pinEtiqueta';
import { corCss } from '../../models/cor';
import { useCarga } from '../comum/useCarga';
import {
  OpcoesOcorrenciaSheet,
  type RespostaOpcoesOcorrencia,
} from './components/OpcoesOcorrenciaSheet';
import { codigoNoPin, colocarOcorrencias, type OcorrenciaColocada } from './ocorrencias/colocacao';
import { faixaEstado } from './ocorrencias/faixaEstado';
import {
  carregarOcorrencias,
  seguirPosicao,
  type CargaOcorrencias,
  type FontesOcorrenciasMapa,
} from './ocorrencias/ocorrenciasMapa';
import { IonProgressBar } from '../comum/ionicSeparado';
import './components/Ocorrencias.css';

const COR_PIN = 0xff054a9d;

/**
 * Hands the loading code plain functions instead of the services themselves. The arrow wrappers
 * matter: each method is still called on its own service instance, so `this` is kept.
 */
function fontesDoProcesso(): FontesOcorrenciasMapa {
  const dados = DataService.instance;
  const gps = GpsService.instance;
  return {
    syncCampo: () => dados.syncCampoOperador(),
    ocorrencias: () => dados.syncOcorrenciasOperador(),
    contentores: () => dados.getContentoresOperador(),
    startTracking: () => gps.startTracking(),
    stopTracking: () => gps.stopTracking(),
    subscribe: (ouvinte) => gps.positionStream.subscribe(ouvinte),
    log,
  };
}

/**
 * The first tab of the operator home: the crew's occurrences as labelled pins, placed by their
 * own coordinates or their container's, with a strip that counts them or says why none show.
 * It keeps position tracking on while it exists.
 */
export function OcorrenciasMapaScreen() {
  const stack = useNavegacao();
  const destinos = useDestinos();
  // The function is passed, not called, so React builds the object on the first render and keeps
  // it. A new object on each render would restart the effect below, and with it the tracking.
  const [fontes] = useState(fontesDoProcesso);
  const carga = useCarga<CargaOcorrencias>();
  const [tipoBase, setTipoBase] = useState(TipoBaseMapa.rua);
  const [posicao, setPosicao] = useState<Posicao | null>(null);
  const [aberta, setAberta] = useState<OcorrenciaColocada | null>(null);
  const { executar } = carga;

  // The first load is chained to `pronto`, so it begins after that promise resolves. The same
  // `carregar` is also the callback by which `seguirPosicao` asks for another load. Leaving the
  // screen runs `parar`.
  useEffect(() => {
    const carregar = () => executar(() => carregarOcorrencias(fontes, textoDaFalhaParaOperador));
    const seguir = seguirPosicao(
      fontes,
      (p) => setPosicao({ latitude: p.latitude, longitude: p.longitude }),
      () => void carregar(),
    );
    void seguir.pronto.then(carregar);
    return seguir.parar;
  }, [fontes, executar]);

  const dados = carga.dados;
  const colocadas = useMemo(
    () => (dados ? colocarOcorrencias(dados.ocorrencias, dados.contentores) : []),
    [dados],
  );
  // Rebuilt only when the placed list changes, so a new GPS position or a change of base map
  // reuses the same pins. The subtitle falls back from state name to type name to an empty text.
  const marcadores = useMemo(
    () =>
      colocadas.map((c) =>
        marcadorComEtiqueta({
          id: c.ocorrencia.id,
          cor: COR_PIN,
          codigo: codigoNoPin(c.ocorrencia),
          subtitulo: c.ocorrencia.estadoNome ?? c.ocorrencia.tipoNome ?? '',
          latitude: c.ponto.latitude,
          longitude: c.ponto.longitude,
          icone: ICONES.ocorrencia,
          // Keeps the placed item and not just its id, because navigation later needs the point
          // where the pin stands.
          onTap: () => setAberta(c),
        }),
      ),
    [colocadas],
  );
  // The centre is taken once, when the map is created: it does not move by itself later.
  const centro = colocadas[0]?.ponto ?? GpsService.fallback;
  const carregando = carga.aCarregar || dados === undefined;
  // Takes the loaded total and the placed count separately: with 5 occurrences of which 3 got a
  // point, it receives 5 and 3. Before the first load both are 0, but the strip is not rendered
  // then.
  const faixa = faixaEstado({
    erro: dados?.erro,
    total: dados?.ocorrencias.length ?? 0,
    colocadas: colocadas.length,
  });

  // Dismissing the sheet gives `undefined`, which matches neither branch and so only closes it.
  // Nothing is pushed once `mostrado()` is false.
  const onFechado = (resposta: RespostaOpcoesOcorrencia | undefined) => {
    const escolhida = aberta;
    setAberta(null);
    if (!escolhida || !carga.mostrado()) return;
    if (resposta === 'navegar') {
      void stack.push(
        destinos.navegacaoOcorrencia({
          ocorrencia: escolhida.ocorrencia,
          destino: escolhida.ponto,
        }),
      );
    } else if (resposta === 'detalhes') {
      void stack.push(destinos.ocorrenciaDetalhe(escolhida.ocorrencia.id));
    }
  };

  // The key changes when the first data arrives, which mounts a new map centred on the first
  // placed occurrence. Later loads keep the key, and so the view the operator has moved to.
  return (
    <div className="verimo-ocorrencias-mapa">
      <MapaCampo
        key={dados === undefined ? 'a-carregar' : 'carregado'}
        centro={centro}
        zoom={13}
        tipoBase={tipoBase}
        limitarZoomABase
        marcadores={marcadores}
        posicao={posicao}
      >
        <OverlaysDoMapa tipo={tipoBase} aoMudar={setTipoBase} mostrarLegenda={false} />
        {carregando && (
          <IonProgressBar type="indeterminate" className="verimo-ocorrencias-progresso" />
        )}
        {!carregando && (
          <div
            className="verimo-faixa-estado"
            aria-live="polite"
            style={{ color: corCss(faixa.cor) }}
            data-testid="faixa-estado"
          >
            {faixa.texto}
          </div>
        )}
      </MapaCampo>
      <OpcoesOcorrenciaSheet ocorrencia={aberta?.ocorrencia ?? null} onFechado={onFechado} />
    </div>
  );
}
