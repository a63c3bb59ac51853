import { IonIcon, IonProgressBar } from '@ionic/react';
import { car, checkmark, location, navigate, timeOutline, walk } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Contentor } from '../../models/catalogo';
import { corCss, corLegivel } from '../../models/cor';
import type { Posicao } from '../../services/gpsService';
import { log } from '../../platform/log';
import { PerfilRota } from '../../services/routing/percursoEstrada';
import { AppScaffold } from '../comum/AppScaffold';
import { useNavegacao } from '../comum/contextoApp';
import type { PedidoNavegacaoContentor } from '../comum/destinos';
import { contentor as iconeContentor } from '../comum/icones';
import { TipoBaseMapa } from '../comum/mapa/camadaMapa';
import { MapaCampo, type MapaPronto } from '../comum/mapa/MapaCampo';
import { SeletorBaseMapa } from '../comum/mapa/OverlaysMapa';
import { ICONES } from '../comum/mapa/pinEtiqueta';
import { useObservable } from '../comum/useObservable';
import { faixaDistancia, LIMIARES_DESTINO } from '../comum/navegacao/alertas';
import { CamadasNavegacao, ouvirGestos } from '../comum/navegacao/camadasNavegacao';
import {
  BotaoRecentrar,
  BotaoRedondo,
  BotaoVoz,
  DialogoAlerta,
  InfoCard,
} from '../comum/navegacao/ComponentesNavegacao';
import { CORES, ZOOM_MAXIMO_NAVEGACAO, ZOOM_NAVEGACAO } from '../comum/navegacao/constantes';
import { dependenciasDoProcesso } from '../comum/navegacao/dependenciasDoProcesso';
import { CAMINHOS, regua } from '../comum/navegacao/iconesNavegacao';
import {
  NavegacaoContentor,
  type EstadoNavegacaoContentor,
} from '../comum/navegacao/navegacaoContentor';
import { nomePerfil, textoDistancia, textoTempo } from '../comum/navegacao/textos';
import '../comum/navegacao/navegacao.css';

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
  const [destino] = useState<Posicao>(() => ({
    latitude: (destinoDado ?? contentor).latitude,
    longitude: (destinoDado ?? contentor).longitude,
  }));
  const [nav] = useState(
    () => new NavegacaoContentor(contentor, destino, perfil, dependenciasDoProcesso()),
  );
  const e = useObservable(nav.estado);
  const [tipoBase, setTipoBase] = useState<TipoBaseMapa>(TipoBaseMapa.rua);
  const camadas = useRef<CamadasNavegacao | null>(null);
  const [mapaPronto, setMapaPronto] = useState(false);

  useEffect(() => {
    nav.iniciar().catch((erro: unknown) => log(`[NavegacaoContentorScreen] ${String(erro)}`));
    return () => nav.fechar();
  }, [nav]);

  const aoFicarPronto = useCallback(
    ({ L, mapa }: MapaPronto) => {
      mapa.setMaxZoom(ZOOM_MAXIMO_NAVEGACAO);
      // The bottom belongs to the information panel.
      mapa.attributionControl.setPosition('topright');
      camadas.current = new CamadasNavegacao(L, mapa);
      const pararGestos = ouvirGestos(mapa, () => nav.gestoDoUtilizador());
      nav.ligarCamera({
        centrar: (p, zoom) => mapa.setView([p.latitude, p.longitude], zoom),
      });
      setMapaPronto(true);
      return () => {
        nav.ligarCamera(null);
        pararGestos();
        camadas.current?.remover();
        camadas.current = null;
      };
    },
    [nav],
  );

  const info = contentor.estadoInfo;
  useEffect(() => {
    const c = camadas.current;
    if (!c) return;
    const corRestante = e.perfil === PerfilRota.walking ? CORES.verdeAPe : CORES.primaria;
    c.rotas(e.rotaCompleta, e.rotaRestante, corCss(corRestante));
    c.destino(destino, {
      tamanho: 54,
      cor: corCss(e.chegou ? CORES.verde : info.cor),
      caminho: e.chegou ? CAMINHOS.visto : ICONES.contentor,
      rotulo: contentor.codigo,
    });
    c.dispositivo(e.posicao);
  }, [e, mapaPronto, destino, info, contentor.codigo]);

  const fecharEVoltar = () => {
    nav.fecharAlerta();
    navegacao.maybePop();
  };

  return (
    <AppScaffold title={`Navegação — ${contentor.codigo}`} drawer={false} offlineBanner>
      <div className="verimo-nav">
        <MapaCampo
          centro={destino}
          zoom={ZOOM_NAVEGACAO}
          tipoBase={tipoBase}
          onPronto={aoFicarPronto}
        >
          {e.carregando && <IonProgressBar type="indeterminate" aria-label="A traçar a rota" />}
          <div className="verimo-nav-seletor">
            <SeletorBaseMapa tipo={tipoBase} aoMudar={setTipoBase} />
          </div>
          <div className="verimo-nav-baixo">
            <BotoesNavegacao e={e} nav={nav} />
            <PainelNavegacao e={e} contentor={contentor} />
          </div>
        </MapaCampo>
        {e.alerta?.tipo === 'proximidade' && (
          <DialogoAlerta
            // White text on the amber itself would not read: the same hue, darkened.
            cor={corCss(corLegivel(CORES.ambar))}
            icone={navigate}
            titulo="Aproximando-se"
            botoes={[{ texto: 'OK', onClick: () => nav.fecharAlerta() }]}
            aoEscape={() => nav.fecharAlerta()}
          >
            <div className="verimo-nav-dialogo-codigo">{contentor.codigo}</div>
            <div className="verimo-nav-dialogo-linha">Faltam {e.alerta.metros} metros</div>
          </DialogoAlerta>
        )}
        {e.alerta?.tipo === 'chegada' && (
          <DialogoAlerta
            cor={corCss(CORES.verde)}
            icone={location}
            titulo="CHEGOU!"
            botoes={[
              { texto: 'VOLTAR AO MAPA', onClick: fecharEVoltar },
              { texto: 'CONTINUAR', onClick: () => nav.fecharAlerta() },
            ]}
            aoEscape={() => nav.fecharAlerta()}
          >
            <div className="verimo-nav-dialogo-codigo">{contentor.codigo}</div>
            <div className="verimo-nav-dialogo-chip">
              <IonIcon icon={iconeContentor} aria-hidden="true" />
              {info.rotulo}
            </div>
            {contentor.sitio !== '' && (
              <div className="verimo-nav-dialogo-linha">{contentor.sitio}</div>
            )}
          </DialogoAlerta>
        )}
      </div>
    </AppScaffold>
  );
}

