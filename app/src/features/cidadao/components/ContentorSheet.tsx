import { navigateOutline } from 'ionicons/icons';
import type { Contentor } from '../../../models/catalogo';
import { FolhaContentor, type AccaoFolhaContentor } from '../../comum/FolhaContentor';

export type RespostaContentorSheet = 'navegar';

const ACCOES: readonly AccaoFolhaContentor<RespostaContentorSheet>[] = [
  { papel: 'navegar', icone: navigateOutline, texto: 'Navegar até ao contentor' },
];

/**
 * The bottom sheet of a container tapped on the public map: its code, place and distance,
 * and the way to walk there. It answers "navegar" when that entry is chosen, nothing when it
 * is dismissed.
 */
export function ContentorSheet({
  contentor,
  distancia,
  onFechado,
}: {
  /** The container to show; none keeps the sheet closed. */
  contentor: Contentor | null;
  /** Its distance text, when the position is known. */
  distancia: string | null;
  onFechado: (resposta: RespostaContentorSheet | undefined) => void;
}) {
  return (
    <FolhaContentor
      contentor={contentor}
      distancia={distancia}
      accoes={ACCOES}
      onFechado={onFechado}
    />
  );
}
