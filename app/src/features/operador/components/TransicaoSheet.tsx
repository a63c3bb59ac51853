/*
 * Collects a comment and photos for one transition and passes them to the caller's `onConfirmar`.
 * TransicaoSheet owns the bottom sheet, while FormularioTransicao holds what was entered. Photos
 * come from the platform's image picker and are previewed through object URLs, which live both in
 * the state and in a ref so that they can be released. The sentence returned by `onConfirmar`
 * decides whether the error is shown or the sheet closes.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { IonTextarea } from '../../comum/ionicSeparado';
import { camera, close, images } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { TransicaoDisponivel } from '../../../models/reporte';
import { platform } from '../../../platform/registry';
import type { ImageSource } from '../../../platform/imagePicker';
import { textoDaFalhaParaOperador } from '../../../services/textoFalha';
import { FolhaInferior } from '../../comum/FolhaInferior';
import type { PedidoTransicao } from '../ocorrencias/detalheOcorrencia';
import './Detalhe.css';

/** Photos are made as small as the citizen's before they are kept. */
const FOTO_LARGURA_MAXIMA = 1600;
const FOTO_QUALIDADE = 0.75;

/**
 * `id` is the React key and what `remover` matches on, `ficheiro` is what gets handed over, and
 * `url` is an object URL for the preview, which holds the file's data until it is revoked.
 */
interface Foto {
  readonly id: number;
  readonly ficheiro: File;
  readonly url: string;
}

/**
 * The sheet of a chosen transition: a comment (asked for when the transition needs one) and
 * photos from the camera or the gallery (at least one when it needs one). "Confirmar" hands
 * them over; the sheet stays open with what was entered when that fails.
 */
export function TransicaoSheet({
  transicao,
  onConfirmar,
  onFechado,
}: {
  /**
   * Null keeps the sheet closed and its form unrendered.
   */
  transicao: TransicaoDisponivel | null;
  /** Gives the sentence to show when the transition could not be stored. */
  onConfirmar: (pedido: PedidoTransicao) => Promise<string | undefined>;
  onFechado: () => void;
}) {
  // The transition's id is the form's key, so choosing another transition mounts a fresh form
  // instead of carrying over the earlier comment and photos.
  return (
    <FolhaInferior
      rotulo={transicao?.nome ?? 'Transição'}
      aberta={transicao !== null}
      classe="verimo-transicao-sheet"
      onFechado={onFechado}
    >
      {(fechar) =>
        transicao && (
          <FormularioTransicao
            key={transicao.id}
            transicao={transicao}
            onConfirmar={onConfirmar}
            fechar={() => fechar()}
          />
        )
      }
    </FolhaInferior>
  );
}

