import type { KeyboardEvent, ReactNode } from 'react';
import { IonChip, IonIcon } from '@ionic/react';
import { EstadoContentorInfo } from '../../../models/catalogo';
import { corCss, corLegivel } from '../../../models/cor';
import { CamadaMapa, type TipoBaseMapa } from './camadaMapa';
import { ICONES } from './pinEtiqueta';
import { sinalDoEstado } from './sinaisEstado';
import './mapa.css';

/** The base layer `passo` places after `tipo` in the selector (before it when negative), round. */
export function tipoVizinho(tipo: TipoBaseMapa, passo: number): TipoBaseMapa {
  const todas = CamadaMapa.todas;
  const i = todas.findIndex((c) => c.tipo === tipo);
  return todas[(((i + passo) % todas.length) + todas.length) % todas.length]!.tipo;
}

const PASSO_DA_TECLA: Readonly<Record<string, number>> = {
  ArrowRight: 1,
  ArrowDown: 1,
  ArrowLeft: -1,
  ArrowUp: -1,
};

/**
 * The base-layer chips, worked from the keyboard as a group of radio buttons: Tab reaches
 * the chosen chip, the arrows choose the next or previous layer, Enter or Space the chip
 * with the focus.
 */
export function SeletorBaseMapa({
  tipo,
  aoMudar,
}: {
  tipo: TipoBaseMapa;
  aoMudar: (tipo: TipoBaseMapa) => void;
}) {
  const aoPremir = (atual: TipoBaseMapa) => (e: KeyboardEvent<HTMLIonChipElement>) => {
    const passo = PASSO_DA_TECLA[e.key];
    if (passo === undefined && e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    // Keys on a map's overlay are not the map's: arrows would pan it as well.
    e.stopPropagation();
    const escolhido = passo === undefined ? atual : tipoVizinho(atual, passo);
    aoMudar(escolhido);
    const grupo = e.currentTarget.parentElement;
    grupo?.querySelector<HTMLElement>(`[data-tipo="${escolhido}"]`)?.focus();
  };
  return (
    <div
      className="verimo-painel-mapa verimo-seletor-base"
      role="radiogroup"
      aria-label="Mapa base"
    >
      {CamadaMapa.todas.map((camada) => (
        <IonChip
          key={camada.tipo}
          data-tipo={camada.tipo}
          className={camada.tipo === tipo ? 'chip-selected' : undefined}
          role="radio"
          // A custom element gets a boolean as an empty attribute: the text keeps "false" too.
          aria-checked={camada.tipo === tipo ? 'true' : 'false'}
          tabIndex={camada.tipo === tipo ? 0 : -1}
          onClick={() => aoMudar(camada.tipo)}
          onKeyDown={aoPremir(camada.tipo)}
        >
          {camada.nome}
        </IonChip>
      ))}
    </div>
  );
}

export function LegendaContentores() {
  return (
    <div className="verimo-painel-mapa verimo-legenda">
      <h2>Estado</h2>
      {EstadoContentorInfo.estados.map((estado) => (
        <div className="verimo-legenda-linha" key={estado.codigo}>
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path d={ICONES.paragem} fill={corCss(estado.cor)} />
          </svg>
          <svg className="verimo-legenda-sinal" viewBox="0 0 24 24" aria-hidden="true">
            <path
              d={sinalDoEstado(estado.codigo)}
              fill={corCss(corLegivel(estado.cor))}
              fillRule="evenodd"
            />
          </svg>
          {estado.rotulo}
        </div>
      ))}
    </div>
  );
}

export function FaixaAvisoSobreMapa({
  titulo,
  texto,
  icone,
}: {
  titulo: string;
  texto: string;
  icone: string;
}) {
  return (
    <div className="verimo-aviso-mapa" role="status">
      <div className="verimo-aviso-icone">
        <IonIcon icon={icone} aria-hidden="true" />
      </div>
      <div>
        <div className="verimo-aviso-titulo">{titulo}</div>
        <div className="verimo-aviso-texto">{texto}</div>
      </div>
    </div>
  );
}

/** What lies over a map: the base-layer selector (with a warning under it) and the legend. */
export function OverlaysDoMapa({
  tipo,
  aoMudar,
  aviso,
  mostrarLegenda = true,
}: {
  tipo: TipoBaseMapa;
  aoMudar: (tipo: TipoBaseMapa) => void;
  aviso?: ReactNode;
  mostrarLegenda?: boolean;
}) {
  return (
    <div className="verimo-overlays">
      <div className="verimo-overlay-topo">
        <SeletorBaseMapa tipo={tipo} aoMudar={aoMudar} />
        {aviso}
      </div>
      {mostrarLegenda && <LegendaContentores />}
    </div>
  );
}
