/*
 * Renders guidance to an occurrence from the state of a NavegacaoOcorrencia object, created once
 * per mount, started by an effect and closed on unmount. Each new snapshot e re-renders the panel,
 * buttons and alerts, and an effect copies its routes, arrival flag and position onto the map
 * layers. Those layers exist only between the map's ready callback and its cleanup, so drawing
 * waits for them. No choice of profile is offered here, and the arrival alert can lead on to the
 * occurrence's details.
 */
import { IonIcon } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { corCss } from '../../models/cor';
import { log } from '../../platform/log';
import { AppScaffold } from '../comum/AppScaffold';
import { useDestinos, useNavegacao } from '../comum/contextoApp';
import type { PedidoNavegacaoOcorrencia } from '../comum/destinos';
import type { MapaPronto } from '../comum/mapa/MapaCampo';
import { ICONES } from '../comum/mapa/pinEtiqueta';
import { useObservable } from '../comum/useObservable';
import { CamadasNavegacao, ligarMapaNavegacao } from '../comum/navegacao/camadasNavegacao';
import {
  AlertaChegada,
  AlertaProximidade,
  BotaoRecentrar,
  BotaoVoz,
  PainelNavegacao,
} from '../comum/navegacao/ComponentesNavegacao';
import { CORES } from '../comum/navegacao/constantes';
import { dependenciasDoProcesso } from '../comum/navegacao/dependenciasDoProcesso';
import { MapaNavegacao } from './components/MapaNavegacao';
import { CAMINHOS } from '../comum/navegacao/iconesNavegacao';
import { aspetoPainelDestino } from '../comum/navegacao/painelDestino';
import { textoTempo } from '../comum/navegacao/textos';
import {
  NavegacaoOcorrencia,
  type EstadoNavegacaoOcorrencia,
} from './navegacao/navegacaoOcorrencia';

/**
 * Packed as alpha, red, green, blue, with full opacity in the top byte; corCss turns it into a CSS
 * colour. It marks the destination pin until arrival, when green takes over.
 */
const COR_OCORRENCIA = 0xffb42318;

/**
 * Guidance by car to one occurrence, at the point where the occurrences map placed it: the
 * map follows the device, the panel shows the straight-line distance, and alerts near and at
 * the place are spoken and shown; at arrival "VER DETALHES" leads to the occurrence.
 */
export function NavegacaoOcorrenciaScreen({ ocorrencia, destino }: PedidoNavegacaoOcorrencia) {
  const navegacao = useNavegacao();
  const destinos = useDestinos();
  // Built on the first render and kept: a later change of ocorrencia or destino in the props does
  // not make a new navigation, so another occurrence needs a fresh mount of the screen.
  const [nav] = useState(
    () => new NavegacaoOcorrencia(ocorrencia, destino, dependenciasDoProcesso()),
  );
  const e = useObservable(nav.estado);
  const camadas = useRef<CamadasNavegacao | null>(null);
  // Changing the ref above causes no render. This flag does, and so gets the state that came
  // before the map drawn as soon as the layers exist.
  const [mapaPronto, setMapaPronto] = useState(false);

  useEffect(() => {
    // A failed start is logged and the screen stays up. Without the catch it would be an unhandled
    // rejection, as nothing awaits the promise.
    nav.iniciar().catch((erro: unknown) => log(`[NavegacaoOcorrenciaScreen] ${String(erro)}`));
    return () => nav.fechar();
  }, [nav]);

  // Its identity stays the same across renders because nav does, so new positions do not hand
  // MapaNavegacao a different callback.
  const aoFicarPronto = useCallback(
    ({ L, mapa }: MapaPronto) => {
      const desligar = ligarMapaNavegacao(mapa, nav);
      camadas.current = new CamadasNavegacao(L, mapa);
      setMapaPronto(true);
      // Runs in this order for a reason: the map stops talking to nav before the layers go, and
      // the null tells the drawing effect that there is nothing left to draw on.
      return () => {
        desligar();
        camadas.current?.remover();
        camadas.current = null;
      };
    },
    [nav],
  );

  useEffect(() => {
    const c = camadas.current;
    // True until the map has reported ready, and again after its cleanup.
    if (!c) return;
    c.rotas(e.rotaCompleta, e.rotaRestante, corCss(CORES.primaria));
    // Arrival changes colour and symbol of the pin together, from the occurrence's own to a green
    // tick; size and label stay as they are. As e is a dependency, the pin is drawn again with
    // every new state, not just at arrival.
    c.destino(destino, {
      tamanho: 50,
      cor: corCss(e.chegou ? CORES.verde : COR_OCORRENCIA),
      caminho: e.chegou ? CAMINHOS.visto : ICONES.ocorrencia,
      rotulo: nav.nome,
    });
    c.dispositivo(e.posicao);
  }, [e, mapaPronto, destino, nav.nome]);

  // Closes the alert first, then puts the details in place of this screen with replace, so that
  // going back from them does not return to a finished navigation. The result of replace is not
  // needed, hence the void.
  const verDetalhes = () => {
    nav.fecharAlerta();
    void navegacao.replace(destinos.ocorrenciaDetalhe(ocorrencia.id));
  };

  return (
    <AppScaffold
      title={`Navegação - ${ocorrencia.numeroProcesso ?? 'Ocorrência'}`}
      drawer={false}
      offlineBanner
    >
      <div className="verimo-nav">
        <MapaNavegacao
          centro={destino}
          carregando={e.carregando}
          onPronto={aoFicarPronto}
          botoes={
            <>
              <BotaoRecentrar seguir={e.seguir} onClick={() => nav.recentrar()} />
              <BotaoVoz voz={e.voz} onClick={() => nav.alternarVoz()} />
            </>
          }
          painel={<Painel e={e} nome={nav.nome} />}
        />
        {e.alerta?.tipo === 'proximidade' && (
          <AlertaProximidade
            nome={nav.nome}
            metros={e.alerta.metros}
            aoFechar={() => nav.fecharAlerta()}
          />
        )}
        {e.alerta?.tipo === 'chegada' && (
          <AlertaChegada
            nome={nav.nome}
            chip={`Estado: ${nav.textoEstado}`}
            linha={ocorrencia.tipoNome}
            acao={{ texto: 'VER DETALHES', onClick: verDetalhes }}
            aoContinuar={() => nav.fecharAlerta()}
          />
        )}
      </div>
    </AppScaffold>
  );
}

/** The white card at the bottom: the approach, the occurrence's name, distance and time. */
function Painel({ e, nome }: { e: EstadoNavegacaoOcorrencia; nome: string }) {
  // Arrival is taken from e.chegou here, the same flag that turns the pin green, so card and map
  // change together. The colour passed in is the primary one and not the pin's COR_OCORRENCIA.
  const aspeto = aspetoPainelDestino(e.distancia, e.chegou, CORES.primaria);
  return (
    <PainelNavegacao
      borda={aspeto.borda}
      corIcone={aspeto.caixa}
      icone={
        e.chegou ? (
          <IonIcon icon={checkmark} aria-hidden="true" />
        ) : (
          <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
            <path d={ICONES.ocorrencia} fill="#fff" />
          </svg>
        )
      }
      rotulo={aspeto.rotulo}
      corRotulo={aspeto.corRotulo}
      nome={nome}
      distancia={e.distancia}
      tempo={textoTempo(e.tempo, { menosDeUmMinuto: false })}
    />
  );
}
