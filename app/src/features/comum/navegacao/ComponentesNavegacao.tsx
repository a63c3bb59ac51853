/**
 * The pieces the navigation screens share: the small round buttons at the right of the map,
 * the information panel with its cards, and the coloured alert dialogs.
 */
import { IonIcon } from '@ionic/react';
import { locate, location, navigate, timeOutline, volumeHigh, volumeMute } from 'ionicons/icons';
import { useEffect, useId, useRef, type ReactNode } from 'react';
import { anunciar } from '../anuncios';
import { lembrarAbridor } from '../focoPreso';
import { corCss, corLegivel } from '../../../models/cor';
import { CORES } from './constantes';
import { regua } from './iconesNavegacao';
import { textoDistancia } from './textos';
import './navegacao.css';

/** A small round button (the my-location, profile and voice buttons). */
export function BotaoRedondo({
  icone,
  rotulo,
  ativo = false,
  pressionado = ativo,
  cor,
  desativado = false,
  onClick,
}: {
  icone: string;
  /** The tooltip, also the name a screen reader gives. */
  rotulo: string;
  /** Drawn filled: the icon in white on `cor`. */
  ativo?: boolean;
  /** For a switch: whether it is on (as filled, unless said otherwise). */
  pressionado?: boolean;
  /** The fill when active; the icon's colour when not. */
  cor: string;
  desativado?: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className="verimo-nav-botao"
      title={rotulo}
      aria-label={rotulo}
      aria-pressed={pressionado}
      disabled={desativado}
      style={ativo ? { background: cor, color: '#ffffff' } : { background: '#ffffff', color: cor }}
      onClick={onClick}
    >
      <IonIcon icon={icone} aria-hidden="true" />
    </button>
  );
}

/** Back to following the device: shown only while the person has moved the map away. */
export function BotaoRecentrar({ seguir, onClick }: { seguir: boolean; onClick: () => void }) {
  if (seguir) return null;
  return (
    <BotaoRedondo
      icone={locate}
      rotulo="Centrar na minha posição"
      cor={corCss(CORES.primaria)}
      onClick={onClick}
    />
  );
}

/** The voice guidance switch, grey while silent. */
export function BotaoVoz({ voz, onClick }: { voz: boolean; onClick: () => void }) {
  return (
    <BotaoRedondo
      icone={voz ? volumeHigh : volumeMute}
      rotulo="Guia por voz"
      ativo
      pressionado={voz}
      cor={voz ? corCss(CORES.primaria) : corCss(0xff9e9e9e)}
      onClick={onClick}
    />
  );
}

/** One card of the information panel: icon, value, caption. */
export function InfoCard({
  icone,
  valor,
  legenda,
}: {
  icone: string;
  valor: string;
  legenda: string;
}) {
  return (
    <div className="verimo-nav-cartao">
      <IonIcon icon={icone} aria-hidden="true" />
      <div>
        <div className="verimo-nav-cartao-valor">{valor}</div>
        <div className="verimo-nav-cartao-legenda">{legenda}</div>
      </div>
    </div>
  );
}

/**
 * The card at the bottom of a navigation screen: the band of the approach beside its icon,
 * the destination's name (and place), an optional chip, and the distance and time cards.
 */
export function PainelNavegacao({
  borda,
  icone,
  corIcone,
  rotulo,
  corRotulo,
  nome,
  sitio,
  chip,
  distancia,
  tempo,
  modo,
}: {
  /** The border's colour (ARGB); none leaves it transparent. */
  borda: number | null;
  icone: ReactNode;
  corIcone: number;
  rotulo: ReactNode;
  corRotulo: number;
  nome: string;
  sitio?: string;
  chip?: ReactNode;
  distancia: number | null;
  tempo: string;
  /** How the device travels, said after each card's caption. */
  modo?: string;
}) {
  const legenda = (texto: string) => (modo === undefined ? texto : `${texto} ${modo}`);
  return (
    <section
      className="verimo-nav-painel"
      style={{ borderColor: borda === null ? 'transparent' : corCss(borda) }}
      aria-label="Informação da navegação"
    >
      <div className="verimo-nav-painel-linha">
        <div className="verimo-nav-estado-icone" style={{ background: corCss(corIcone) }}>
          {icone}
        </div>
        <div className="verimo-nav-painel-textos">
          <div className="verimo-nav-rotulo" style={{ color: corCss(corRotulo) }}>
            {rotulo}
          </div>
          <div className="verimo-nav-codigo">{nome}</div>
          {sitio !== undefined && sitio !== '' && <div className="verimo-nav-sitio">{sitio}</div>}
        </div>
        {chip}
      </div>
      <div className="verimo-nav-cartoes">
        <InfoCard icone={regua} valor={textoDistancia(distancia)} legenda={legenda('Distância')} />
        <InfoCard icone={timeOutline} valor={tempo} legenda={legenda('Tempo est.')} />
      </div>
    </section>
  );
}