/** My-location (only when not following), on foot, by car, and the voice switch. */
function BotoesNavegacao({ e, nav }: { e: EstadoNavegacaoContentor; nav: NavegacaoContentor }) {
  const primaria = corCss(CORES.primaria);
  const perfil = (p: PerfilRota) => () => void nav.escolherPerfil(p);
  return (
    <div className="verimo-nav-botoes">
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
    </div>
  );
}

const ROTULOS = { chegou: 'CHEGOU!', proximo: 'PRÓXIMO', destino: 'DESTINO' } as const;

/** The white card at the bottom: state of the approach, the container, distance and time. */
function PainelNavegacao({ e, contentor }: { e: EstadoNavegacaoContentor; contentor: Contentor }) {
  const info = contentor.estadoInfo;
  const { distancia } = e;
  const faixa = faixaDistancia(distancia, e.noDestino, LIMIARES_DESTINO.proximidade);
  const perto = distancia !== null && distancia <= LIMIARES_DESTINO.proximidade;
  const muitoPerto = distancia !== null && distancia <= LIMIARES_DESTINO.chegada;
  const borda = muitoPerto ? corCss(CORES.verde) : perto ? corCss(CORES.ambar) : 'transparent';
  const corCaixa = e.noDestino ? CORES.verde : perto ? CORES.ambar : info.cor;
  const corRotulo = perto ? (e.noDestino ? CORES.verde : CORES.ambar) : CORES.cinzento;
  const modo = nomePerfil(e.perfil);
  return (
    <section
      className="verimo-nav-painel"
      style={{ borderColor: borda }}
      aria-label="Informação da navegação"
    >
      <div className="verimo-nav-painel-linha">
        <div className="verimo-nav-estado-icone" style={{ background: corCss(corCaixa) }}>
          <IonIcon icon={e.noDestino ? checkmark : iconeContentor} aria-hidden="true" />
        </div>
        <div className="verimo-nav-painel-textos">
          <div className="verimo-nav-rotulo" style={{ color: corCss(corRotulo) }}>
            {ROTULOS[faixa]}
          </div>
          <div className="verimo-nav-codigo">{contentor.codigo}</div>
          {contentor.sitio !== '' && <div className="verimo-nav-sitio">{contentor.sitio}</div>}
        </div>
        <span
          className="verimo-nav-chip"
          style={{ color: corCss(info.cor), background: tinta(info.cor, 0.15) }}
        >
          {info.rotulo}
        </span>
      </div>
      <div className="verimo-nav-cartoes">
        <InfoCard icone={regua} valor={textoDistancia(distancia)} legenda={`Distância ${modo}`} />
        <InfoCard icone={timeOutline} valor={textoTempo(e.tempo)} legenda={`Tempo est. ${modo}`} />
      </div>
    </section>
  );
}
