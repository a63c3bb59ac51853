/**
 * The few icons the frame needs that the icon set lacks, drawn in its outline style (a 512
 * grid, round 32-unit strokes in the current colour) so they sit beside its own icons.
 */
const LINHA =
  'stroke="currentColor" stroke-linecap="round" stroke-linejoin="round" stroke-width="32"';
const TRACO = `fill="none" ${LINHA}`;
const CHEIO = `fill="currentColor" ${LINHA}`;

function icone(conteudo: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">${conteudo}</svg>`;
  // The icon component parses the markup straight from a ';utf8,' data URL.
  return `data:image/svg+xml;utf8,${svg}`;
}

/** Wi-Fi off: the signal's arcs and dot, struck through. */
export const wifiOff = icone(
  `<path ${TRACO} d="M48 192c116-104 300-104 416 0M112 264c80-68 208-68 288 0M176 336c44-36 116-36 160 0"/>` +
    `<circle cx="256" cy="408" r="28" fill="currentColor"/>` +
    `<path ${TRACO} d="M80 64l352 384"/>`,
);

/** A cloud with the two arrows of a synchronisation inside it. */
export const nuvemSincronizar = icone(
  `<path ${TRACO} d="M400 240c-8.9-89.5-71-144-144-144-69 0-113.4 48.2-128 96-60 6-112 43.6-112 112 0 66 54 112 120 112h260c55 0 100-27.4 100-88 0-59.8-53-85.8-96-88Z"/>` +
    `<path ${TRACO} d="M200 296a60 60 0 0 1 102-38l14 14M312 328a60 60 0 0 1-102 6l-14-14"/>` +
    `<path ${TRACO} d="M318 232v40h-40M194 360v-40h40"/>`,
);

/** A collection route: a winding path between a start dot and an end pin. */
export const rota = icone(
  `<circle ${TRACO} cx="112" cy="400" r="40"/>` +
    `<path ${TRACO} d="M152 400h168a64 64 0 0 0 0-128H192a64 64 0 0 1 0-128h96"/>` +
    `<path ${TRACO} d="M400 48a56 56 0 0 0-56 56c0 42 56 104 56 104s56-62 56-104a56 56 0 0 0-56-56Z"/>` +
    `<circle cx="400" cy="104" r="16" fill="currentColor"/>`,
);

/** A phone with an arrow coming down into it: a new version to install. */
export const actualizarSistema = icone(
  `<rect ${TRACO} x="128" y="32" width="256" height="448" rx="48"/>` +
    `<path ${TRACO} d="M256 144v176M192 256l64 64 64-64M224 416h64"/>`,
);

const TAMPA = 'M96 132a20 20 0 0 1 20-20h280a20 20 0 0 1 0 40H116a20 20 0 0 1-20-20Z';
const PEGA = 'M208 112V92a20 20 0 0 1 20-20h56a20 20 0 0 1 20 20v20';
const CORPO = 'M128 152l22 266a44 44 0 0 0 44 40h124a44 44 0 0 0 44-40l22-266';

/** A waste container, the app's own bin: lid, handle, tapered body. */
export const contentor = icone(
  `<path ${TRACO} d="${TAMPA}"/><path ${TRACO} d="${PEGA}"/><path ${TRACO} d="${CORPO}"/>` +
    `<path ${TRACO} d="M216 224v160M296 224v160"/>`,
);

/** The same container filled, for a selected tab. */
export const contentorCheio = icone(
  `<path ${CHEIO} d="${TAMPA}"/><path ${TRACO} d="${PEGA}"/>` + `<path ${CHEIO} d="${CORPO}Z"/>`,
);
