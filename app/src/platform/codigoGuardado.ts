/**
 * The browser keeps the compiled code of a script it runs from the service worker's cache,
 * but only from the first time it runs it there, and it writes that code on the main thread
 * right after the run (for the app's chunk, ≈ 0.3 s on a mid-range phone). The scripts of a
 * first visit come from the network, so that write fell in the second start, in the middle
 * of its boot. So, once a service worker has taken the page over, the app's modules are run
 * once more in a hidden frame of the same page that starts nothing: the next start reads
 * their code ready.
 */

/** The hidden frame's name: the entry reads it to load the app's code without running it. */
const MOLDURA = 'verimo-codigo-guardado';
const FEITO = 'verimo-codigo-guardado-feito';
/** Past the portal's own first work and the other screens' code (a second after it). */
const ESPERA_MS = 2000;
/** A frame that never answers is taken down anyway. */
const PRAZO_MS = 30_000;

/** Whether this page is the hidden frame, in which the app must not start. */
export function naMolduraDoCodigo(): boolean {
  // frameElement is only seen by a frame of a page of the same origin.
  return typeof window !== 'undefined' && window.name === MOLDURA && window.frameElement !== null;
}

/** From within the frame, once the app's modules have run. */
export function codigoCorrido(): void {
  window.parent.postMessage(FEITO, location.origin);
}

/**
 * Runs the app's code in the hidden frame each time a service worker takes this page over:
 * on a first visit once it holds the app, and after an update, whose files are new.
 */
export function guardarCodigoQuandoInstalado(): void {
  const sw = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  sw?.addEventListener('controllerchange', () => setTimeout(correrNaMoldura, ESPERA_MS));
}

function correrNaMoldura(): void {
  if (document.getElementsByName(MOLDURA).length > 0) return;
  const moldura = document.createElement('iframe');
  moldura.name = MOLDURA;
  // Not drawn, so neither focusable nor read out.
  moldura.hidden = true;
  const retirar = () => {
    window.removeEventListener('message', aoResponder);
    clearTimeout(prazo);
    moldura.remove();
  };
  const aoResponder = (evento: MessageEvent) => {
    if (evento.source === moldura.contentWindow && evento.data === FEITO) retirar();
  };
  const prazo = setTimeout(retirar, PRAZO_MS);
  window.addEventListener('message', aoResponder);
  moldura.src = document.baseURI;
  document.body.append(moldura);
}
