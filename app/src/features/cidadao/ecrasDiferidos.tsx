/**
 * The portal's screens that are opened from it and not shown with it: their code (the form's
 * selects and text areas, the camera) comes when a person first opens them.
 */
import { diferido } from '../comum/EcraDiferido';

export const ReporteContentorScreen = diferido(
  () => import('./ReporteContentorScreen'),
  (m) => m.ReporteContentorScreen,
);

export const QrScanScreen = diferido(
  () => import('./QrScanScreen'),
  (m) => m.QrScanScreen,
);
