/**
 * Icons of the report tab that the icon set lacks, drawn in its outline style (a 512 grid,
 * round 32-unit strokes in the current colour).
 */
const TRACO =
  'fill="none" stroke="currentColor" stroke-linecap="round" stroke-linejoin="round" stroke-width="32"';

function icone(conteudo: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">${conteudo}</svg>`;
  // The icon component parses the markup straight from a ';utf8,' data URL, undecoded.
  return `data:image/svg+xml;utf8,${svg}`;
}

/** A location pin crossed out: the phone is not where any municipality reports. */
export const localizacaoDesligada = icone(
  `<path ${TRACO} d="M160.6 97.6A142.7 142.7 0 0 1 256 48c79.5 0 144 61.2 144 136.6 0 43.6-23.4 96.2-53.2 144.2M304.7 400.6C279.5 435.5 256 464 256 464S112 292.2 112 184.6c0-17.4 3.4-34 9.7-49.3"/>` +
    `<path ${TRACO} d="M216.9 160.8A48 48 0 0 1 303.6 195"/>` +
    `<path ${TRACO} d="M64 64l384 384"/>`,
);