/** The form of one transition; a new one for each transition chosen. */
function FormularioTransicao({
  transicao,
  onConfirmar,
  fechar,
}: {
  transicao: TransicaoDisponivel;
  onConfirmar: (pedido: PedidoTransicao) => Promise<string | undefined>;
  /**
   * TransicaoSheet wraps the sheet's own closing function in a call without arguments. "Cancelar"
   * uses this as its click handler, and the click event would otherwise be passed on to the sheet.
   */
  fechar: () => void;
}) {
  const [comentario, setComentario] = useState('');
  const [fotos, setFotos] = useState<Foto[]>([]);
  const [erro, setErro] = useState<string>();
  const [aGuardar, setAGuardar] = useState(false);
  // The id for the next photo, which only counts up. After photos 0, 1 and 2, removing 1 and
  // adding another gives 3; an id taken from the list's length would be 2 again and clash.
  const proxima = useRef(0);
  // The previews still shown, released when the form goes.
  const urls = useRef(new Set<string>());
  // The cleanup holds the Set itself and not a copy, so it sees the photos added and removed since
  // mounting. Tying this effect to `fotos` would instead revoke previews that are still on show.
  useEffect(() => {
    const abertas = urls.current;
    return () => abertas.forEach((u) => URL.revokeObjectURL(u));
  }, []);

  const escolherFoto = async (source: ImageSource) => {
    try {
      const ficheiro = await platform.imagePicker.pickImage({
        source,
        maxWidth: FOTO_LARGURA_MAXIMA,
        quality: FOTO_QUALIDADE,
      });
      // Ending without a file is not a failure: the photos and any message on show stay as they
      // were.
      if (!ficheiro) return;
      const foto = { id: proxima.current++, ficheiro, url: URL.createObjectURL(ficheiro) };
      urls.current.add(foto.url);
      // Picking takes time, so `fotos` as seen by this call may be out of date. Appending to the
      // current list keeps what was added or removed meanwhile.
      setFotos((atuais) => [...atuais, foto]);
      setErro(undefined);
    } catch (falha) {
      setErro(textoDaFalhaParaOperador(falha));
    }
  };

  // Revokes the preview and also takes it out of `urls`, so the cleanup at unmount deals only with
  // what is left.
  const remover = (foto: Foto) => {
    URL.revokeObjectURL(foto.url);
    urls.current.delete(foto.url);
    setFotos((atuais) => atuais.filter((o) => o.id !== foto.id));
  };

  const confirmar = async () => {
    if (aGuardar) return;
    setAGuardar(true);
    // Only the files are handed over; the preview URLs stay the form's own to release.
    const mensagem = await onConfirmar({
      transicao,
      comentario,
      fotos: fotos.map((f) => f.ficheiro),
    });
    // Re-enables the button before the outcome is looked at, so that after a failure the operator
    // can try again with the same comment and photos.
    setAGuardar(false);
    // Undefined is the sign of success. Any string keeps the sheet open and is shown as the error.
    if (mensagem !== undefined) setErro(mensagem);
    else fechar();
  };

  // `requerComentario` and `requerAnexo` change only the labels here. `confirmar` hands over what
  // was entered, and a refusal appears as the sentence from `onConfirmar`.
  return (
    <div className="verimo-transicao">
      <h2>{transicao.nome}</h2>
      <IonTextarea
        label={transicao.requerComentario ? 'Comentário (obrigatório)' : 'Comentário (opcional)'}
        labelPlacement="floating"
        fill="outline"
        autoGrow
        rows={3}
        maxlength={4000}
        value={comentario}
        onIonInput={(e) => setComentario(String(e.detail.value ?? ''))}
      />
      <div className="verimo-transicao-fotos-titulo">
        {transicao.requerAnexo ? 'Fotos (pelo menos uma)' : 'Fotos (opcional)'}
      </div>
      {fotos.length > 0 && (
        <div className="verimo-transicao-fotos" role="list" aria-label="Fotos da acção">
          {fotos.map((f, i) => (
            <div key={f.id} className="verimo-transicao-foto" role="listitem">
              <img src={f.url} alt={`Foto ${i + 1}`} draggable={false} />
              <button type="button" aria-label={`Remover foto ${i + 1}`} onClick={() => remover(f)}>
                <IonIcon icon={close} aria-hidden="true" />
              </button>
            </div>
          ))}
        </div>
      )}
      <div className="verimo-transicao-botoes-foto">
        <IonButton fill="outline" onClick={() => void escolherFoto('camera')}>
          <IonIcon slot="start" icon={camera} aria-hidden="true" />
          Câmara
        </IonButton>
        <IonButton fill="outline" onClick={() => void escolherFoto('gallery')}>
          <IonIcon slot="start" icon={images} aria-hidden="true" />
          Galeria
        </IonButton>
      </div>
      {erro !== undefined && (
        <p className="verimo-transicao-erro" role="alert">
          {erro}
        </p>
      )}
      <div className="verimo-transicao-accoes">
        <IonButton fill="clear" onClick={fechar}>
          Cancelar
        </IonButton>
        <IonButton disabled={aGuardar} onClick={() => void confirmar()}>
          {aGuardar ? 'A guardar…' : 'Confirmar'}
        </IonButton>
      </div>
    </div>
  );
}
