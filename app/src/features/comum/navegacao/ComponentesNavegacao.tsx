/**
 * The pieces the navigation screens share: the small round buttons at the right of the map,
 * the information panel's cards, and the coloured alert dialog.
 */
import { IonIcon } from '@ionic/react';
import { useEffect, useId, useRef, type ReactNode } from 'react';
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

export interface BotaoDialogo {
  readonly texto: string;
  readonly onClick: () => void;
}

/**
 * A modal alert on a coloured card. A tap outside does not close it; only its buttons (or
 * the screen's own timer) do. The first button takes the focus, so that it is read aloud
 * and can be pressed from the keyboard.
 */
export function DialogoAlerta({
  cor,
  icone,
  titulo,
  children,
  botoes,
}: {
  cor: string;
  icone: string;
  titulo: string;
  children?: ReactNode;
  botoes: readonly BotaoDialogo[];
}) {
  const id = useId();
  const primeiro = useRef<HTMLButtonElement>(null);
  useEffect(() => primeiro.current?.focus(), []);
  return (
    <div className="verimo-nav-dialogo-fundo">
      <div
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
