/*
 * Renders turn-by-turn guidance to a container on top of a NavegacaoContentor object, which owns
 * the state and is created once per mount. Its estado observable drives every render: the panel,
 * the buttons and the alerts read the snapshot e, and user actions go back as calls on nav. The
 * map layers are not React elements, so an effect redraws them from the same snapshot once the map
 * has reported ready. Starting and closing nav follow the mounting and unmounting of the screen.
 */
import { IonIcon } from '@ionic/react';
import { car, checkmark, walk } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Contentor } from '../../models/catalogo';
import { corCss } from '../../models/cor';
import type { Posicao } from '../../services/gpsService';
import { log } from '../../platform/log';
import { PerfilRota } from '../../services/routing/percursoEstrada';
import { AppScaffold } from '../comum/AppScaffold';
import { useNavegacao } from '../comum/contextoApp';
import type { PedidoNavegacaoContentor } from '../comum/destinos';
import { contentor as iconeContentor } from '../comum/icones';
import type { MapaPronto } from '../comum/mapa/MapaCampo';
import { ICONES } from '../comum/mapa/pinEtiqueta';
import { useObservable } from '../comum/useObservable';
import { CamadasNavegacao, ligarMapaNavegacao } from '../comum/navegacao/camadasNavegacao';
import {
  AlertaChegada,
  AlertaProximidade,
  BotaoRecentrar,
  BotaoRedondo,
  BotaoVoz,
  PainelNavegacao,
} from '../comum/navegacao/ComponentesNavegacao';
import { CORES } from '../comum/navegacao/constantes';
import { dependenciasDoProcesso } from '../comum/navegacao/dependenciasDoProcesso';
import { MapaNavegacao } from './components/MapaNavegacao';
import { CAMINHOS } from '../comum/navegacao/iconesNavegacao';
import { aspetoPainelDestino } from '../comum/navegacao/painelDestino';
import {
  NavegacaoContentor,
  type EstadoNavegacaoContentor,
} from '../comum/navegacao/navegacaoContentor';
import { nomePerfil, textoTempo } from '../comum/navegacao/textos';

export type NavegacaoContentorScreenProps = PedidoNavegacaoContentor;

/** A colour at a fraction of its opacity, for tinted backgrounds. */
const tinta = (argb: number, opacidade: number) =>
  corCss(((Math.round(opacidade * 255) << 24) | (argb & 0xffffff)) >>> 0);

/**
 * Guidance to one container: the map follows the device along the road route, the panel
 * shows what remains, and alerts near and at the container are spoken and shown.
 */
export function NavegacaoContentorScreen({
  contentor,
  destino: destinoDado,
  perfil,
}: NavegacaoContentorScreenProps) {
  const navegacao = useNavegacao();
  // Both coordinates come from the same source, the given destination or else the container, so
  // they are never mixed. Keeping the object in state gives it one identity for the life of the
  // screen; a new object on each render would make the drawing effect below run every time.
  const [destino] = useState<Posicao>(() => ({
    latitude: (destinoDado ?? contentor).latitude,
    longitude: (destinoDado ?? contentor).longitude,
  }));
  // The initializer runs on the first render alone, so later changes of contentor or perfil in the
  // props do not reach this object. Changes of profile go through nav.escolherPerfil instead.
  const [nav] = useState(
    () => new NavegacaoContentor(contentor, destino, perfil, dependenciasDoProcesso()),
  );
  const e = useObservable(nav.estado);
  // Holds the layers while a map exists and null before and after. Writing to a ref causes no
  // render, which is why mapaPronto exists beside it: setting that flag makes the drawing effect
  // run for the state that was already there when the map arrived.
  const camadas = useRef<CamadasNavegacao | null>(null);
  const [mapaPronto, setMapaPronto] = useState(false);

  useEffect(() => {
    // iniciar is asynchronous and an effect cannot await it, so a failure is caught and logged
    // here and does not become an unhandled rejection; the screen stays open.
    nav.iniciar().catch((erro: unknown) => log(`[NavegacaoContentorScreen] ${String(erro)}`));
    return () => nav.fechar();
  }, [nav]);

  // Memoized on nav, which never changes, so MapaNavegacao receives the same function on every
  // render and a new state does not look like a new callback.
  const aoFicarPronto = useCallback(
    ({ L, mapa }: MapaPronto) => {
      const desligar = ligarMapaNavegacao(mapa, nav);
      camadas.current = new CamadasNavegacao(L, mapa);
      setMapaPronto(true);
      // Undoes the set-up: the link between map and nav is cut first, then the layers are removed,
      // and the ref is emptied last so that the drawing effect finds nothing to draw on.
      return () => {
        desligar();
        camadas.current?.remover();
        camadas.current = null;
      };
    },
    [nav],
  );

  const info = contentor.estadoInfo;
  useEffect(() => {
    const c = camadas.current;
    // State can arrive before the map does; that run draws nothing, and the change of mapaPronto
    // brings the effect back.
    if (!c) return;
    // The remaining stretch is green on foot and in the primary colour otherwise, so a change of
    // profile shows on the line as well as on the buttons.
    const corRestante = e.perfil === PerfilRota.walking ? CORES.verdeAPe : CORES.primaria;
    c.rotas(e.rotaCompleta, e.rotaRestante, corCss(corRestante));
    // On arrival the pin changes from the container's status colour and symbol to a green tick. It
    // goes by e.chegou, whereas the panel below goes by e.noDestino; the two are separate fields
    // of the state and should not be swapped for each other.
    c.destino(destino, {
      tamanho: 54,
      cor: corCss(e.chegou ? CORES.verde : info.cor),
      caminho: e.chegou ? CAMINHOS.visto : ICONES.contentor,
      rotulo: contentor.codigo,
    });
    c.dispositivo(e.posicao);
  }, [e, mapaPronto, destino, info, contentor.codigo]);

  // The alert is closed before the screen is left, while nav is still open; unmounting then closes
  // nav through the effect's cleanup.
  const fecharEVoltar = () => {
    nav.fecharAlerta();
    navegacao.maybePop();
  };

  return (
    <AppScaffold title={`Navegação — ${contentor.codigo}`} drawer={false} offlineBanner>
      <div className="verimo-nav">
        <MapaNavegacao
          centro={destino}
          carregando={e.carregando}
          onPronto={aoFicarPronto}
          botoes={<BotoesNavegacao e={e} nav={nav} />}
          painel={<PainelContentor e={e} contentor={contentor} />}
        />
        {e.alerta?.tipo === 'proximidade' && (
          <AlertaProximidade
            nome={contentor.codigo}
            metros={e.alerta.metros}
            aoFechar={() => nav.fecharAlerta()}
          />
        )}
        {e.alerta?.tipo === 'chegada' && (
          <AlertaChegada
            nome={contentor.codigo}
            chip={
              <>
                <IonIcon icon={iconeContentor} aria-hidden="true" />
                {info.rotulo}
              </>
            }
            linha={contentor.sitio}
            acao={{ texto: 'VOLTAR AO MAPA', onClick: fecharEVoltar }}
            aoContinuar={() => nav.fecharAlerta()}
          />
        )}
      </div>
    </AppScaffold>
  );
}

