/*
 * Draws the container chooser: a bar with the category, QR and mode buttons, a search field, and
 * under them either a map or a list of the same containers. It keeps no state of its own: the
 * search text, the mode, the base layer and the position come in as props and touches go out
 * through callbacks, so the screen changes only when the owner passes new values back. The full
 * props are handed on to the map or the list, and from there to the empty notice. Neither view
 * filters or sorts; `visiveis` is shown in the order it arrives.
 */
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { nomearBotaoLimpar } from '../../comum/botaoLimpar';
import { ConteudoRolavel } from '../../comum/ConteudoRolavel';
import { PuxarParaAtualizar } from '../../comum/PuxarParaAtualizar';
import { arrowBack, listOutline, mapOutline, qrCodeOutline, search } from 'ionicons/icons';
import { useMemo } from 'react';
import type { Contentor } from '../../../models/catalogo';
import { GpsService, type Posicao } from '../../../services/gpsService';
import type { TipoBaseMapa } from '../../comum/mapa/camadaMapa';
import { MapaCampo } from '../../comum/mapa/MapaCampo';
import { marcadoresDeContentores } from '../../comum/mapa/marcadores';
import { OverlaysDoMapa } from '../../comum/mapa/OverlaysMapa';
import { ContentorCartao } from './ContentorCartao';
import { textoSemContentores } from './escolhaContentores';
import './EscolhaReporte.css';

export interface EscolhaContentorProps {
  /** Whether there is a category list to go back to. */
  comCategorias: boolean;
  onCategorias: () => void;
  onLerQr: () => void;
  /**
   * True draws the map and makes the mode button offer the list; false is the other way round.
   */
  modoMapa: boolean;
  onAlternarModo: () => void;
  /**
   * The text of the field as typed; the map trims it only to decide whether a search is on.
   */
  pesquisa: string;
  onPesquisa: (texto: string) => void;
  /** The containers after the search, nearest first. */
  visiveis: readonly Contentor[];
  /** How many containers the phone has, searched or not. */
  emCache: number;
  /**
   * Null when no position is known; the map then centres on `GpsService.fallback`.
   */
  posicao: Posicao | null;
  tipoBase: TipoBaseMapa;
  onMudarBase: (tipo: TipoBaseMapa) => void;
  /**
   * Should keep its identity between renders: the map builds its markers again whenever this is
   * another function.
   */
  onAbrir: (contentor: Contentor) => void;
  /** Pull-to-refresh: the whole load again. */
  onRefrescar: () => Promise<void>;
}

/** The container chooser: on a map or as a searchable list, nearest first. */
export function EscolhaContentor(props: EscolhaContentorProps) {
  const { comCategorias, onCategorias, onLerQr, modoMapa, onAlternarModo } = props;
  return (
    <>
      <div className="verimo-contentores-barra">
        {comCategorias && (
          <IonButton fill="clear" className="verimo-contentores-voltar" onClick={onCategorias}>
            <IonIcon slot="start" icon={arrowBack} aria-hidden="true" />
            Categorias
          </IonButton>
        )}
        <div className="verimo-contentores-accoes">
          <IonButton
            fill="clear"
            title="Ler QR e reportar"
            aria-label="Ler QR e reportar"
            onClick={onLerQr}
          >
            <IonIcon slot="icon-only" icon={qrCodeOutline} aria-hidden="true" />
          </IonButton>
          <IonButton
            fill="clear"
            title={modoMapa ? 'Lista' : 'Mapa'}
            aria-label={modoMapa ? 'Lista' : 'Mapa'}
            onClick={onAlternarModo}
          >
            <IonIcon
              slot="icon-only"
              icon={modoMapa ? listOutline : mapOutline}
              aria-hidden="true"
            />
          </IonButton>
        </div>
      </div>
      <div className="verimo-contentores-pesquisa">
        <IonInput
          className="verimo-field"
          fill="outline"
          placeholder="Pesquisar código, lugar ou zona"
          aria-label="Pesquisar código, lugar ou zona"
          value={props.pesquisa}
          clearInput
          ref={nomearBotaoLimpar}
          onIonInput={(e) => props.onPesquisa(String(e.detail.value ?? ''))}
        >
          <IonIcon slot="start" icon={search} aria-hidden="true" />
        </IonInput>
      </div>
      {modoMapa ? <MapaContentores {...props} /> : <ListaContentores {...props} />}
    </>
  );
}

/**
 * Shows the containers as markers. The markers and the framing are memoised, so a render that
 * changes only the base layer hands the map the same arrays as before.
 */
function MapaContentores(props: EscolhaContentorProps) {
  const { visiveis, posicao, tipoBase, onMudarBase, onAbrir, pesquisa } = props;
  const marcadores = useMemo(
    () => marcadoresDeContentores(visiveis, onAbrir, undefined, posicao),
    [visiveis, onAbrir, posicao],
  );
  // A search shows all it found; clearing it leaves the map where it is.
  const enquadrar = useMemo(
    () => (pesquisa.trim() !== '' ? visiveis : undefined),
    [pesquisa, visiveis],
  );
  // Has to stay below the hooks: React needs the same hooks in every render, and a search can take
  // the list from some containers to none. The map leaves the page here, so it is mounted afresh
  // when results return.
  if (visiveis.length === 0) return <SemContentores {...props} />;
  return (
    <div className="verimo-reportar-resto verimo-reportar-mapa">
      <MapaCampo
        centro={posicao ?? GpsService.fallback}
        zoom={14}
        tipoBase={tipoBase}
        limitarZoomABase
        marcadores={marcadores}
        enquadrar={enquadrar}
      >
        <OverlaysDoMapa tipo={tipoBase} aoMudar={onMudarBase} />
      </MapaCampo>
    </div>
  );
}

/**
 * The scroller and the pull gesture also wrap the empty notice, so a phone without containers can
 * still ask for the load again from here.
 */
function ListaContentores(props: EscolhaContentorProps) {
  const { visiveis, posicao, onAbrir, onRefrescar } = props;
  return (
    <div className="verimo-reportar-resto">
      <ConteudoRolavel>
        <PuxarParaAtualizar aoPuxar={onRefrescar} />
        {visiveis.length === 0 ? (
          <SemContentores {...props} />
        ) : (
          <div className="verimo-reportar-lista" role="list" aria-label="Contentores">
            {visiveis.map((c) => (
              <div role="listitem" key={c.codigo}>
                <ContentorCartao contentor={c} posicao={posicao} onAbrir={() => onAbrir(c)} />
              </div>
            ))}
          </div>
        )}
      </ConteudoRolavel>
    </div>
  );
}

/**
 * Needs the stored count as well as the search text, because an empty `visiveis` alone does not
 * tell a search without results from a phone without containers.
 */
function SemContentores({ emCache, pesquisa }: EscolhaContentorProps) {
  return (
    <div className="verimo-reportar-vazio-centro">{textoSemContentores(emCache, pesquisa)}</div>
  );
}
