import { IonIcon, IonModal } from '@ionic/react';
import { close, imageOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { AnexoReporte } from '../../../models/reporte';
import { platform } from '../../../platform/registry';
import { ApiService } from '../../../services/apiService';
import { AuthService } from '../../../services/authService';
import { fonteDaFoto } from '../ocorrencias/fonteFoto';
import './Detalhe.css';

/**
 * The address an image element can show for an attachment: an object URL of the local copy
 * or of the server's bytes (fetched with the token, on the API's own origin only), the
 * address of a photo on another host (no token), or none. Object URLs are released with it.
 */
function useImagemDoAnexo(anexo: AnexoReporte): string | null | undefined {
  const [src, setSrc] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    let vivo = true;
    let objeto: string | undefined;
    void (async () => {
      const fonte = await fonteDaFoto(anexo, {
        existe: (c) => platform.files.exists(c),
        temToken: !!AuthService.instance.accessToken,
        baseUrl: ApiService.instance.baseUrl,
        origemPagina: globalThis.location?.href ?? 'http://localhost/',
      });
      if (!fonte) return vivo && setSrc(null);
      if (fonte.tipo === 'externa') return vivo && setSrc(fonte.url);
      const blob =
        fonte.tipo === 'ficheiro'
          ? await platform.files.read(fonte.caminho)
          : await ApiService.instance.getBlob(fonte.caminho);
      if (!vivo) return;
      objeto = URL.createObjectURL(blob);
      setSrc(objeto);
    })().catch(() => vivo && setSrc(null));
    return () => {
      vivo = false;
      if (objeto) URL.revokeObjectURL(objeto);
    };
  }, [anexo]);
  return src;
}

/** The photos grid: two columns, each photo opening a viewer that zooms and pans. */
export function FotosOcorrencia({ anexos }: { anexos: readonly AnexoReporte[] }) {
  const [aberta, setAberta] = useState<string | null>(null);
  if (anexos.length === 0) {
    return <div className="verimo-detalhe-sem-fotos">Sem fotos anexas</div>;
  }
  return (
    <>
      <div className="verimo-detalhe-fotos" role="list" aria-label="Fotos">
        {anexos.map((a, i) => (
          <CelulaFoto key={a.id} anexo={a} indice={i} onAbrir={setAberta} />
        ))}
      </div>
      <IonModal
        isOpen={aberta !== null}
        onDidDismiss={() => setAberta(null)}
        className="verimo-visor-foto"
        aria-label="Foto"
      >
        <div className="verimo-visor">
          {aberta && <VisorFoto src={aberta} />}
          <button
            type="button"
            className="verimo-visor-fechar"
            aria-label="Fechar"
            onClick={() => setAberta(null)}
          >
            <IonIcon icon={close} aria-hidden="true" />
          </button>
        </div>
      </IonModal>
    </>
  );
}

function CelulaFoto({
  anexo,
  indice,
  onAbrir,
}: {
  anexo: AnexoReporte;
  indice: number;
  onAbrir: (src: string) => void;
}) {
  const src = useImagemDoAnexo(anexo);
  if (!src) {
    return (
      <div className="verimo-detalhe-foto verimo-detalhe-foto-vazia" role="listitem">
        <IonIcon
          icon={imageOutline}
          aria-label={src === null ? 'Foto indisponível' : 'A carregar'}
        />
      </div>
    );
  }
  // The list item holds the button: a button given the item's role would no longer be one.
  return (
    <div role="listitem" className="verimo-detalhe-foto-celula">
      <button
        type="button"
        className="verimo-detalhe-foto"
        aria-label={`Foto ${indice + 1}`}
        onClick={() => onAbrir(src)}
      >
        <img src={src} alt={`Foto ${indice + 1}`} draggable={false} />
      </button>
    </div>
  );
}

/**
 * The photo fitted in a square; a tap (or a double tap) enlarges it two and a half times and
 * the square then scrolls with the finger; another tap fits it again.
 */
function VisorFoto({ src }: { src: string }) {
  const [ampliada, setAmpliada] = useState(false);
  return (
    <div className={`verimo-visor-area${ampliada ? ' verimo-visor-ampliada' : ''}`}>
      <img
        src={src}
        alt="Foto ampliada"
        draggable={false}
        onClick={() => setAmpliada((a) => !a)}
        style={ampliada ? { width: '250%', maxWidth: 'none', maxHeight: 'none' } : undefined}
      />
    </div>
  );
}
