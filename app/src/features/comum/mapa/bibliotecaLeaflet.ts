/**
 * Leaflet, fetched when the first map opens. It is imported through this module of ours so
 * that the piece fetched is one whose exports are ours by name: another try at a failed
 * fetch imports the piece by its address, past the bundler's wrapping of the library.
 */
import * as L from 'leaflet';

export { L };