/** My-location (only when not following), on foot, by car, and the voice switch. */
function BotoesNavegacao({ e, nav }: { e: EstadoNavegacaoContentor; nav: NavegacaoContentor }) {
  const primaria = corCss(CORES.primaria);
  // Returns a click handler for the given profile. The promise of escolherPerfil is deliberately
  // not awaited: progress comes back through e.carregando, which disables both profile buttons
  // meanwhile.
  const perfil = (p: PerfilRota) => () => void nav.escolherPerfil(p);
  return (
    <>
      <BotaoRecentrar seguir={e.seguir} onClick={() => nav.recentrar()} />
      <BotaoRedondo
        icone={walk}
        rotulo="A pé"
        ativo={e.perfil === PerfilRota.walking}
        cor={primaria}
        desativado={e.carregando}
        onClick={perfil(PerfilRota.walking)}
      />
      <BotaoRedondo
        icone={car}
        rotulo="De carro"
        ativo={e.perfil === PerfilRota.driving}
        cor={primaria}
        desativado={e.carregando}
        onClick={perfil(PerfilRota.driving)}
      />
      <BotaoVoz voz={e.voz} onClick={() => nav.alternarVoz()} />
    </>
  );
}

/** The white card at the bottom: state of the approach, the container, distance and time. */
function PainelContentor({ e, contentor }: { e: EstadoNavegacaoContentor; contentor: Contentor }) {
  // The status colour serves twice in the chip: in full for the text, and through tinta for the
  // background. tinta swaps the alpha byte and keeps the rest: 0.15 gives round(38.25) = 38, or
  // 0x26, so 0xff123456 becomes 0x26123456. The final unsigned shift there keeps the number
  // positive when the alpha is 0x80 or more.
  const info = contentor.estadoInfo;
  // Derives border, box, label and label colour together from the distance and the arrival flag,
  // so these parts of the card agree with each other.
  const aspeto = aspetoPainelDestino(e.distancia, e.noDestino, info.cor);
  return (
    <PainelNavegacao
      borda={aspeto.borda}
      corIcone={aspeto.caixa}
      icone={<IonIcon icon={e.noDestino ? checkmark : iconeContentor} aria-hidden="true" />}
      rotulo={aspeto.rotulo}
      corRotulo={aspeto.corRotulo}
      nome={contentor.codigo}
      sitio={contentor.sitio}
      chip={
        <span
          className="verimo-nav-chip"
          style={{ color: corCss(info.cor), background: tinta(info.cor, 0.15) }}
        >
          {info.rotulo}
        </span>
      }
      distancia={e.distancia}
      tempo={textoTempo(e.tempo)}
      modo={nomePerfil(e.perfil)}
    />
  );
}
