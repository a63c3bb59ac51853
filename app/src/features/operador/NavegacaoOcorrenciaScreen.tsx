import { IonIcon, IonProgressBar } from '@ionic/react';
import { checkmark, location, navigate, timeOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { corCss } from '../../models/cor';
import { log } from '../../platform/log';
import { AppScaffold } from '../comum/AppScaffold';
import { useDestinos, useNavegacao } from '../comum/contextoApp';
import type { PedidoNavegacaoOcorrencia } from '../comum/destinos';
import { TipoBaseMapa } from '../comum/mapa/camadaMapa';
import { MapaCampo, type MapaPronto } from '../comum/mapa/MapaCampo';
import { OverlaysDoMapa } from '../comum/mapa/OverlaysMapa';
import { ICONES } from '../comum/mapa/pinEtiqueta';
import { useObservable } from '../comum/useObservable';
import { faixaDistancia, LIMIARES_DESTINO } from '../comum/navegacao/alertas';
import { CamadasNavegacao, ouvirGestos } from '../comum/navegacao/camadasNavegacao';
import {
  BotaoRecentrar,
  BotaoVoz,
  DialogoAlerta,
  InfoCard,
} from '../comum/navegacao/ComponentesNavegacao';
import { CORES, ZOOM_MAXIMO_NAVEGACAO, ZOOM_NAVEGACAO } from '../comum/navegacao/constantes';
import { dependenciasDoProcesso } from '../comum/navegacao/dependenciasDoProcesso';
import { CAMINHOS, regua } from '../comum/navegacao/iconesNavegacao';
import { textoDistancia, textoTempo } from '../comum/navegacao/textos';
import {
  NavegacaoOcorrencia,
  type EstadoNavegacaoOcorrencia,
} from './navegacao/navegacaoOcorrencia';
import '../comum/navegacao/navegacao.css';

const COR_OCORRENCIA = 0xffb42318;
const ROTULOS = { chegou: 'CHEGOU!', proximo: 'PRÓXIMO', destino: 'DESTINO' } as const;

/**
 * Guidance by car to one occurrence, at the point where the occurrences map placed it: the
 * map follows the device, the panel shows the straight-line distance, and alerts near and at
 * the place are spoken and shown; at arrival "VER DETALHES" leads to the occurrence.
 */
export function NavegacaoOcorrenciaScreen({ ocorrencia, destino }: PedidoNavegacaoOcorrencia) {
  const navegacao = useNavegacao();
  const destinos = useDestinos();
  const [nav] = useState(
    () => new NavegacaoOcorrencia(ocorrencia, destino, dependenciasDoProcesso()),
  );
  const e = useObservable(nav.estado);
  const [tipoBase, setTipoBase] = useState<TipoBaseMapa>(TipoBaseMapa.rua);
  const camadas = useRef<CamadasNavegacao | null>(null);
  const [mapaPronto, setMapaPronto] = useState(false);

  useEffect(() => {
    nav.iniciar().catch((erro: unknown) => log(`[NavegacaoOcorrenciaScreen] ${String(erro)}`));
    return () => nav.fechar();
  }, [nav]);

  const aoFicarPronto = useCallback(
    ({ L, mapa }: MapaPronto) => {
      mapa.setMaxZoom(ZOOM_MAXIMO_NAVEGACAO);
      mapa.attributionControl.setPosition('topright');
      camadas.current = new CamadasNavegacao(L, mapa);
      const pararGestos = ouvirGestos(mapa, () => nav.gestoDoUtilizador());
      nav.ligarCamera({ centrar: (p, zoom) => mapa.setView([p.latitude, p.longitude], zoom) });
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

  useEffect(() => {
    const c = camadas.current;
    if (!c) return;
    c.rotas(e.rotaCompleta, e.rotaRestante, corCss(CORES.primaria));
    c.destino(destino, {
      tamanho: 50,
      cor: corCss(e.chegou ? CORES.verde : COR_OCORRENCIA),
      caminho: e.chegou ? CAMINHOS.visto : ICONES.ocorrencia,
      rotulo: nav.nome,
    });
    c.dispositivo(e.posicao);
  }, [e, mapaPronto, destino, nav.nome]);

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
        <MapaCampo
          centro={destino}
          zoom={ZOOM_NAVEGACAO}
          tipoBase={tipoBase}
          onPronto={aoFicarPronto}
        >
          {e.carregando && <IonProgressBar type="indeterminate" aria-label="A traçar a rota" />}
          <OverlaysDoMapa tipo={tipoBase} aoMudar={setTipoBase} mostrarLegenda={false} />
          <div className="verimo-nav-baixo">
            <div className="verimo-nav-botoes">
              <BotaoRecentrar seguir={e.seguir} onClick={() => nav.recentrar()} />
              <BotaoVoz voz={e.voz} onClick={() => nav.alternarVoz()} />
            </div>
            <Painel e={e} nome={nav.nome} />
          </div>
        </MapaCampo>
        {e.alerta?.tipo === 'proximidade' && (
          <DialogoAlerta
            cor={corCss(CORES.ambar)}
            icone={navigate}
            titulo="Aproximando-se"
            botoes={[{ texto: 'OK', onClick: () => nav.fecharAlerta() }]}
            aoEscape={() => nav.fecharAlerta()}
          >
            <div className="verimo-nav-dialogo-codigo">{nav.nome}</div>
            <div className="verimo-nav-dialogo-linha">Faltam {e.alerta.metros} metros</div>
          </DialogoAlerta>
        )}
        {e.alerta?.tipo === 'chegada' && (
          <DialogoAlerta
            cor={corCss(CORES.verde)}
            icone={location}
            titulo="CHEGOU!"
            botoes={[
              { texto: 'VER DETALHES', onClick: verDetalhes },
              { texto: 'CONTINUAR', onClick: () => nav.fecharAlerta() },
            ]}
            aoEscape={() => nav.fecharAlerta()}
          >
            <div className="verimo-nav-dialogo-codigo">{nav.nome}</div>
            <div className="verimo-nav-dialogo-chip">Estado: {nav.textoEstado}</div>
            {ocorrencia.tipoNome !== undefined && (
              <div className="verimo-nav-dialogo-linha">{ocorrencia.tipoNome}</div>
            )}
          </DialogoAlerta>
        )}
      </div>
    </AppScaffold>
  );
}

/** The white card at the bottom: the approach, the occurrence's name, distance and time. */
function Painel({ e, nome }: { e: EstadoNavegacaoOcorrencia; nome: string }) {
  const { distancia } = e;
  const faixa = faixaDistancia(distancia, e.chegou, LIMIARES_DESTINO.proximidade);
  const perto = distancia !== null && distancia <= LIMIARES_DESTINO.proximidade;
  const muitoPerto = distancia !== null && distancia <= LIMIARES_DESTINO.chegada;
  const borda = muitoPerto ? corCss(CORES.verde) : perto ? corCss(CORES.ambar) : 'transparent';
  const corCaixa = e.chegou ? CORES.verde : perto ? CORES.ambar : CORES.primaria;
  const corRotulo = perto ? (e.chegou ? CORES.verde : CORES.ambar) : CORES.cinzento;
  return (
    <section
      className="verimo-nav-painel"
      style={{ borderColor: borda }}
      aria-label="Informação da navegação"
    >
      <div className="verimo-nav-painel-linha">
        <div className="verimo-nav-estado-icone" style={{ background: corCss(corCaixa) }}>
          {e.chegou ? (
            <IonIcon icon={checkmark} aria-hidden="true" />
          ) : (
            <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
              <path d={ICONES.ocorrencia} fill="#fff" />
            </svg>
          )}
        </div>
        <div className="verimo-nav-painel-textos">
          <div className="verimo-nav-rotulo" style={{ color: corCss(corRotulo) }}>
            {ROTULOS[faixa]}
          </div>
          <div className="verimo-nav-codigo">{nome}</div>
        </div>
      </div>
      <div className="verimo-nav-cartoes">
        <InfoCard icone={regua} valor={textoDistancia(distancia)} legenda="Distância" />
        <InfoCard
          icone={timeOutline}
          valor={textoTempo(e.tempo, { menosDeUmMinuto: false })}
          legenda="Tempo est."
        />
      </div>
    </section>
  );
}
