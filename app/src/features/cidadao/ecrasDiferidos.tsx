/**
 * The portal's screens that are opened from it and not shown with it: their code (the form's
 * selects and text areas, the camera) comes when a person first opens them.
 */
import { diferido } from '../comum/EcraDiferido';
import type { ReporteContentorScreenProps } from './ReporteContentorScreen';

export const ReporteContentorScreen = diferido<ReporteContentorScreenProps>(() =>
  import('./ReporteContentorScreen').then((m) => m.ReporteContentorScreen),
);

export const QrScanScreen = diferido(() => import('./QrScanScreen').then((m) => m.QrScanScreen));
