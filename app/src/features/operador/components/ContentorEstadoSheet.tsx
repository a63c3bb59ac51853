/*
 * Lets the operator choose a container's state and store it. The outer component mounts the form
 * inside the shared bottom sheet only while there is a container. The form holds the choice, the
 * saving flag and the error, and passes the choice to the caller's `onGuardar`. Its answer decides
 * what follows: `undefined` closes the sheet with the role 'guardado', which reaches the caller as
 * `true`, and a sentence keeps the form open.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { alertCircle, checkmarkCircle, ellipseOutline, timeOutline } from 'ionicons/icons';
import { useState } from 'react';
import { EstadoContentorInfo, type Contentor } from '../../../models/catalogo';
import { corCss, corLegivel, tintaSobreBranco } from '../../../models/cor';
import { estadoInicial } from '../../../models/legendaContentores';
import { ICONES } from '../../comum/mapa/pinEtiqueta';
import { FolhaInferior } from '../../comum/FolhaInferior';
import './Contentores.css';

/**
 * The sheet that changes a container's state: the five states, the chosen one drawn in its
 * colour, and "Guardar Estado". It closes with a positive answer once the change is stored
 * and queued; a failure stays in the sheet with its sentence. Dismissed, it saves nothing.
 */
export function ContentorEstadoSheet({
  contentor,
  onGuardar,
  onFechado,
}: {
  /** None keeps the sheet closed; the caller keeps it until `onFechado`. */
  contentor: Contentor | null;
  /** Gives the sentence to show when the state could not be stored. */
  onGuardar: (contentor: Contentor, estado: string) => Promise<string | undefined>;
  /**
   * Receives `true` only for the role 'guardado'; any other way of closing gives `false`.
   */
  onFechado: (guardado: boolean) => void;
}) {
  // The form is keyed by the container's code, so another container gets a new form with its own
  // initial state. Without the key, React could keep the previous container's choice and error.
  return (
    <FolhaInferior
      rotulo="Estado do Contentor"
      aberta={contentor !== null}
      onFechado={(papel) => onFechado(papel === 'guardado')}
    >
      {(fechar) =>
        contentor && (
          <FormularioEstado
            key={contentor.codigo}
            contentor={contentor}
            onGuardar={onGuardar}
            fechar={() => fechar('guardado')}
          />
        )
      }
    </FolhaInferior>
  );
}

/**
 * Expects a container, which the sheet checks before mounting it. The choice lives only here until
 * it is saved, so unmounting the form drops it.
 */
function FormularioEstado({
  contentor,
  onGuardar,
  fechar,
}: {
  contentor: Contentor;
  onGuardar: (contentor: Contentor, estado: string) => Promise<string | undefined>;
  fechar: () => void;
}) {
  // Computed once per mount. If the same container arrives again with new data while the form is
  // open, the operator's choice is not reset.
  const [estado, setEstado] = useState(() => estadoInicial(contentor));
  const [aGuardar, setAGuardar] = useState(false);
  const [erro, setErro] = useState<string>();

  // While the answer is awaited, the options and the button are disabled, so the state sent is the
  // one still shown as chosen. The earlier error is cleared first, so that a retry does not run
  // under an old message.
  const _guardar = async () => {
    setAGuardar(true);
    setErro(undefined);
    // Only `undefined` means stored; any string, even an empty one, is treated as a failure.
    const mensagem = await onGuardar(contentor, estado);
    if (mensagem === undefined) {
      // Returns with `aGuardar` still set, so the button stays disabled while the sheet closes and
      // a second tap cannot save again.
      fechar();
      return;
    }
    // After a failure the controls come back with the choice intact, so the operator can retry at
    // once or pick another state.
    setAGuardar(false);
    setErro(mensagem);
  };

  // The pending notice names the state held by the container, not the option being picked, so it
  // does not change as the operator taps through the options.
  return (
    <div className="verimo-estado-contentor">
      <div className="verimo-estado-contentor-cabeca">
        <div className="verimo-estado-contentor-icone" aria-hidden="true">
          <svg viewBox="0 0 24 24">
            <path d={ICONES.contentor} fillRule="evenodd" />
          </svg>
        </div>
        <div className="verimo-estado-contentor-textos">
          <h2>{contentor.codigo}</h2>
          {contentor.sitio !== '' && <p>{contentor.sitio}</p>}
        </div>
      </div>
      {contentor.porEnviar && (
        <p className="verimo-estado-contentor-por-enviar">
          <IonIcon icon={timeOutline} aria-hidden="true" />
          <span>
            <strong>Por enviar</strong> — o servidor ainda não recebeu o estado{' '}
            {contentor.estadoInfo.rotulo}.
          </span>
        </p>
      )}
      <h3 id="estado-contentor-titulo">Estado do Contentor</h3>
      <div role="radiogroup" aria-labelledby="estado-contentor-titulo">
        {EstadoContentorInfo.estados.map((e) => (
          <OpcaoEstado
            key={e.codigo}
            estado={e}
            escolhido={e.codigo === estado}
            desligado={aGuardar}
            onEscolher={() => setEstado(e.codigo)}
          />
        ))}
      </div>
      {erro !== undefined && (
        <div className="verimo-estado-contentor-erro" role="alert">
          <IonIcon icon={alertCircle} aria-hidden="true" />
          <span>{erro}</span>
        </div>
      )}
      <IonButton expand="block" disabled={aGuardar} onClick={() => void _guardar()}>
        {aGuardar ? (
          <IonSpinner name="crescent" className="verimo-estado-contentor-spinner" />
        ) : (
          'Guardar Estado'
        )}
      </IonButton>
    </div>
  );
}

/**
 * One radio option, with no state of its own: a tap calls `onEscolher`, and the form's new choice
 * comes back as `escolhido`.
 */
function OpcaoEstado({
  estado,
  escolhido,
  desligado,
  onEscolher,
}: {
  estado: EstadoContentorInfo;
  escolhido: boolean;
  desligado: boolean;
  onEscolher: () => void;
}) {
  const cor = corCss(estado.cor);
  // Kept as a colour value and not as CSS text, because `corLegivel` needs it to work out the text
  // shade; it is converted only where it is used.
  const fundo = tintaSobreBranco(estado.cor, 0.15);
  // The label and icon in a shade of the colour that reads on its tinted background.
  const corTexto = corCss(corLegivel(estado.cor, fundo));
  // An option that is not chosen gets no inline colours, which leaves its look to the stylesheet.
  // The choice also shows in the icon and `aria-checked`, so it does not depend on colour alone.
  return (
    <button
      type="button"
      role="radio"
      aria-checked={escolhido}
      data-estado={estado.codigo}
      disabled={desligado}
      className={escolhido ? 'verimo-opcao-estado escolhido' : 'verimo-opcao-estado'}
      style={escolhido ? { borderColor: cor, background: corCss(fundo) } : undefined}
      onClick={onEscolher}
    >
      <IonIcon
        icon={escolhido ? checkmarkCircle : ellipseOutline}
        style={escolhido ? { color: corTexto } : undefined}
        aria-hidden="true"
      />
      <span
        className="verimo-opcao-estado-rotulo"
        style={escolhido ? { color: corTexto } : undefined}
      >
        {estado.rotulo}
      </span>
      {escolhido && (
        <span
          className="verimo-opcao-estado-ponto"
          style={{ background: cor }}
          aria-hidden="true"
        />
      )}
    </button>
  );
}
