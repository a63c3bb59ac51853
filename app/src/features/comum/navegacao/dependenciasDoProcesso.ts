/** The process-wide services and platform ports the running app's navigation screens use. */
import { platform } from '../../../platform/registry';
import { GpsService } from '../../../services/gpsService';
import { log } from '../../../platform/log';
import { OsrmService } from '../../../services/osrmService';
import type { DependenciasNavegacao } from './dependencias';
import { relogioDoSistema } from './relogio';

/**
 * The speech and sound ports are looked up in the registry at each call, while the position and
 * route services are the instances found when this runs.
 */
export function dependenciasDoProcesso(): DependenciasNavegacao {
  return {
    gps: GpsService.instance,
    osrm: OsrmService.instance,
    // An adapter put on `platform` after this object is built is therefore still used.
    speech: () => platform.speech,
    sons: () => platform.sons,
    relogio: relogioDoSistema,
    log,
  };
}
