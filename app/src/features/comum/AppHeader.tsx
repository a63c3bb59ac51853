import { IonButton, IonHeader, IonIcon, IonMenuButton, IonToolbar } from '@ionic/react';
import { arrowBack, menu } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import { useNavegacao, useTenantProvider } from './contextoApp';
import { useObservable } from './useObservable';
import './AppFrame.css';

export interface AppHeaderProps {
  title: string;
  /** The side menu this header's leading button opens; none when the screen has no menu. */
  menuId?: string | undefined;
  actions?: readonly ReactNode[] | undefined;
}

const LARGURA_BOTAO = 48;
const LARGURA_VAZIA = 12;

/** The header's subtitle: the organization's name, "Verimo" without one, nothing for a blank name. */
export function subtituloOrganizacao(organizacao: { readonly nome: string } | undefined): string {
  return organizacao === undefined ? 'Verimo' : organizacao.nome;
}

/**
 * The blue bar at the top of every framed screen: menu or back button, the title with the
 * organization below it, the screen's actions. The title stays centred on the bar whatever
 * stands at either end.
 */
export function AppHeader({ title, menuId, actions }: AppHeaderProps) {
  const tenant = useObservable(useTenantProvider());
  const stack = useNavegacao();
  const podeVoltar = useObservable(stack.entries).length > 1;
  const subtitulo = subtituloOrganizacao(tenant.organizacao);
  const temAccoes = actions !== undefined && actions.length > 0;

  let inicio: ReactNode;
  let larguraInicio = LARGURA_BOTAO;
  if (menuId !== undefined) {
    inicio = (
      <IonMenuButton
        className="verimo-header-botao"
        menu={menuId}
        autoHide={false}
        aria-label="Abrir menu"
      >
        <IonIcon slot="icon-only" icon={menu} aria-hidden="true" />
      </IonMenuButton>
    );
  } else if (podeVoltar) {
    inicio = (
      <IonButton
        className="verimo-header-botao"
        fill="clear"
        aria-label="Voltar"
        onClick={() => stack.maybePop()}
      >
        <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
      </IonButton>
    );
  } else {
    inicio = <span style={{ width: LARGURA_VAZIA }} />;
    larguraInicio = LARGURA_VAZIA;
  }
  const larguraFim = temAccoes ? LARGURA_BOTAO * actions.length : LARGURA_BOTAO;
  const reserva = Math.max(larguraInicio, larguraFim);

  return (
    <IonHeader className="verimo-header">
      <IonToolbar className="verimo-header-barra">
        <div
          className="verimo-header-linha"
          style={{ '--verimo-reserva': `${reserva}px` } as CSSProperties}
        >
          <div className="verimo-header-inicio">{inicio}</div>
          <div className="verimo-header-titulo">
            <div className="verimo-header-titulo-texto" role="heading" aria-level={1}>
              {title}
            </div>
            {subtitulo !== '' && <div className="verimo-header-subtitulo">{subtitulo}</div>}
          </div>
          <div className="verimo-header-fim">
            {temAccoes ? actions : <span style={{ width: LARGURA_BOTAO }} />}
          </div>
        </div>
      </IonToolbar>
    </IonHeader>
  );
}
