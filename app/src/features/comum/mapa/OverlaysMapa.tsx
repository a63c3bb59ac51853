import type { ReactNode } from 'react';
import { IonChip, IonIcon } from '@ionic/react';
import { EstadoContentorInfo } from '../../../models/catalogo';
import { corCss, corLegivel } from '../../../models/cor';
import { CamadaMapa, type TipoBaseMapa } from './camadaMapa';
import { ICONES } from './pinEtiqueta';
import { sinalDoEstado } from './sinaisEstado';
import './mapa.css';

export function SeletorBaseMapa({
  tipo,
  aoMudar,
}: {
  tipo: TipoBaseMapa;
  aoMudar: (tipo: TipoBaseMapa) => void;
}) {
  return (
    <div
      className="verimo-painel-mapa verimo-seletor-base"
      role="radiogroup"
      aria-label="Mapa base"
    >
      {CamadaMapa.todas.map((camada) => (
        <IonChip
          key={camada.tipo}
          className={camada.tipo === tipo ? 'chip-selected' : undefined}
          role="radio"
          // A custom element gets a boolean as an empty attribute: the text keeps "false" too.
          aria-checked={camada.tipo === tipo ? 'true' : 'false'}
          onClick={() => aoMudar(camada.tipo)}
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