export interface BotaoDialogo {
  readonly texto: string;
  readonly onClick: () => void;
}

/**
 * A modal alert on a coloured card. A tap outside does not close it; only its buttons (or
 * the screen's own timer, or Escape where `aoEscape` is given) do. The first button takes
 * the focus, so that it is read aloud and can be pressed from the keyboard; the focus goes
 * back where it was when the alert closes, and the app's live region says what it tells.
 */
export function DialogoAlerta({
  cor,
  icone,
  titulo,
  children,
  botoes,
  aoEscape,
}: {
  cor: string;
  icone: string;
  titulo: string;
  children?: ReactNode;
  botoes: readonly BotaoDialogo[];
  /** What Escape does: the button that only closes the alert. */
  aoEscape?: () => void;
}) {
  const id = useId();
  const caixa = useRef<HTMLDivElement>(null);
  const primeiro = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    const abridor = lembrarAbridor();
    const dialogo = caixa.current;
    if (dialogo) anunciar(textoDoAlerta(dialogo));
    primeiro.current?.focus();
    return () => {
      if (dialogo) abridor.devolver(dialogo);
    };
  }, []);
  return (
    <div
      className="verimo-nav-dialogo-fundo"
      onKeyDown={(e) => {
        if (e.key !== 'Escape' || !aoEscape) return;
        e.stopPropagation();
        aoEscape();
      }}
    >
      <div
        ref={caixa}
        className="verimo-nav-dialogo"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={id}
        style={{ background: cor }}
      >
        <IonIcon className="verimo-nav-dialogo-icone" icon={icone} aria-hidden="true" />
        <h2 id={id}>{titulo}</h2>
        {children}
        <div className="verimo-nav-dialogo-botoes">
          {botoes.map((b, i) => (
            <button
              key={b.texto}
              ref={i === 0 ? primeiro : undefined}
              type="button"
              onClick={b.onClick}
            >
              {b.texto}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/** The alert's title and lines, without its buttons, as one sentence each. */
function textoDoAlerta(dialogo: HTMLElement): string {
  return Array.from(dialogo.children)
    .filter((filho) => !filho.classList.contains('verimo-nav-dialogo-botoes'))
    .map((filho) => filho.textContent?.trim() ?? '')
    .filter((texto) => texto !== '')
    .join('. ');
}

/**
 * The alert on nearing a destination: its name and the metres left. White text on the amber
 * itself would not read, so the card takes the same hue, darkened.
 */
export function AlertaProximidade({
  nome,
  metros,
  aoFechar,
}: {
  nome: string;
  metros: number;
  aoFechar: () => void;
}) {
  return (
    <DialogoAlerta
      cor={corCss(corLegivel(CORES.ambar))}
      icone={navigate}
      titulo="Aproximando-se"
      botoes={[{ texto: 'OK', onClick: aoFechar }]}
      aoEscape={aoFechar}
    >
      <div className="verimo-nav-dialogo-codigo">{nome}</div>
      <div className="verimo-nav-dialogo-linha">Faltam {metros} metros</div>
    </DialogoAlerta>
  );
}

/**
 * The alert at arrival: the destination's name, a chip with its state, an optional line, the
 * screen's own action and "CONTINUAR", which (as Escape) only closes it.
 */
export function AlertaChegada({
  nome,
  chip,
  linha,
  acao,
  aoContinuar,
}: {
  nome: string;
  chip: ReactNode;
  linha?: string;
  acao: BotaoDialogo;
  aoContinuar: () => void;
}) {
  return (
    <DialogoAlerta
      cor={corCss(CORES.verde)}
      icone={location}
      titulo="CHEGOU!"
      botoes={[acao, { texto: 'CONTINUAR', onClick: aoContinuar }]}
      aoEscape={aoContinuar}
    >
      <div className="verimo-nav-dialogo-codigo">{nome}</div>
      <div className="verimo-nav-dialogo-chip">{chip}</div>
      {linha !== undefined && linha !== '' && (
        <div className="verimo-nav-dialogo-linha">{linha}</div>
      )}
    </DialogoAlerta>
  );
}
