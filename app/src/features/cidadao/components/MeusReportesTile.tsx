/*
 * Draws one report of the phone as a button that opens it. `estadoDe` turns the report into a
 * colour, an icon name and a label, which feed the round icon and the state chip; the optional
 * texts appear only when they are filled in. The component is memoised, so it relies on its owner
 * to replace a changed report and not to alter it in place.
 */
import { IonIcon, IonRippleEffect } from '@ionic/react';
import {
  alertCircleOutline,
  checkmarkCircleOutline,
  chevronForward,
  closeCircleOutline,
  cloudUploadOutline,
  locationOutline,
} from 'ionicons/icons';
import { format } from 'date-fns';
import { memo } from 'react';
import { corCss, corLegivel } from '../../../models/cor';
import type { Reporte } from '../../../models/reporte';
import { corTranslucida } from './corEstado';
import { COR_CONFLITO, estadoDe, type IconeEstadoReporte } from './meusReportesRegras';
import './MeusReportes.css';

/**
 * Typed as a Record over the icon names, so a name added to `IconeEstadoReporte` does not compile
 * until it has an icon here.
 */
const ICONES: Record<IconeEstadoReporte, string> = {
  conflito: alertCircleOutline,
  recusado: closeCircleOutline,
  pendente: cloudUploadOutline,
  enviado: checkmarkCircleOutline,
};

/**
 * False for undefined, for an empty string and for white space alone, so no empty chip or place
 * line is drawn. As a type guard it also narrows the field to a string.
 */
function preenchido(texto: string | undefined): texto is string {
  return texto !== undefined && texto.trim() !== '';
}

/**
 * One report of this phone: its sending or server state, code, type, place and last change.
 * Drawn again only when its report or `onAbrir` is another object.
 */
export const MeusReportesTile = memo(function MeusReportesTile({
  reporte,
  onAbrir,
}: {
  /**
   * Compared by identity: a change made inside the same object would not be redrawn.
   */
  reporte: Reporte;
  /**
   * Pass the same function on each render; a new arrow function every time would redraw all the
   * tiles and undo the memo.
   */
  onAbrir: (reporte: Reporte) => void;
}) {
  const estado = estadoDe(reporte);
  // The icon takes the state's colour as it is, over a tint of it; the chip uses the colour as the
  // background of its label and so passes it through `corLegivel` first.
  const cor = corCss(estado.cor);
  // A report may have no process number, as undefined or as an empty string; the code line is then
  // left out.
  const codigo = reporte.numeroProcesso;
  return (
    <button
      type="button"
      className="verimo-meus-tile ion-activatable"
      onClick={() => onAbrir(reporte)}
    >
      <div className="verimo-meus-tile-topo">
        <span
          className="verimo-meus-tile-icone"
          style={{ color: cor, background: corTranslucida(estado.cor, 0.12) }}
        >
          <IonIcon icon={ICONES[estado.icone]} aria-hidden="true" />
        </span>
        <span className="verimo-meus-tile-titulos">
          <span className="verimo-meus-tile-titulo">{reporte.titulo}</span>
          {codigo !== undefined && codigo !== '' && (
            <span className="verimo-meus-tile-codigo">{codigo}</span>
          )}
        </span>
        <IonIcon className="verimo-meus-tile-seta" icon={chevronForward} aria-hidden="true" />
      </div>
      <span className="verimo-meus-chips">
        <span
          className="verimo-meus-chip-estado"
          style={{ background: corCss(corLegivel(estado.cor)) }}
        >
          {estado.rotulo}
        </span>
        {preenchido(reporte.tipoNome) && (
          <span className="verimo-meus-chip-info">{reporte.tipoNome}</span>
        )}
        {preenchido(reporte.contentorCodigo) && (
          <span className="verimo-meus-chip-info">Contentor {reporte.contentorCodigo}</span>
        )}
      </span>
      {preenchido(reporte.lugar) && (
        <span className="verimo-meus-tile-lugar">
          <IonIcon icon={locationOutline} aria-hidden="true" />
          {reporte.lugar}
        </span>
      )}
      <span className="verimo-meus-tile-data">
        Atualizado {format(reporte.atualizadoEm, 'dd-MM-yyyy HH:mm')}
      </span>
      {reporte.conflitoMensagem !== undefined && (
        <span className="verimo-meus-tile-conflito" style={{ color: corCss(COR_CONFLITO) }}>
          {reporte.conflitoMensagem}
        </span>
      )}
      <IonRippleEffect />
    </button>
  );
});
