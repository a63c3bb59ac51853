/*
 * Guides a crew along a route and lets them record the collection at each stop. A NavegacaoRota
 * object, fed with the app's data services, holds the whole course of events; the screen renders
 * its state e and sends every action back to it. Two effects paint the map, one for road and
 * device, one for the stops, both waiting for the layers that the ready callback creates. Messages
 * come as toasts whose visibility follows the state, and refusals from the sync service arrive
 * through a separate subscription.
 */
import { IonIcon, IonToast, useIonToast } from '@ionic/react';
import { close, location, notifications, pin } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { corCss } from '../../models/cor';
import { nomeParagem } from '../../models/paragensRota';
import type { RotaRecolha } from '../../models/rotaRecolha';
import { log } from '../../platform/log';
import { DataService } from '../../services/dataService';
import { MENSAGEM_ROTA_DESCONHECIDA } from '../../services/sync/recolhas';
import { SyncService } from '../../services/syncService';
import { GpsService } from '../../services/gpsService';
import { AppScaffold } from '../comum/AppScaffold';
import type { MapaPronto } from '../comum/mapa/MapaCampo';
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
import { textoTempo } from '../comum/navegacao/textos';
import { RegistoRecolhaDialogo } from './components/RegistoRecolhaDialogo';
import { CamadaParagens } from './navegacao/camadaParagens';
import {
  NavegacaoRota,
  PROXIMIDADE_PARAGEM_M,
  textoRecolhaRegistada,
  type DependenciasNavegacaoRota,
  type EstadoNavegacaoRota,
} from './navegacao/navegacaoRota';
import './components/Ocorrencias.css';

/**
 * Metres, limit included: a distance of 50 shows the stop as reached on the card, 50.1 does not.
 * It affects the card alone; the arrival alert comes from e.alerta.
 */
const CHEGADA_M = 50;

/**
 * Extends the shared navigation dependencies with access to the collections and a clock. Passing
 * these in keeps NavegacaoRota free of the DataService singleton and of the system time.
 */
function dependencias(): DependenciasNavegacaoRota {
  const dados = DataService.instance;
  return {
    ...dependenciasDoProcesso(),
    recolhas: {
      registar: (nova) => dados.registarRecolha(nova),
      desfazer: (chave) => dados.desfazerRecolha(chave),
      doDia: (rotaId, agora) => dados.recolhasDoDia(rotaId, agora),
    },
    // A function and not a fixed Date, so each call gives the present moment even when the
    // navigation runs for hours.
    agora: () => new Date(),
  };
}

/**
 * Guidance along one collection route: the road from the device through every stop to the
 * landfill, the stop to go to next with its distance and time, alerts near and at each stop,
 * and at arrival the registration of the collection there.
 */
export function NavegacaoRotaScreen({ rota }: { rota: RotaRecolha }) {
  // One navigation per mount; a different rota in the props would reach the stop layer and the
  // title, but not this object.
  const [nav] = useState(() => new NavegacaoRota(rota, dependencias()));
  const e = useObservable(nav.estado);
  // Both layer groups sit in one ref, so they are created and dropped together and a single null
  // check covers the two.
  const camadas = useRef<{ nav: CamadasNavegacao; paragens: CamadaParagens } | null>(null);
  const [mapaPronto, setMapaPronto] = useState(false);
  // Fixed at the first render: the position already known, or the service's fallback when there is
  // none. Later positions do not change this starting centre.
  const [centro] = useState(() => e.posicao ?? GpsService.fallback);
  const [apresentar] = useIonToast();

  // A registration the server refuses for its route stays on the phone; the crew is told.
  const [recusada, setRecusada] = useState<string | null>(null);
  // subscribe returns its own cancel function, which the effect hands to React as the cleanup; the
  // listener therefore lasts exactly as long as the screen.
  useEffect(
    () =>
      SyncService.instance.ultimaMensagem.subscribe((m) => {
        // The channel carries other sync messages too; those are ignored here. The text is kept in
        // state until the toast is dismissed.
        if (m === MENSAGEM_ROTA_DESCONHECIDA) setRecusada(m);
      }),
    [],
  );

  // The cleanup closes the navigation on leaving. Errors of the start end in the log, since the
  // effect cannot await the promise.
  useEffect(() => {
    nav.iniciar().catch((erro: unknown) => log(`[NavegacaoRotaScreen] ${String(erro)}`));
    return () => nav.fechar();
  }, [nav]);

  const aoFicarPronto = useCallback(
    ({ L, mapa }: MapaPronto) => {
      const desligar = ligarMapaNavegacao(mapa, nav);
      camadas.current = {
        nav: new CamadasNavegacao(L, mapa),
        paragens: new CamadaParagens(L, mapa),
      };
      setMapaPronto(true);
      // Cuts the map's link to nav before removing the layers, then clears the ref so that neither
      // effect draws on layers that have been removed.
      return () => {
        desligar();
        camadas.current?.nav.remover();
        camadas.current?.paragens.remover();
        camadas.current = null;
      };
    },
    [nav],
  );

  // Depends on the three drawn fields and not on the whole of e, so a new alert or message does
  // not repaint the road. mapaPronto is listed because the first state may precede the map.
  useEffect(() => {
    const c = camadas.current;
    if (!c) return;
    c.nav.rotas(e.rotaCompleta, e.rotaRestante, corCss(CORES.primaria));
    c.nav.dispositivo(e.posicao);
  }, [e.rotaCompleta, e.rotaRestante, e.posicao, mapaPronto]);

  // Kept apart from the effect above because positions change far more often than stops: the
  // markers are redrawn when the next stop or the day's collections change, not at every movement
  // of the device.
  useEffect(() => {
    camadas.current?.paragens.desenhar(rota, nav.paragens, e.proximaParagem, e.recolhasDoDia);
  }, [rota, nav, e.proximaParagem, e.recolhasDoDia, mapaPronto]);

  const alternarVoz = () => {
    // The call returns the new setting, which picks the wording. Reading e.voz here would give the
    // value of the render before the switch.
    const voz = nav.alternarVoz();
    void apresentar({
      message: voz ? 'Guia por voz ativada' : 'Guia por voz desativada',
      duration: 2000,
      position: 'bottom',
      cssClass: voz ? 'verimo-mensagem-verde' : 'verimo-mensagem-cinzenta',
    });
  };

  // The three declarative toasts open while their field is not null, so onDidDismiss must clear
  // that field: fecharMensagem for the two that belong to nav, setRecusada for the refusal.
  // Otherwise a closed toast and the state would disagree. DESFAZER runs its handler before the
  // toast goes, so the undo starts before fecharMensagem is called. The refusal stands at the top,
  // clear of the others at the bottom.
  return (
    <AppScaffold title={`Navegação - ${rota.equipaNome ?? 'Rota'}`} drawer={false} offlineBanner>
      <div className="verimo-nav">
        <MapaNavegacao
          centro={centro}
          carregando={e.carregando}
          onPronto={aoFicarPronto}
          botoes={
            <>
              <BotaoRecentrar seguir={e.seguir} onClick={() => nav.recentrar()} />
              <BotaoVoz voz={e.voz} onClick={alternarVoz} />
            </>
          }
          painel={e.proximaParagem && <Painel e={e} />}
        />
        <Dialogos nav={nav} e={e} />
        <IonToast
          isOpen={e.registada !== null}
          message={e.registada ? textoRecolhaRegistada(e.registada.resultado) : ''}
          position="bottom"
          cssClass="verimo-mensagem-verde"
          buttons={[
            { text: 'DESFAZER', handler: () => void nav.desfazer() },
            { icon: close, role: 'cancel', htmlAttributes: { 'aria-label': 'Fechar' } },
          ]}
          onDidDismiss={() => nav.fecharMensagem()}
        />
        <IonToast
          isOpen={recusada !== null}
          message={recusada ?? ''}
          position="top"
          buttons={[{ text: 'OK', role: 'cancel' }]}
          onDidDismiss={() => setRecusada(null)}
        />
        <IonToast
          isOpen={e.falhaRegisto !== null}
          message={e.falhaRegisto ?? ''}
          position="bottom"
          buttons={[{ text: 'OK', role: 'cancel' }]}
          onDidDismiss={() => nav.fecharMensagem()}
        />
      </div>
    </AppScaffold>
  );
}

