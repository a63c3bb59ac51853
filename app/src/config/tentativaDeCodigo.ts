/**
 * The query that marks another try at a piece of code whose fetch failed: the service worker
 * answers it from its copy of the piece, as if the query were not there.
 */
export const PARAMETRO_TENTATIVA = 'tentativa';
