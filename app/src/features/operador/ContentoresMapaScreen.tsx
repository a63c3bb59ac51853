import { IonIcon } from '@ionic/react';
import { funnel } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { Contentor } from '../../models/catalogo';
import {
  alternarEstado,
  filtrarPorEstado,
  legendaContentores,
} from '../../models/legendaContentores';
import { log } from '../../platform/log';
import { DataService } from '../../services/dataService';
import { GpsService } from '../../services/gpsService';
import { SyncService } from '../../services/syncService';
import { textoDaFalhaParaOperador } from '../../services/textoFalha';
import { useDestinos, useNavegacao } from '../comum/contextoApp';
import { TipoBaseMapa } from '../comum/mapa/camadaMapa';
import { MapaCampo, type MapaPronto } from '../comum/mapa/MapaCampo';
import { marcadoresDeContentores } from '../comum/mapa/marcadores';
import { LegendaContentores, SeletorBaseMapa } from '../comum/mapa/OverlaysMapa';
import { useCarga } from '../comum/useCarga';
import {
  AccoesContentorSheet,
  type RespostaAccoesContentor,
} from './components/AccoesContentorSheet';
import { ContentorEstadoSheet } from './components/ContentorEstadoSheet';
import { FiltroEstadoSheet } from './components/FiltroEstadoSheet';
import {
  carregarContentores,
  guardarEstado,
  pedidoNavegacao,
  recarregarAposPassagem,
  type FontesContentoresMapa,
} from './contentores/contentoresMapa';
import { IonProgressBar } from '../comum/ionicSeparado';
import '../comum/contentores.css';
import './components/Contentores.css';

/** Shown, with the failure's text, when not even the phone's copy could be read. */
const TEXTO_SEM_CONTENTORES = 'Não foi possível ler os contentores: ';

/** The bottom holds the legend and the caption. */
function moverAtribuicao({ mapa }: MapaPronto): void {
  mapa.attributionControl.setPosition('topright');
}

function fontesDoProcesso(): FontesContentoresMapa {
  const dados = DataService.instance;
  return {
    syncCampo: () => dados.syncCampoOperador(),
    contentores: () => dados.getContentoresOperador(),
    guardar: (c) => dados.guardarContentorCampo(c),
    log,
  };
}

/**
 * The third tab of the operator home: every container of the municipality in its state's
 * colour, a filter by state, and for a tapped container guidance by car or a new state. A
 * state changed on this phone and not yet sent is marked on its pin.
 */
