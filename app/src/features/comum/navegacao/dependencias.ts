/** What a navigation screen's controller stands on, handed in so that tests and simulations drive it. */
import type { Sons } from '../../../platform/sons';
import type { Speech } from '../../../platform/speech';
import type { GpsService } from '../../../services/gpsService';
import type { OsrmService } from '../../../services/osrmService';
import type { Relogio } from './relogio';

export interface DependenciasNavegacao {
  readonly gps: Pick<
    GpsService,
    'currentPosition' | 'startTracking' | 'stopTracking' | 'positionStream'
  >;
  readonly osrm: Pick<OsrmService, 'tracar'>;
  readonly speech: () => Speech;
  readonly sons: () => Sons;
  readonly relogio: Relogio;
  readonly log: (linha: string) => void;
}
