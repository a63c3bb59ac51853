/**
 * Icons of the navigation screens: those the icon set lacks for `IonIcon` (a 512 grid, round
 * strokes in the current colour), and white path data (24 grid) for the map's own markers.
 */
const TRACO =
  'fill="none" stroke="currentColor" stroke-linecap="round" stroke-linejoin="round" stroke-width="32"';

function icone(conteudo: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">${conteudo}</svg>`;
  return `data:image/svg+xml;utf8,${svg}`;
}

/** A ruler laid across, for the distance card. */
export const regua = icone(
  `<rect ${TRACO} x="48" y="176" width="416" height="160" rx="24"/>` +
    `<path ${TRACO} d="M128 176v64M192 176v40M256 176v64M320 176v40M384 176v64"/>`,
);

/** A location pin crossed out: no municipality here. */
export const semLocalizacao = icone(
  `<path ${TRACO} d="M256 48c-79.5 0-144 61.4-144 137 0 87 96 224.9 131.2 272.5a16 16 0 0 0 25.6 0C304 409.9 400 272.1 400 185c0-75.6-64.5-137-144-137Z"/>` +
    `<circle ${TRACO} cx="256" cy="192" r="48"/>` +
    `<path ${TRACO} d="M80 64l352 384"/>`,
);

/** Path data on a 24 × 24 grid, drawn in white inside the map's round markers. */
export const CAMINHOS = {
  /** A navigation arrow pointing up. */
  seta: 'M12 2 4.5 20.3l.7.7L12 18l6.8 3 .7-.7L12 2z',
  visto: 'M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4L9 16.2z',
} as const;