export function ContentoresMapaScreen() {
  const stack = useNavegacao();
  const destinos = useDestinos();
  const [fontes] = useState(fontesDoProcesso);
  const carga = useCarga(() => carregarContentores(fontes));
  const [tipoBase, setTipoBase] = useState(TipoBaseMapa.rua);
  const [filtro, setFiltro] = useState<ReadonlySet<string>>(new Set());
  const [filtroAberto, setFiltroAberto] = useState(false);
  const [aberto, setAberto] = useState<Contentor | null>(null);
  const [aEditar, setAEditar] = useState<Contentor | null>(null);

  const todos = carga.dados;
  useRecargaAposPassagem(todos, carga.recarregar);
  const visiveis = useMemo(() => filtrarPorEstado(todos ?? [], filtro), [todos, filtro]);
  const marcadores = useMemo(() => marcadoresDeContentores(visiveis, setAberto), [visiveis]);
  const falhou = todos === undefined && carga.falha !== undefined;
  const carregando = carga.aCarregar || (todos === undefined && !falhou);
  // The centre is taken once, when the map is created with the first list.
  const centro = visiveis[0] ?? GpsService.fallback;

  const onAccao = (resposta: RespostaAccoesContentor | undefined) => {
    const escolhido = aberto;
    setAberto(null);
    if (!escolhido || !carga.mostrado()) return;
    if (resposta === 'navegar')
      void stack.push(destinos.navegacaoContentor(pedidoNavegacao(escolhido)));
    else if (resposta === 'editar') setAEditar(escolhido);
  };

  const onEstadoFechado = (guardado: boolean) => {
    setAEditar(null);
    if (guardado && carga.mostrado()) void carga.recarregar();
  };

  return (
    <div className="verimo-contentores-mapa">
      {/* Above the map, not on it: no control covers a group or a pin, nor the attribution a control. */}
      <div className="verimo-contentores-barra">
        <SeletorBaseMapa tipo={tipoBase} aoMudar={setTipoBase} />
        <BotaoFiltro escolhidos={filtro.size} onAbrir={() => setFiltroAberto(true)} />
      </div>
      <MapaCampo
        key={todos === undefined ? 'a-carregar' : 'carregado'}
        centro={{ latitude: centro.latitude, longitude: centro.longitude }}
        zoom={14}
        tipoBase={tipoBase}
        limitarZoomABase
        marcadores={marcadores}
        onPronto={moverAtribuicao}
      >
        <div className="verimo-overlays">
          <LegendaContentores />
        </div>
        {carregando && (
          <IonProgressBar type="indeterminate" className="verimo-contentores-progresso" />
        )}
        {!carregando && (
          <div
            className="verimo-contentores-legenda verimo-contentores-legenda-operador"
            role="status"
          >
            <span
              data-testid="legenda-contentores"
              className={todos === undefined ? 'verimo-contentores-falha' : undefined}
            >
              {todos === undefined
                ? `${TEXTO_SEM_CONTENTORES}${textoDaFalhaParaOperador(carga.falha)}`
                : legendaContentores(visiveis.length, todos.length, filtro.size > 0)}
            </span>
          </div>
        )}
      </MapaCampo>
      <FiltroEstadoSheet
        aberto={filtroAberto}
        estados={filtro}
        onAlternar={(codigo) => setFiltro((atual) => alternarEstado(atual, codigo))}
        onLimpar={() => setFiltro(new Set())}
        onFechado={() => setFiltroAberto(false)}
      />
      <AccoesContentorSheet contentor={aberto} onFechado={onAccao} />
      <ContentorEstadoSheet
        contentor={aEditar}
        onGuardar={(c, estado) => guardarEstado(fontes, c, estado, textoDaFalhaParaOperador)}
        onFechado={onEstadoFechado}
      />
    </div>
  );
}

/** Loads again when a pass of the outbox ends while a state shown here waits for it. */
function useRecargaAposPassagem(
  contentores: readonly Contentor[] | undefined,
  recarregar: () => Promise<void>,
): void {
  const mostrados = useRef(contentores);
  useEffect(() => {
    mostrados.current = contentores;
  }, [contentores]);
  useEffect(() => {
    const sincronizando = SyncService.instance.sincronizando;
    let antes = sincronizando.value;
    return sincronizando.subscribe((agora) => {
      if (recarregarAposPassagem(antes, agora, mostrados.current ?? [])) void recarregar();
      antes = agora;
    });
  }, [recarregar]);
}

/** White while no state is chosen; in the primary colour with the count of chosen states. */
function BotaoFiltro({ escolhidos, onAbrir }: { escolhidos: number; onAbrir: () => void }) {
  const nome =
    escolhidos === 0
      ? 'Filtrar por estado'
      : `Filtrar por estado, ${escolhidos} ${escolhidos === 1 ? 'estado escolhido' : 'estados escolhidos'}`;
  return (
    <button
      type="button"
      className={escolhidos === 0 ? 'verimo-filtro-botao' : 'verimo-filtro-botao ativo'}
      aria-label={nome}
      title="Filtrar por estado"
      onClick={onAbrir}
    >
      <IonIcon icon={funnel} aria-hidden="true" />
      {escolhidos > 0 && (
        <span className="verimo-filtro-badge" aria-hidden="true" data-testid="filtro-badge">
          {escolhidos}
        </span>
      )}
    </button>
  );
}
