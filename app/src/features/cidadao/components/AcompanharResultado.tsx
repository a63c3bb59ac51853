/*
 * Lays out the looked-up report as a card, from its number down to a list of detail rows. The
 * wording, the state colour and the choice of rows come from the shared rules module; this
 * component adds the icons and leaves out optional texts that are empty. Copying is left to the
 * parent through a callback.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { calendarOutline, copyOutline, locationOutline, pricetagOutline } from 'ionicons/icons';
import { corCss, corLegivel } from '../../../models/cor';
import type { Acompanhamento } from '../../../models/acompanhamento';
import { contentor } from '../../comum/icones';
import {
  corEstadoAcompanhamento,
  linhasMeta,
  naoVazio,
  rotuloEstado,
  type IconeMeta,
} from './acompanharRegras';
import './Acompanhar.css';

/**
 * The `Record` type makes the compiler demand an icon for each `IconeMeta` value, so a new kind of
 * row cannot be added without one.
 */
const ICONES_META: Record<IconeMeta, string> = {
  local: locationOutline,
  contentor,
  registo: calendarOutline,
};

export interface AcompanharResultadoProps {
  acompanhamento: Acompanhamento;
  /**
   * Called without arguments; the parent already holds the follow-up and knows which number to
   * copy.
   */
  onCopiar: () => void;
}

/** The state of a followed report: its code, title, state, description and details. */
export function AcompanharResultado({ acompanhamento: a, onCopiar }: AcompanharResultadoProps) {
  // The state colour passes through `corLegivel` before it becomes the chip's background. The
  // detail rows use their icon name as React key, so `linhasMeta` must return at most one row per
  // icon.
  return (
    <section className="verimo-acomp-resultado" aria-label="Estado do reporte">
      <div className="verimo-acomp-numero-linha">
        <span className="verimo-acomp-numero">{a.numero}</span>
        <IonButton
          className="verimo-acomp-copiar"
          fill="clear"
          title="Copiar código"
          aria-label="Copiar código"
          onClick={onCopiar}
        >
          <IonIcon slot="icon-only" icon={copyOutline} aria-hidden="true" />
        </IonButton>
      </div>
      <div className="verimo-acomp-titulo">{a.titulo}</div>
      <div className="verimo-acomp-chips">
        <span
          className="verimo-acomp-chip-estado"
          style={{ background: corCss(corLegivel(corEstadoAcompanhamento(a))) }}
        >
          {rotuloEstado(a)}
        </span>
        {naoVazio(a.tipoNome) && (
          <span className="verimo-acomp-chip-info">
            <IonIcon icon={pricetagOutline} aria-hidden="true" />
            {a.tipoNome}
          </span>
        )}
      </div>
      {naoVazio(a.descricao) && <p className="verimo-acomp-descricao">{a.descricao}</p>}
      {linhasMeta(a).map((linha) => (
        <div className="verimo-acomp-meta" key={linha.icone}>
          <IonIcon icon={ICONES_META[linha.icone]} aria-hidden="true" />
          <span className="verimo-acomp-meta-texto">
            <span className="verimo-acomp-meta-legenda">{linha.legenda}</span>
            <span className="verimo-acomp-meta-valor">{linha.valor}</span>
          </span>
        </div>
      ))}
    </section>
  );
}
