import { createOutline, navigateOutline } from 'ionicons/icons';
import type { Contentor } from '../../../models/catalogo';
import { FolhaContentor, type AccaoFolhaContentor } from '../../comum/FolhaContentor';

export type RespostaAccoesContentor = 'navegar' | 'editar';

const ACCOES: readonly AccaoFolhaContentor<RespostaAccoesContentor>[] = [
  { papel: 'navegar', icone: navigateOutline, texto: 'Navegar até ao contentor' },
  { papel: 'editar', icone: createOutline, texto: 'Alterar estado' },
];

/**
 * The sheet of a container tapped on the operator's map: its code and place, and the two
 * things to do with it, drive there or change its state. Answers the choice, or nothing
 * when it is dismissed.
 */
export function AccoesContentorSheet({
  contentor,
  onFechado,
}: {
  /** None keeps the sheet closed; the caller keeps it until `onFechado`. */
  contentor: Contentor | null;
  onFechado: (resposta: RespostaAccoesContentor | undefined) => void;
}) {
  return <FolhaContentor contentor={contentor} accoes={ACCOES} onFechado={onFechado} />;
}
