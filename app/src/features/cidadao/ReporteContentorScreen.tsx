import {
  IonButton,
  IonContent,
  IonIcon,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  IonTextarea,
  useIonAlert,
  useIonToast,
} from '@ionic/react';
import { cameraOutline, imageOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { CategoriaTipo, Contentor, TipoProcesso } from '../../models/catalogo';
import type { Reporte } from '../../models/reporte';
import type { ImageSource } from '../../platform/imagePicker';
import { platform } from '../../platform/registry';
import { DataService } from '../../services/dataService';
import { DatabaseService } from '../../services/databaseService';
import { GpsService, type Posicao } from '../../services/gpsService';
import { SyncService } from '../../services/syncService';
import { textoDaFalhaParaCidadao } from '../../services/textoFalha';
import { AppScaffold } from '../comum/AppScaffold';
import { useNavegacao } from '../comum/contextoApp';
import { AcompanharScreen } from './AcompanharScreen';
import { FotoMiniaturas, type FotoEscolhida } from './components/FotoMiniaturas';
import { ReporteMapa } from './components/ReporteMapa';
import {
  carregarFormulario,
  descricaoParaGuardar,
  impedimentoDoEnvio,
  MENSAGEM_DO_IMPEDIMENTO,
  precisaContentor,
  textoReporteGuardado,
  tituloFormulario,
  type FontesFormulario,
  type FormularioCarregado,
} from './components/reporteFormulario';
import './components/ReporteFormulario.css';

export interface ReporteContentorScreenProps {
  /** The container code, as read from a label or taken from a chosen container. */
  code?: string | undefined;
  container?: Contentor | undefined;
  category?: CategoriaTipo | undefined;
  /** Shown inside the portal's "Reportar" tab instead of as a screen of its own. */
  embedded?: boolean | undefined;
}

/** Photos are kept at most this wide, as JPEG of this quality. */
const FOTO_LARGURA_MAXIMA = 1600;
const FOTO_QUALIDADE = 0.75;
const DURACAO_MENSAGEM_MS = 4000;

function fontesDoProcesso(): FontesFormulario {
  const dados = DataService.instance;
  return {
    contentor: (codigo) => dados.getContentor(codigo),
    tiposPublicos: (categoriaId) =>
      dados.getTiposPublicos(categoriaId === undefined ? {} : { categoriaId }),
    tiposEmCache: () => DatabaseService.instance.getTipos(),
    posicaoAtual: () => GpsService.instance.currentPosition(),
  };
}

/**
 * The report form: type, description, photos and place (a container, or the phone's
 * position adjusted on a small map). Saving needs no network: the report is kept on the
 * phone and queued, and the dialog then says whether it already reached the server.
 */
export function ReporteContentorScreen({
  code,
  container,
  category,
  embedded = false,
}: ReporteContentorScreenProps) {
  const stack = useNavegacao();
  const [presentToast] = useIonToast();
  const [presentAlert] = useIonAlert();
  const [fontes] = useState(fontesDoProcesso);
  const [carregado, setCarregado] = useState<FormularioCarregado>();
  const [posicao, setPosicao] = useState<Posicao | null>(null);
  const [tipo, setTipo] = useState<TipoProcesso>();
  const [descricao, setDescricao] = useState('');
  const [fotos, setFotos] = useState<readonly FotoEscolhida[]>([]);
  const [aGuardar, setAGuardar] = useState(false);
  const aGuardarAgora = useRef(false);
  const mostrado = useRef(true);
  const proximaFoto = useRef(1);
  const parametros = useRef({ code, container, category });
  const precisa = precisaContentor({ codigo: code, categoria: category });

  useEffect(() => {
    mostrado.current = true;
    const { code: codigo, container: contentor, category: categoria } = parametros.current;
    void carregarFormulario(fontes, { codigo, contentor, categoria }).then((r) => {
      if (!mostrado.current) return;
      setCarregado(r);
      setTipo(r.tipo);
      setPosicao(r.posicao);
    });
    return () => {
      mostrado.current = false;
    };
  }, [fontes]);

  // The thumbnails' pictures go with the form.
  const fotosAtuais = useRef(fotos);
  useEffect(() => {
    fotosAtuais.current = fotos;
  }, [fotos]);
  useEffect(
    () => () => {
      for (const foto of fotosAtuais.current) URL.revokeObjectURL(foto.url);
    },
    [],
  );

  const mensagem = useCallback(
    (texto: string) => {
      void presentToast({ message: texto, duration: DURACAO_MENSAGEM_MS, position: 'bottom' });
    },
    [presentToast],
  );

  const contentor = carregado?.contentor;
  const lugar = contentor
    ? { latitude: contentor.latitude, longitude: contentor.longitude }
    : posicao;

  const escolherFoto = async (origem: ImageSource) => {
    try {
      const ficheiro = await platform.imagePicker.pickImage({
        source: origem,
        maxWidth: FOTO_LARGURA_MAXIMA,
        quality: FOTO_QUALIDADE,
      });
      if (!ficheiro || !mostrado.current) return;
      const foto = {
        id: `foto-${proximaFoto.current++}`,
        ficheiro,
        url: URL.createObjectURL(ficheiro),
      };
      setFotos((atuais) => [...atuais, foto]);
    } catch (falha) {
      if (mostrado.current) mensagem(textoDaFalhaParaCidadao(falha));
    }
  };

  const removerFoto = (foto: FotoEscolhida) => {
    URL.revokeObjectURL(foto.url);
    setFotos((atuais) => atuais.filter((f) => f.id !== foto.id));
  };

  const limparParaNovoReporte = () => {
    setDescricao('');
    for (const foto of fotos) URL.revokeObjectURL(foto.url);
    setFotos([]);
    setTipo(carregado?.tipos[0]);
  };

  const depoisDoDialogo = (reporte: Reporte, acompanhar: boolean) => {
    const numero = reporte.numeroProcesso;
    if (embedded) {
      // The portal stays: the form is made ready for the next report.
      limparParaNovoReporte();
      if (acompanhar && numero) void stack.push(<AcompanharScreen codigo={numero} />);
      return;
    }
    if (acompanhar && numero) void stack.replace(<AcompanharScreen codigo={numero} />);
    else stack.pop();
  };

  const mostrarGuardado = (reporte: Reporte) => {
    const comCodigo = reporte.numeroProcesso !== undefined && reporte.numeroProcesso !== '';
    void presentAlert({
      header: 'Reporte guardado',
      message: textoReporteGuardado(reporte, SyncService.instance.ultimaMensagem.value),
      backdropDismiss: false,
      buttons: [
        { text: 'OK', role: 'confirm' },
        ...(comCodigo ? [{ text: 'Acompanhar', role: 'acompanhar' }] : []),
      ],
      onDidDismiss: (e) => depoisDoDialogo(reporte, e.detail.role === 'acompanhar'),
    });
  };

  const submeter = async () => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    if (!carregado || carregado.erro !== undefined) return;
    const impedimento = impedimentoDoEnvio({ precisaContentor: precisa, contentor, posicao, tipo });
    if (impedimento) {
      const texto = MENSAGEM_DO_IMPEDIMENTO[impedimento];
      if (texto) mensagem(texto);
      return;
    }
    // A second tap before the first save ends must not make a second report.
    if (aGuardarAgora.current || !tipo) return;
    aGuardarAgora.current = true;
    setAGuardar(true);
    try {
      const reporte = await DataService.instance.criarReporteLocal({
        tipo,
        contentor,
        descricao: descricaoParaGuardar(descricao),
        fotos: fotos.map((f) => f.ficheiro),
        latitude: contentor ? undefined : posicao?.latitude,
        longitude: contentor ? undefined : posicao?.longitude,
      });
      if (mostrado.current) mostrarGuardado(reporte);
    } catch (falha) {
      // Nothing entered is lost: the form keeps its contents and can be sent again.
      if (mostrado.current) mensagem(textoDaFalhaParaCidadao(falha));
    } finally {
      aGuardarAgora.current = false;
      if (mostrado.current) setAGuardar(false);
    }
  };

  const titulo = tituloFormulario(contentor ?? container, category);
  const comBotao = carregado !== undefined && carregado.erro === undefined;
  const botao = comBotao ? (
    <div className="verimo-reporte-enviar">
      <IonButton expand="block" disabled={aGuardar} onClick={() => void submeter()}>
        {aGuardar ? 'A guardar…' : 'Enviar reporte'}
      </IonButton>
    </div>
  ) : undefined;

  let corpo;
  if (!carregado) {
    corpo = (
      <div className="verimo-reporte-centro">
        <IonSpinner name="circular" aria-label="A carregar" />
      </div>
    );
  } else if (carregado.erro !== undefined) {
    corpo = (
      <div className="verimo-reporte-centro">
        <p>{carregado.erro}</p>
      </div>
    );
  } else {
    corpo = (
      <div className="verimo-reporte-rolar">
        <IonContent>
          <div className="verimo-reporte-form">
            {lugar && <ReporteMapa lugar={lugar} onToque={contentor ? undefined : setPosicao} />}
            <p className="verimo-reporte-lugar">
              {contentor
                ? contentor.sitio
                : lugar
                  ? 'Toque no mapa para ajustar o sítio do reporte.'
                  : 'A obter localização…'}
            </p>
            <h2 className="verimo-reporte-rotulo">O que se passa?</h2>
            <EscolhaTipo tipos={carregado.tipos} tipo={tipo} onTipo={setTipo} />
            <IonTextarea
              className="verimo-field"
              fill="outline"
              placeholder="Descrição (opcional)"
              aria-label="Descrição (opcional)"
              rows={4}
              value={descricao}
              onIonInput={(e) => setDescricao(String(e.detail.value ?? ''))}
            />
            <h2 className="verimo-reporte-rotulo">Fotos (opcional)</h2>
            <div className="verimo-reporte-botoes-foto">
              <IonButton
                fill="outline"
                disabled={aGuardar}
                onClick={() => void escolherFoto('camera')}
              >
                <IonIcon slot="start" icon={cameraOutline} />
                Câmara
              </IonButton>
              <IonButton
                fill="outline"
                disabled={aGuardar}
                onClick={() => void escolherFoto('gallery')}
              >
                <IonIcon slot="start" icon={imageOutline} />
                Galeria
              </IonButton>
            </div>
            <FotoMiniaturas fotos={fotos} onRemover={removerFoto} />
          </div>
        </IonContent>
      </div>
    );
  }

  if (embedded) {
    return (
      <div className="verimo-reporte">
        {corpo}
        {botao}
      </div>
    );
  }
  return (
    <AppScaffold title={titulo} drawer={false} offlineBanner bottomBar={botao}>
      <div className="verimo-reporte">{corpo}</div>
    </AppScaffold>
  );
}

/** The type drop-down, or the notice that no type can be offered. */
function EscolhaTipo({
  tipos,
  tipo,
  onTipo,
}: {
  tipos: readonly TipoProcesso[];
  tipo: TipoProcesso | undefined;
  onTipo: (tipo: TipoProcesso | undefined) => void;
}) {
  if (tipos.length === 0) {
    return (
      <p className="verimo-reporte-erro-tipos">
        Tipos de reporte indisponíveis. Ligue-se à rede para actualizar.
      </p>
    );
  }
  const valor = tipo && tipos.includes(tipo) ? tipo.id : undefined;
  return (
    <IonSelect
      className="verimo-field"
      fill="outline"
      label="Escolha o tipo"
      labelPlacement="floating"
      placeholder="Seleccione"
      interface="popover"
      value={valor}
      onIonChange={(e) => onTipo(tipos.find((t) => t.id === e.detail.value))}
    >
      {tipos.map((t, i) => (
        <IonSelectOption key={`${t.id}-${i}`} value={t.id}>
          {t.nome}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}
