/*
 * Looks a report up by its process code and draws the answer above the list of reports already
 * consulted on this phone. A code given on opening, the text in the field and a tap on a
 * remembered report all end in `buscar`, which tidies the code and runs the look-up. Two loads
 * hold the data: `pesquisa` for the current search and `recentesCarga` for the remembered list,
 * which is read again after each look-up that succeeds. The notice, the result and the timeline
 * are all derived from `pesquisa`, so there is no separate flag to keep in step.
 */
import { IonButton, IonIcon, IonInput, IonSpinner } from '@ionic/react';
import { ConteudoRolavel } from '../comum/ConteudoRolavel';
import { closeCircle, eyeOutline, informationCircleOutline, search } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Acompanhamento } from '../../models/acompanhamento';
import { platform } from '../../platform/registry';
import { DataService } from '../../services/dataService';
import { log } from '../../platform/log';
import { EcraEmbutivel } from '../comum/EcraEmbutivel';
import { useMensagem } from '../comum/useMensagem';
import { useCarga } from '../comum/useCarga';
import { exigirRaizNavegacao } from '../comum/contextoApp';
import type { NavigationStack } from '../comum/navigationStack';
import { AcompanharRecenteTile } from './components/AcompanharRecenteTile';
import { AcompanharResultado } from './components/AcompanharResultado';
import { codigoParaPesquisa, NAO_ENCONTRADO } from './components/acompanharRegras';
import { TimelineAcompanhamento } from './components/TimelineAcompanhamento';
import './components/Acompanhar.css';

export interface AcompanharScreenProps {
  /** A process code to look up at once (after sending a report, from the list of own reports). */
  codigo?: string | undefined;
  /** Shown inside the portal's "Acompanhar" tab instead of as a screen of its own. */
  embedded?: boolean;
}

/**
 * Stands in until the first read has answered, so the code below can use `length` and `map`
 * without testing for undefined. With no entries the whole section of consulted reports is left
 * out.
 */
const SEM_RECENTES: readonly Acompanhamento[] = [];

/** The look-ups remembered on this phone; a failed read keeps the list drawn before it. */
async function lerRecentes(): Promise<readonly Acompanhamento[]> {
  try {
    return await DataService.instance.acompanhamentosLocais();
  } catch (falha) {
    log(`[AcompanharScreen] Erro ao ler os reportes consultados: ${String(falha)}`);
    // Thrown again after logging: if it were swallowed, the function would resolve with undefined
    // and the load would count as a success with no list.
    throw falha;
  }
}

/**
 * Follows any report by its public process code: its state, place, container, registration
 * and history. Every look-up that works is remembered on the phone and listed below, so a
 * second look works offline too.
 */
