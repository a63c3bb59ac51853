/**
 * The labelled pin drawn for a container, a route stop or an occurrence: a small white label
 * with the code (and subtitle) above a coloured disc with a white icon. Built with DOM nodes
 * and `textContent`, never HTML text, because codes and subtitles come from the server.
 */
export const LARGURA_PIN = 86;
export const ALTURA_PIN = 62;

/** Said after a mark's code and state when its change has not reached the server. */
export const TEXTO_POR_ENVIAR = 'por enviar';

const SVG_NS = 'http://www.w3.org/2000/svg';

/** Icons as SVG path data on a 24 × 24 grid, drawn in white inside the disc. */
export const ICONES = {
  contentor:
    'M9 3h6l1 1h4v2H4V4h4l1-1zm-3 4h12l-1 13a2 2 0 0 1-2 2H9a2 2 0 0 1-2-2L6 7zm3 3v9h2v-9H9zm4 0v9h2v-9h-2z',
  ocorrencia: 'M12 2 1 21h22L12 2zm-1 7h2v6h-2V9zm0 8h2v2h-2v-2z',
  paragem:
    'M12 2a7 7 0 0 0-7 7c0 5 7 13 7 13s7-8 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z',
  aterro: 'M3 20h18v2H3v-2zm2-2 4-8 3 5 2-3 5 6H5z',
  /** A house beside a case: a crew's base. */
  base: 'M2 11 8 5l6 6v9H2v-9zm4 9v-4h4v4H6zm10-8h5a1 1 0 0 1 1 1v7h-6v-8zm1-2V8h3v2h-3z',
  /** A flag on its pole: the landfill at a route's end. */
  bandeira: 'M5 2h2v20H5V2zm3 1h11l-2.5 4L19 11H8V3z',
} as const;

export interface PinEtiquetaDados {
  codigo: string;
  subtitulo: string;
  /** CSS colour of the disc. */
  cor: string;
  /** CSS colour of the subtitle: `cor` darkened where it would not read on white. */
  corTexto?: string;
  icone?: string;
  /** A glyph on a white badge at the disc's side: the second cue beside the colour. */
  sinal?: string | undefined;
  /** Changed on this phone, not yet on the server: a clock badge and a dashed label. */
  porEnviar?: boolean | undefined;
}

/** A clock (even-odd rule), the badge of what still waits to be sent. */
const SINAL_POR_ENVIAR =
  'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 2.5a7.5 7.5 0 1 1 0 15 7.5 7.5 0 0 1 0-15zM11 7v6l4.6 2.8 1-1.6-3.6-2.2V7h-2z';

function svgCom(caminho: string): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  const path = document.createElementNS(SVG_NS, 'path');
  path.setAttribute('d', caminho);
  path.setAttribute('fill-rule', 'evenodd');
  svg.append(path);
  return svg;
}

export function criarPinEtiqueta({
  codigo,
  subtitulo,
  cor,
  corTexto = cor,
  icone = ICONES.contentor,
  sinal,
  porEnviar = false,
}: PinEtiquetaDados): HTMLElement {
  const pin = document.createElement('div');
  pin.className = porEnviar ? 'verimo-pin verimo-pin-por-enviar' : 'verimo-pin';

  const etiqueta = document.createElement('div');
  etiqueta.className = 'verimo-pin-etiqueta';
  const linhaCodigo = document.createElement('span');
  linhaCodigo.className = 'verimo-pin-codigo';
  linhaCodigo.textContent = codigo;
  etiqueta.append(linhaCodigo);
  if (subtitulo !== '') {
    const linhaSubtitulo = document.createElement('span');
    linhaSubtitulo.className = 'verimo-pin-subtitulo';
    linhaSubtitulo.style.color = corTexto;
    linhaSubtitulo.textContent = subtitulo;
    // A space the flex column does not draw: the visible words read "SF-0163 Normal", as
    // the spoken name begins, not "SF-0163Normal".
    etiqueta.append(' ', linhaSubtitulo);
  }

  const disco = document.createElement('div');
  disco.className = 'verimo-pin-disco';
  disco.style.background = cor;
  disco.append(svgCom(icone));
  if (sinal) {
    const selo = document.createElement('div');
    selo.className = 'verimo-pin-sinal';
    selo.style.color = corTexto;
    selo.append(svgCom(sinal));
    disco.append(selo);
  }
  if (porEnviar) {
    const relogio = document.createElement('div');
    relogio.className = 'verimo-pin-relogio';
    relogio.append(svgCom(SINAL_POR_ENVIAR));
    disco.append(relogio);
  }

  pin.append(etiqueta, disco);
  return pin;
}

/** A numbered group: a round bubble in the middle of the same box a pin takes. */
export function criarBolhaGrupo(total: number): HTMLElement {
  const caixa = document.createElement('div');
  caixa.className = 'verimo-grupo';
  const bolha = document.createElement('div');
  bolha.className = 'verimo-grupo-bolha';
  bolha.textContent = String(total);
  caixa.append(bolha);
  return caixa;
}
