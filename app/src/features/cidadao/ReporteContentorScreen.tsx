/*
 * Draws the report form and hands its work to a controller created on the first render. The
 * controller's observable state flows down into the fields, and each tap or keystroke goes back to
 * it as a call, so the form's values are not copied into React state here. The controller reaches
 * the interface through a small output object covering messages, the saved dialog, the follow-up
 * screen and closing. Loading starts when the screen mounts, and the result selects a spinner, an
 * unknown-container panel, an error text or the form. The same body is shown inside a tab or
 * wrapped in a scaffold with a title.
 */
import { IonButton, IonIcon, IonSpinner, useIonAlert } from '@ionic/react';
import { ConteudoRolavel } from '../comum/ConteudoRolavel';
import { cameraOutline, imageOutline, locateOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { CategoriaTipo, Contentor, TipoProcesso } from '../../models/catalogo';
import { log } from '../../platform/log';
import { AppScaffold } from '../comum/AppScaffold';
import { IonSelect, IonSelectOption, IonTextarea } from '../comum/ionicSeparado';
import { useNavegacao } from '../comum/contextoApp';
import { anunciar } from '../comum/anuncios';
import { useMensagem } from '../comum/useMensagem';
import { useObservable } from '../comum/useObservable';
import { usePerguntaSaida, type TextosPergunta } from '../comum/usePerguntaSaida';
import { ContentorDesconhecido } from './components/ContentorDesconhecido';
import { AcompanharScreen } from './AcompanharScreen';
import { FotoMiniaturas } from './components/FotoMiniaturas';
import { ReporteMapa } from './components/ReporteMapa';
import { tituloFormulario } from './components/reporteFormulario';
import './components/ReporteFormulario.css';
import {
  lugarDoReporte,
  ReporteContentorControlador,
  temTrabalhoPorGuardar,
  type SaidaReporte,
} from './reporteContentorControlador';

export interface ReporteContentorScreenProps {
  /** The container code, as read from a label or taken from a chosen container. */
  code?: string | undefined;
  /**
   * A container already in hand. Its details can name the screen before the load ends; after that
   * the loaded container takes precedence.
   */
  container?: Contentor | undefined;
  /**
   * Handed to the controller and also used for the title; it does not filter the type list in this
   * component.
   */
  category?: CategoriaTipo | undefined;
  /** Shown inside the portal's "Reportar" tab instead of as a screen of its own. */
  embedded?: boolean | undefined;
}

/**
 * Used only when the form is a screen of its own; the embedded form never asks this question.
 */
const PERGUNTA_SAIR: TextosPergunta = {
  cabecalho: 'Sair sem enviar?',
  mensagem: 'A descrição e as fotos deste reporte perdem-se.',
  ficar: 'Continuar a editar',
  sair: 'Sair',
};

/**
 * The report form: type, description, photos and place (a container, or the phone's
 * position adjusted on a small map). Saving needs no network: the report is kept on the
 * phone and queued, and the dialog then says whether it already reached the server.
 */
export function ReporteContentorScreen({
  code,
  container,
  category,
  embedded = false,
}: ReporteContentorScreenProps) {
  const stack = useNavegacao();
  const mostrarMensagem = useMensagem();
  const [presentAlert] = useIonAlert();
  // The initializer runs for the first render only, so the controller survives re-renders together
  // with what was typed. It also means that later changes to `code`, `container`, `category` or
  // `embedded` do not reach it: showing another container needs a fresh mount.
  const [ctrl] = useState(() => {
    const saida: SaidaReporte = {
      mensagem: mostrarMensagem,
      anunciar,
      // Turns the alert into a promise the controller can await: true means the person chose
      // "Acompanhar", false means any other way of closing. That button is offered only when
      // `comCodigo` is set, so without a code the answer is false.
      dialogoGuardado: ({ texto, comCodigo }) =>
        new Promise<boolean>((responder) => {
          anunciar(`Reporte guardado. ${texto}`);
          void presentAlert({
            header: 'Reporte guardado',
            message: texto,
            backdropDismiss: false,
            buttons: [
              { text: 'OK', role: 'confirm' },
              ...(comCodigo ? [{ text: 'Acompanhar', role: 'acompanhar' }] : []),
            ],
            // Answering on dismissal, not in a button handler, settles the promise however the
            // alert closes and only after it has gone, so a follow-up screen does not open beneath
            // it.
            onDidDismiss: (e) => responder(e.detail.role === 'acompanhar'),
          });
        }),
      // With "sobre" the follow-up goes on top and this screen stays below it; with any other mode
      // it takes the place of the top entry, so going back does not return to the sent form.
      acompanhar: (numero, modo) => {
        const ecra = <AcompanharScreen codigo={numero} />;
        void (modo === 'sobre' ? stack.push(ecra) : stack.replace(ecra));
      },
      fechar: () => stack.pop(),
    };
    return new ReporteContentorControlador(
      { codigo: code, contentor: container, categoria: category },
      embedded,
      saida,
    );
  });
  const e = useObservable(ctrl.estado);
  const { carregado, tipo, descricao, fotos, aGuardar } = e;
  // The hook is called on every render, as React requires, and the condition is passed in as a
  // value. An embedded form passes false even when there is unsaved work.
  usePerguntaSaida(!embedded && temTrabalhoPorGuardar(e), PERGUNTA_SAIR);

  // The controller is stable, so this runs once per mount. A failed start is logged instead of
  // becoming an unhandled rejection, and the cleanup closes the controller on unmount.
  useEffect(() => {
    ctrl.iniciar().catch((erro: unknown) => log(`[ReporteContentorScreen] ${String(erro)}`));
    return () => ctrl.fechar();
  }, [ctrl]);

  // Undefined while loading and also for a report without a container. In the form, this value
  // decides whether the map can be tapped and whether the own-position button appears.
  const contentor = carregado?.contentor;
  const lugar = lugarDoReporte(e);
  const submeter = () => {
    // Takes the focus off the field being edited before the submission starts, which also
    // dismisses the on-screen keyboard on a phone.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    void ctrl.submeter();
  };

  const titulo = tituloFormulario(contentor ?? container, category);
  // The send button exists only once loading has ended without an error, so there is nothing to
  // press beside the spinner or the error panels.
  const comBotao = carregado !== undefined && carregado.erro === undefined;
  const botao = comBotao ? (
    <div className="verimo-reporte-enviar">
      <IonButton expand="block" disabled={aGuardar} onClick={submeter}>
        {aGuardar ? 'A guardar…' : 'Enviar reporte'}
      </IonButton>
    </div>
  ) : undefined;

  // The order of the branches matters: the error cases come before the form, and an error with a
  // non-empty code is tested before the plain error text, which would otherwise hide the choice to
  // scan again.
  let corpo;
  if (!carregado) {
    corpo = (
      <div className="verimo-reporte-centro">
        <IonSpinner name="circular" aria-label="A carregar" />
      </div>
    );
  } else if (carregado.erro !== undefined && code !== undefined && code !== '') {
    // The choice is popped as this screen's result, so whoever pushed the screen receives
    // "ler-outra-vez" or "sem-contentor" and decides what opens next.
    corpo = <ContentorDesconhecido codigo={code} onSaida={(saida) => stack.pop(saida)} />;
  } else if (carregado.erro !== undefined) {
    corpo = (
      <div className="verimo-reporte-centro">
        <p>{carregado.erro}</p>
      </div>
    );
  } else {
    corpo = (
      <div className="verimo-reporte-rolar">
        <ConteudoRolavel>
          <div className="verimo-reporte-form">
            {lugar && (
              <ReporteMapa lugar={lugar} onToque={contentor ? undefined : ctrl.moverPosicao} />
            )}
            <p className="verimo-reporte-lugar">
              {contentor
                ? contentor.sitio
                : lugar
                  ? 'Toque no mapa para ajustar o sítio do reporte.'
                  : 'A obter localização…'}
            </p>
            {!contentor && (
              <IonButton
                fill="outline"
                className="verimo-reporte-minha-posicao"
                // Never disabled while it asks: a disabled button drops the keyboard's focus.
                onClick={() => void ctrl.usarMinhaPosicao()}
              >
                <IonIcon slot="start" icon={locateOutline} aria-hidden="true" />
                Usar a minha posição
              </IonButton>
            )}
            <h2 className="verimo-reporte-rotulo">O que se passa?</h2>
            <EscolhaTipo tipos={carregado.tipos} tipo={tipo} onTipo={ctrl.escolherTipo} />
            <IonTextarea
              className="verimo-field"
              fill="outline"
              placeholder="Descrição (opcional)"
              aria-label="Descrição (opcional)"
              rows={4}
              value={descricao}
              onIonInput={(ev) => ctrl.escreverDescricao(String(ev.detail.value ?? ''))}
            />
            <h2 className="verimo-reporte-rotulo">Fotos (opcional)</h2>
            <div className="verimo-reporte-botoes-foto">
              <IonButton
                fill="outline"
                disabled={aGuardar}
                onClick={() => void ctrl.escolherFoto('camera')}
              >
                <IonIcon slot="start" icon={cameraOutline} aria-hidden="true" />
                Câmara
              </IonButton>
              <IonButton
                fill="outline"
                disabled={aGuardar}
                onClick={() => void ctrl.escolherFoto('gallery')}
              >
                <IonIcon slot="start" icon={imageOutline} aria-hidden="true" />
                Galeria
              </IonButton>
            </div>
            <FotoMiniaturas fotos={fotos} onRemover={ctrl.removerFoto} />
          </div>
        </ConteudoRolavel>
      </div>
    );
  }

  if (embedded) {
    return (
      <div className="verimo-reporte">
        {corpo}
        {botao}
      </div>
    );
  }
  return (
    <AppScaffold title={titulo} drawer={false} offlineBanner bottomBar={botao}>
      <div className="verimo-reporte">{corpo}</div>
    </AppScaffold>
  );
}

/** The type drop-down, or the notice that no type can be offered. */
function EscolhaTipo({
  tipos,
  tipo,
  onTipo,
}: {
  tipos: readonly TipoProcesso[];
  tipo: TipoProcesso | undefined;
  /**
   * Receives undefined when the selected id matches none of the offered types.
   */
  onTipo: (tipo: TipoProcesso | undefined) => void;
}) {
  if (tipos.length === 0) {
    return (
      <p className="verimo-reporte-erro-tipos">
        Tipos de reporte indisponíveis. Ligue-se à rede para actualizar.
      </p>
    );
  }
  // The comparison is by object identity, not by id. If the list was rebuilt with new objects, a
  // type with id 5 from the old list is not found in it, and the field shows its placeholder
  // instead of a selection.
  const valor = tipo && tipos.includes(tipo) ? tipo.id : undefined;
  return (
    <IonSelect
      className="verimo-field"
      fill="outline"
      label="Escolha o tipo"
      labelPlacement="floating"
      placeholder="Seleccione"
      interface="popover"
      value={valor}
      onIonChange={(e) => onTipo(tipos.find((t) => t.id === e.detail.value))}
    >
      {tipos.map((t, i) => (
        <IonSelectOption key={`${t.id}-${i}`} value={t.id}>
          {t.nome}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}