export function AcompanharScreen({ codigo, embedded = false }: AcompanharScreenProps) {
  // The setter is not taken, so the first `codigo` holds for the life of the screen. A later
  // change of the prop neither rewrites the field nor starts a search. No code becomes the empty
  // string, which the opening effect treats as nothing to look up.
  const [codigoInicial] = useState(codigo ?? '');
  const [campo, setCampo] = useState(codigoInicial);
  const recentesCarga = useCarga(lerRecentes);
  const recentes = recentesCarga.dados ?? SEM_RECENTES;
  // Only the latest search may show its answer: an older one that ends later is dropped.
  const pesquisa = useCarga<Acompanhamento>();
  const procurando = pesquisa.aCarregar;
  // An earlier failure is hidden while a new search runs, so the notice never stands beside the
  // spinner.
  const falhou = pesquisa.falha !== undefined && !procurando;
  // A load can keep its earlier data after a failure, so the failure is tested first. Otherwise
  // the report found before would be drawn under the not-found notice for another code.
  const resultado = pesquisa.falha === undefined ? pesquisa.dados : undefined;
  const entrada = useRef<HTMLIonInputElement>(null);
  const mostrarMensagem = useMensagem();
  // Taken out of the load objects so that `buscar` depends on these functions alone. They must
  // keep their identity between draws: a new `buscar` makes the opening effect run again and
  // repeat the first look-up.
  const { executar, repor } = pesquisa;
  const { recarregar: carregarRecentes } = recentesCarga;

  const buscar = useCallback(
    async (texto: string) => {
      // Text that gives no usable code stops here, before the load is touched, so whatever result
      // or notice is on screen stays.
      const q = codigoParaPesquisa(texto);
      if (q === undefined) return;
      // The focus belongs to the native input inside IonInput, so that element has to be fetched
      // before it can be blurred. On a phone this closes the keyboard, which would cover the
      // answer. The search does not wait for it.
      void entrada.current?.getInputElement().then((el) => el.blur());
      await executar(async () => {
        // The order matters: the list is read only after the look-up has succeeded, so it can
        // include the report just found. When the look-up throws, the list is not read again. Both
        // steps sit inside one load, so the search counts as running until the second has ended.
        const encontrado = await DataService.instance.acompanhar(q);
        await carregarRecentes();
        return encontrado;
      });
    },
    [executar, carregarRecentes],
  );

  useEffect(() => {
    if (codigoInicial !== '') void buscar(codigoInicial);
  }, [buscar, codigoInicial]);

  const limpar = () => {
    // Emptying the field does not touch the search, so the load is reset as well; otherwise the
    // old result would stay under an empty field. The list of consulted reports is left alone.
    repor();
    setCampo('');
  };

  const copiar = (numero: string) => {
    // The failure handler is the second argument of `then`, so it answers for the copy alone and
    // not for an error raised while showing the success message.
    platform.clipboard.copiarTexto(numero).then(
      () => mostrarMensagem('Código copiado'),
      (falha: unknown) => {
        // Saying "copied" when nothing was copied would leave the person pasting nothing.
        log(`[AcompanharScreen] Cópia recusada: ${String(falha)}`);
        mostrarMensagem('Não foi possível copiar o código.');
      },
    );
  };

  const reabrir = (numero: string) => {
    // The number is also handed straight to `buscar`, because `campo` changes only with the next
    // draw and would still hold the previous text here.
    setCampo(numero);
    void buscar(numero);
  };

  // Typing changes only `campo`; a search needs Enter, the button or a tile. The remembered list
  // depends on its own load, so it stays available under a failed search. Its keys join index and
  // number, which keeps two entries with the same number apart.
  const corpo = (
    <ConteudoRolavel className="verimo-acomp">
      <div className="verimo-acomp-coluna">
        <h2 className="verimo-acomp-cabeca-titulo">Siga o andamento do seu reporte</h2>
        <p className="verimo-acomp-cabeca-texto">
          Introduza o código do processo para ver o estado, o local e o histórico.
        </p>
        <IonInput
          ref={entrada}
          className="verimo-field verimo-acomp-campo"
          fill="outline"
          label="Código do reporte"
          labelPlacement="floating"
          placeholder="Ex.: OCOR-0001-2026"
          value={campo}
          autocapitalize="characters"
          autocorrect={false}
          spellcheck={false}
          enterkeyhint="search"
          onIonInput={(e) => setCampo(String(e.detail.value ?? ''))}
          onKeyDown={(e) => {
            // Unlike the button, Enter is not held back while a search runs, so searches can
            // overlap; the rule that the latest one wins covers that.
            if (e.key === 'Enter') void buscar(campo);
          }}
        >
          <IonIcon slot="start" icon={search} aria-hidden="true" />
          {campo !== '' && (
            <IonButton
              slot="end"
              className="verimo-acomp-limpar"
              fill="clear"
              title="Limpar"
              aria-label="Limpar"
              onClick={limpar}
            >
              <IonIcon slot="icon-only" icon={closeCircle} aria-hidden="true" />
            </IonButton>
          )}
        </IonInput>
        <IonButton
          className="verimo-acomp-ver"
          expand="block"
          disabled={procurando}
          onClick={() => void buscar(campo)}
        >
          {procurando ? (
            <>
              <IonSpinner name="crescent" />A procurar…
            </>
          ) : (
            <>
              <IonIcon icon={eyeOutline} aria-hidden="true" />
              Ver estado
            </>
          )}
        </IonButton>
        {falhou && (
          <div className="verimo-acomp-falhou" role="alert">
            <IonIcon icon={informationCircleOutline} aria-hidden="true" />
            {NAO_ENCONTRADO}
          </div>
        )}
        {resultado !== undefined && (
          <>
            <AcompanharResultado
              acompanhamento={resultado}
              onCopiar={() => copiar(resultado.numero)}
            />
            {resultado.historico.length > 0 && (
              <>
                <h3 className="verimo-acomp-seccao">Histórico</h3>
                <TimelineAcompanhamento historico={resultado.historico} />
              </>
            )}
          </>
        )}
        {recentes.length > 0 && (
          <>
            <h3 className="verimo-acomp-seccao">Consultados neste telemóvel</h3>
            <p className="verimo-acomp-seccao-texto">Toque para voltar a abrir o estado.</p>
            <div className="verimo-acomp-recentes" role="list" aria-label="Consultados">
              {recentes.map((r, i) => (
                <div role="listitem" key={`${i}-${r.numero}`}>
                  <AcompanharRecenteTile
                    acompanhamento={r}
                    atual={resultado !== undefined && resultado.numero === r.numero}
                    onAbrir={() => reabrir(r.numero)}
                  />
                </div>
              ))}
            </div>
          </>
        )}
      </div>
    </ConteudoRolavel>
  );

  return (
    <EcraEmbutivel titulo="Acompanhar reporte" embedded={embedded}>
      {corpo}
    </EcraEmbutivel>
  );
}

/** Opens the follow-up as a screen of its own, looking `codigo` up at once when given. */
AcompanharScreen.abrir = (stack: NavigationStack, codigo?: string): Promise<unknown> =>
  stack.push(<AcompanharScreen codigo={codigo} />);

/** The same from code outside any screen (the browser tests' hooks), over the top screen. */
export function abrirAcompanharNaRaiz(codigo?: string): void {
  const stack = exigirRaizNavegacao();
  void AcompanharScreen.abrir(stack, codigo);
}