/** The proximity and arrival alerts, and the registration dialog. */
function Dialogos({ nav, e }: { nav: NavegacaoRota; e: EstadoNavegacaoRota }) {
  // The two alerts exclude each other, as a single field with a tipo holds them. The dialog
  // depends on e.aRegistar instead: abrirRegisto asks nav to open it, and the choice or the
  // cancelling goes back to nav, so no open or closed flag is kept here.
  const alerta = e.alerta;
  return (
    <>
      {alerta?.tipo === 'proximidade' && (
        <AlertaProximidade
          nome={nomeParagem(alerta.paragem)}
          metros={alerta.metros}
          aoFechar={() => nav.fecharAlerta()}
        />
      )}
      {alerta?.tipo === 'chegada' && (
        <AlertaChegada
          nome={nomeParagem(alerta.paragem)}
          chip={`Estado: ${alerta.estado}`}
          acao={{ texto: 'REGISTAR RECOLHA', onClick: () => nav.abrirRegisto() }}
          aoContinuar={() => nav.fecharAlerta()}
        />
      )}
      {e.aRegistar && (
        <RegistoRecolhaDialogo
          nome={nomeParagem(e.aRegistar)}
          onEscolher={(resultado) => void nav.registar(resultado)}
          onCancelar={() => nav.cancelarRegisto()}
        />
      )}
    </>
  );
}

/** The card at the bottom: the band (arrived, near, on the way), the stop, distance and time. */
function Painel({ e }: { e: EstadoNavegacaoRota }) {
  const { distancia } = e;
  // A null distance means not known yet and counts as neither arrived nor near, so the card keeps
  // its neutral look.
  const chegou = distancia !== null && distancia <= CHEGADA_M;
  const perto = distancia !== null && distancia <= PROXIMIDADE_PARAGEM_M;
  // Arrival is tested first and wins over nearness. At 40 m the card is green and says CHEGOU!;
  // beyond 50 m but within PROXIMIDADE_PARAGEM_M it is amber and says PRÓXIMO. Farther away cor is
  // undefined, and each use supplies its own default: no border, primary icon box, grey label.
  const cor = chegou ? CORES.verde : perto ? CORES.ambar : undefined;
  return (
    <PainelNavegacao
      borda={cor ?? null}
      corIcone={cor ?? CORES.primaria}
      icone={<IonIcon icon={chegou ? pin : location} aria-hidden="true" />}
      rotulo={
        <>
          {chegou ? 'CHEGOU!' : perto ? 'PRÓXIMO' : 'PRÓXIMA PARAGEM'}
          {perto && (
            <IonIcon
              icon={notifications}
              aria-hidden="true"
              style={{ marginLeft: 6, color: corCss(cor ?? CORES.ambar) }}
            />
          )}
        </>
      }
      corRotulo={cor ?? CORES.cinzento}
      nome={e.proximaParagem ? nomeParagem(e.proximaParagem) : ''}
      distancia={distancia}
      tempo={textoTempo(e.tempo, { menosDeUmMinuto: false })}
    />
  );
}
