/**
 * Keeps the keyboard inside what is open on top: a sheet, a dialog, an alert, a list of
 * choices or the side menu. Ionic's overlays take the focus when they open and give it back
 * when they close, but their own trap only pulls the focus back once it has landed outside;
 * an overlay is the last thing in the page, so Tab from its last control leaves the page for
 * the browser and the person is left on nothing. One listener for the whole app wraps Tab
 * from the last control to the first (Shift+Tab the other way), whichever overlay is on top.
 */

/**
 * Ionic's overlays that hold the person until they are closed (toasts do not), and our own
 * modal alerts.
 */
const OVERLAYS =
  'ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-picker, ion-loading, ' +
  '[role="alertdialog"][aria-modal="true"]';

/** The side menu while it is open. */
const MENU_ABERTO = 'ion-menu.show-menu';

/** The element Tab has to stay in, if anything is open on top. */
export function caixaDoFoco(doc: Document): HTMLElement | null {
  const abertos = Array.from(doc.querySelectorAll<HTMLElement>(OVERLAYS)).filter(
    (el) => !el.classList.contains('overlay-hidden') && visivel(el),
  );
  if (abertos.length > 0) {
    // Ionic stacks overlays by z-index in the order they were presented.
    return abertos.reduce((a, b) => (camada(b) >= camada(a) ? b : a));
  }
  return doc.querySelector<HTMLElement>(MENU_ABERTO);
}

function camada(el: HTMLElement): number {
  return Number(getComputedStyle(el).zIndex) || 0;
}

/**
 * Where Tab goes among `total` controls from the one at `indice` (-1: from outside them);
 * null where the browser's own order already does the right thing.
 */
export function indiceSeguinte(indice: number, total: number, paraTras: boolean): number | null {
  if (total === 0) return null;
  if (indice < 0) return paraTras ? total - 1 : 0;
  if (!paraTras && indice === total - 1) return 0;
  if (paraTras && indice === 0) return total - 1;
  return null;
}

/**
 * The controls inside `raiz` that Tab stops at, in the order of the page, shadow roots
 * included; not `raiz` itself (an open menu takes the focus as a whole but is no control).
 */
export function focaveis(raiz: Element): HTMLElement[] {
  const lista: HTMLElement[] = [];
  const visitar = (el: Element) => {
    // Slots and their like take no box of their own (display: contents) yet show children.
    if (el instanceof HTMLElement && (el.inert || getComputedStyle(el).display === 'none')) return;
    if (el !== raiz && el instanceof HTMLElement && paragemDoTab(el) && visivel(el)) lista.push(el);
    for (const filho of filhosNaOrdem(el)) visitar(filho);
  };
  visitar(raiz);
  return lista;
}

/** A shadow host's children are those of its shadow tree; a slot's, what it shows. */
function filhosNaOrdem(el: Element): Element[] {
  if (el.shadowRoot) return Array.from(el.shadowRoot.children);
  if (el instanceof HTMLSlotElement) {
    const atribuidos = el.assignedElements({ flatten: true });
    return atribuidos.length > 0 ? atribuidos : Array.from(el.children);
  }
  return Array.from(el.children);
}

function paragemDoTab(el: HTMLElement): boolean {
  // tabIndex is -1 for what the browser skips (a plain div, a link without an address).
  return el.tabIndex >= 0 && !el.hasAttribute('disabled') && !el.inert;
}

function visivel(el: HTMLElement): boolean {
  return el.checkVisibility({ visibilityProperty: true });
}

/** The element that really has the focus, inside shadow roots. */
function focoAtual(doc: Document): Element | null {
  let el = doc.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  return el;
}

/**
 * Starts keeping Tab inside whatever is open on top, for the life of the page; returns the
 * function that stops it.
 */
export function prenderFocoNoTopo(doc: Document = document): () => void {
  const aoPremir = (e: KeyboardEvent) => {
    if (e.key !== 'Tab' || e.altKey || e.ctrlKey || e.metaKey) return;
    const caixa = caixaDoFoco(doc);
    if (!caixa) return;
    const lista = focaveis(caixa);
    const atual = focoAtual(doc);
    const indice = lista.findIndex((el) => el === atual);
    // Inside but on no control of the list (the sheet itself, its wrapper): the browser's
    // own next stop is right, and one this walk cannot see is never skipped.
    if (indice < 0 && atual !== null && contem(caixa, atual)) return;
    const seguinte = indiceSeguinte(indice, lista.length, e.shiftKey);
    if (seguinte === null) return;
    e.preventDefault();
    lista[seguinte]?.focus();
  };
  doc.addEventListener('keydown', aoPremir, true);
  return () => doc.removeEventListener('keydown', aoPremir, true);
}

/**
 * Gives the focus to `destino` (or the first control inside it) once `caixa` has closed,
 * where the focus was left on nothing or inside what closed; nothing is done where
 * `destino` has gone (the menu replaced the screen) or the focus has already moved on.
 */
export function devolverFoco(
  caixa: Element | null,
  destino: Element | null,
  doc: Document = document,
): void {
  if (!destino?.isConnected) return;
  const agora = focoAtual(doc);
  const perdido = agora === null || agora === doc.body || (caixa !== null && contem(caixa, agora));
  if (!perdido) return;
  const alvo = destino instanceof HTMLElement && paragemDoTab(destino) ? destino : null;
  (alvo ?? focaveis(destino)[0])?.focus();
}

/** Remembers what has the focus now, to give it back there when `caixa` closes. */
export function lembrarAbridor(doc: Document = document): { devolver(caixa: Element): void } {
  const abridor = focoAtual(doc);
  return { devolver: (caixa) => devolverFoco(caixa, abridor, doc) };
}

/** Whether `el` is `caixa` or inside it, across shadow roots. */
function contem(caixa: Element, el: Element): boolean {
  for (let n: Node | null = el; n; n = n.parentNode ?? (n as ShadowRoot).host ?? null) {
    if (n === caixa) return true;
  }
  return false;
}
