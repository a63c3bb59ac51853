/*
 * Draws one earlier look-up as a button with its number, title, creation date and state label. It
 * keeps no state: the parent says which look-up is current and handles the tap.
 */
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { receiptOutline } from 'ionicons/icons';
import type { Acompanhamento } from '../../../models/acompanhamento';
import { formatarDataHora } from '../formatarDataHora';
import { rotuloEstado } from './acompanharRegras';
import './Acompanhar.css';

/**
 * `atual` drives both the highlight class and `aria-current`, so sight and screen reader agree on
 * the selected tile.
 */
export interface AcompanharRecenteTileProps {
  acompanhamento: Acompanhamento;
  /** The look-up shown in the result card above. */
  atual: boolean;
  onAbrir: () => void;
}

/** A follow-up looked up before on this phone; a tap shows its state again. */
export function AcompanharRecenteTile({
  acompanhamento: a,
  atual,
  onAbrir,
}: AcompanharRecenteTileProps) {
  // An empty string from the formatter means there is no date to show, and the date line is then
  // left out instead of rendering blank.
  const criado = formatarDataHora(a.criadoEm);
  return (
    <button
      type="button"
      className={`verimo-acomp-recente ion-activatable${atual ? ' verimo-acomp-recente-atual' : ''}`}
      aria-current={atual ? 'true' : undefined}
      onClick={onAbrir}
    >
      <IonIcon className="verimo-acomp-recente-icone" icon={receiptOutline} aria-hidden="true" />
      <span className="verimo-acomp-recente-textos">
        <span className="verimo-acomp-recente-numero">{a.numero}</span>
        <span className="verimo-acomp-recente-titulo">{a.titulo}</span>
        {criado !== '' && <span className="verimo-acomp-recente-data">{criado}</span>}
      </span>
      <span className="verimo-acomp-recente-estado">{rotuloEstado(a)}</span>
      <IonRippleEffect />
    </button>
  );
}
