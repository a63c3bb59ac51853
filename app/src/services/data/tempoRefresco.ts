import { lerDataHoraIso } from '../../models/dataHora';

/** The clock the data services read; tests give a controllable one. */
export type Relogio = () => Date;

/**
 * A refresh whose last run is kept under a preference key (ISO 8601 local text) is due when
 * it never ran, when the stored text does not read as a date-time, when it lies in the future
 * (the phone's clock was put back since: it counts as never, or no refresh would come until
 * the clock passed it), or when at least `intervaloSegundos` have passed since it.
 */
export function refrescoDevido(
  ultimo: string | undefined,
  agora: Date,
  intervaloSegundos: number,
): boolean {
  const quando = ultimo === undefined ? undefined : lerDataHoraIso(ultimo);
  if (!quando) return true;
  const passados = agora.getTime() - quando.getTime();
  return passados < 0 || passados >= intervaloSegundos * 1000;
}
