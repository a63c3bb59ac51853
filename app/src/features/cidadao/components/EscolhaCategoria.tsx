/*
 * Shows the entry step of reporting: a QR shortcut, followed by either the list of categories or a
 * map with a notice. The parent owns the loaded state and the map base type, and receives each tap
 * through a callback. Two flags in that state choose the layout before the categories are looked
 * at. The cards share one row component, so the shortcut and the categories look alike.
 */
import { IonIcon } from '@ionic/react';
import { ConteudoRolavel } from '../../comum/ConteudoRolavel';
import { PuxarParaAtualizar } from '../../comum/PuxarParaAtualizar';
import {
  alertCircleOutline,
  chevronForward,
  locateOutline,
  qrCodeOutline,
  trashBinOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { CategoriaTipo } from '../../../models/catalogo';
import { GpsService, type Posicao } from '../../../services/gpsService';
import { AppCard } from '../../comum/AppCard';
import type { TipoBaseMapa } from '../../comum/mapa/camadaMapa';
import { MapaCampo } from '../../comum/mapa/MapaCampo';
import { FaixaAvisoSobreMapa, OverlaysDoMapa } from '../../comum/mapa/OverlaysMapa';
import { localizacaoDesligada } from './escolhaIcones';
import type { EstadoEscolha } from './escolhaCarga';
import './EscolhaReporte.css';

/**
 * Shown when the load gave no categories although neither place notice applies.
 */
export const TEXTO_SEM_CATEGORIAS = 'Ainda não há categorias públicas neste município.';
/**
 * Shown above the list while `categoriasGuardadas` is set, including when that list is empty.
 */
export const NOTA_CATEGORIAS_GUARDADAS =
  'Lista guardada neste telemóvel; pode estar desactualizada.';

/**
 * Its fields are spread straight into the notice strip, so their names must match that component's
 * props.
 */
const AVISO_SEM_POSICAO = {
  titulo: 'Localização necessária',
  texto: 'Permita a localização para ver as categorias públicas do município onde se encontra.',
  icone: locateOutline,
};
const AVISO_FORA_DA_AREA = {
  titulo: 'Fora da área de cobertura',
  texto:
    'Não está na área de cobertura de nenhum município. Só pode reportar no município onde se encontra.',
  icone: localizacaoDesligada,
};

export interface EscolhaCategoriaProps {
  /**
   * `semPosicao` and `foraDaArea` decide the layout; the category fields matter only when both are
   * false.
   */
  estado: EstadoEscolha;
  tipoBase: TipoBaseMapa;
  onMudarBase: (tipo: TipoBaseMapa) => void;
  onLerQr: () => void;
  onEscolher: (categoria: CategoriaTipo) => void;
  /** Pull-to-refresh: the tab's whole load again. */
  onRefrescar: () => Promise<void>;
}

/**
 * The first thing the tab offers: the QR shortcut and the municipality's categories, or, when
 * the phone's place is unknown or outside every municipality, a map that says why there are none.
 */
export function EscolhaCategoria({
  estado,
  tipoBase,
  onMudarBase,
  onLerQr,
  onEscolher,
  onRefrescar,
}: EscolhaCategoriaProps) {
  // A missing position wins over being outside the area: with both flags true, the person is asked
  // to allow the location.
  const aviso = estado.semPosicao
    ? AVISO_SEM_POSICAO
    : estado.foraDaArea
      ? AVISO_FORA_DA_AREA
      : undefined;

  // This layout has no pull-to-refresh, so `onRefrescar` is reachable only from the list below.
  // The QR card stays, since scanning a label does not depend on the categories.
  if (aviso) {
    return (
      <>
        <div className="verimo-reportar-topo">
          <CartaoLerQr onLerQr={onLerQr} />
        </div>
        <div className="verimo-reportar-resto verimo-reportar-mapa">
          <MapaPosicao posicao={estado.posicao} tipoBase={tipoBase}>
            <OverlaysDoMapa
              tipo={tipoBase}
              aoMudar={onMudarBase}
              mostrarLegenda={false}
              aviso={<FaixaAvisoSobreMapa {...aviso} />}
            />
          </MapaPosicao>
        </div>
      </>
    );
  }

  // Each category's `requerContentor` picks both the icon and the help text, preparing the person
  // for a container choice or for going by description and location. The tap passes the whole
  // category object, not just its id.
  return (
    <div className="verimo-reportar-resto">
      <ConteudoRolavel>
        <PuxarParaAtualizar aoPuxar={onRefrescar} />
        <div className="verimo-reportar-lista">
          <CartaoLerQr onLerQr={onLerQr} />
          {estado.categoriasGuardadas && (
            <p className="verimo-reportar-nota" role="note">
              {NOTA_CATEGORIAS_GUARDADAS}
            </p>
          )}
          {estado.categorias.length === 0 ? (
            <p className="verimo-reportar-vazio">{TEXTO_SEM_CATEGORIAS}</p>
          ) : (
            estado.categorias.map((categoria) => (
              <AppCard key={categoria.id} onClick={() => onEscolher(categoria)}>
                <LinhaEscolha
                  icone={categoria.requerContentor ? trashBinOutline : alertCircleOutline}
                  titulo={categoria.nome}
                  ajuda={
                    categoria.requerContentor
                      ? 'Escolha o contentor no mapa, por pesquisa ou QR.'
                      : 'Descrição, fotos e localização.'
                  }
                />
              </AppCard>
            ))
          )}
        </div>
      </ConteudoRolavel>
    </div>
  );
}

/** The shortcut for containers that carry a label. */
export function CartaoLerQr({ onLerQr }: { onLerQr: () => void }) {
  // The card takes the tap; the row inside is display only.
  return (
    <AppCard onClick={onLerQr}>
      <LinhaEscolha
        icone={qrCodeOutline}
        titulo="Ler QR e reportar"
        ajuda="Mais rápido quando o contentor tem etiqueta."
        primario
      />
    </AppCard>
  );
}

/**
 * The shared content of a card: icon, title, help text and a trailing arrow. Both icons are hidden
 * from screen readers, so the title and help text must carry the meaning by themselves.
 */
function LinhaEscolha({
  icone,
  titulo,
  ajuda,
  primario = false,
}: {
  icone: string;
  titulo: string;
  ajuda: string;
  /**
   * Adds the emphasised title class; in this module only the QR shortcut sets it.
   */
  primario?: boolean;
}) {
  return (
    <div className="verimo-escolha-linha">
      <div className="verimo-escolha-icone" aria-hidden="true">
        <IonIcon icon={icone} aria-hidden="true" />
      </div>
      <div className="verimo-escolha-textos">
        <div
          className={`verimo-escolha-titulo${primario ? ' verimo-escolha-titulo-primario' : ''}`}
        >
          {titulo}
        </div>
        <div className="verimo-escolha-ajuda">{ajuda}</div>
      </div>
      <IonIcon className="verimo-escolha-seta" icon={chevronForward} aria-hidden="true" />
    </div>
  );
}

/** A map on the phone's position (or the fixed fall-back), with a dot where the phone is. */
function MapaPosicao({
  posicao,
  tipoBase,
  children,
}: {
  /**
   * Null when the phone's place is unknown.
   */
  posicao: Posicao | null;
  tipoBase: TipoBaseMapa;
  children: ReactNode;
}) {
  // The centre and the dot treat a null position differently: the centre falls back to the fixed
  // point so that the map can still be drawn, while `posicao` is passed on as null, so the
  // fall-back is not presented as the phone's place.
  return (
    <MapaCampo
      centro={posicao ?? GpsService.fallback}
      zoom={15}
      tipoBase={tipoBase}
      limitarZoomABase
      posicao={posicao}
    >
      {children}
    </MapaCampo>
  );
}
