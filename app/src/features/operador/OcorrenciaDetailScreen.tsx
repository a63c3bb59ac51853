/*
 * Loads an occurrence together with its pending transitions and shows it in sections, with a
 * button for each transition on offer. Choosing one opens a sheet; confirming it there registers
 * the transition through the data service and, on success, reads everything again, so the page
 * always follows what was stored and is not patched by hand. The end of a sync pass triggers the
 * same reload. The rules on conflicts, offers and pending items come from helper functions applied
 * to the loaded data.
 */
import { IonButton, IonSpinner } from '@ionic/react';
import { useEffect, useState, type ReactNode } from 'react';
import { corCss, corLegivel } from '../../models/cor';
import type { Reporte, TransicaoDisponivel } from '../../models/reporte';
import { DataService } from '../../services/dataService';
import { SyncService } from '../../services/syncService';
import { textoDaFalhaParaOperador } from '../../services/textoFalha';
import { AppScaffold } from '../comum/AppScaffold';
import { useCarga } from '../comum/useCarga';
import { FotosOcorrencia } from './components/FotosOcorrencia';
import { HistoricoOcorrencia } from './components/HistoricoOcorrencia';
import { MapaLocalizacao } from './components/MapaLocalizacao';
import { TransicaoSheet } from './components/TransicaoSheet';
import {
  carregarDetalhe,
  conflitoDe,
  registarTransicao,
  transicaoAEnviar,
  transicoesOferecidas,
  type CargaDetalhe,
  type FontesDetalhe,
} from './ocorrencias/detalheOcorrencia';
import {
  corEstado,
  equipaAtribuida,
  linhaCabecalho,
  textoPrioridade,
} from './ocorrencias/detalheRegras';
import './components/Detalhe.css';

/**
 * Narrows DataService to the three operations the detail logic uses: reading the occurrence,
 * reading its unsent transitions and executing a new one.
 */
function fontesDoProcesso(): FontesDetalhe {
  const dados = DataService.instance;
  return {
    detalhe: (id) => dados.detalheOperador(id),
    porEnviar: (id) => dados.transicoesPorEnviar(id),
    executarTransicao: (nova) => dados.executarTransicao(nova),
  };
}

/**
 * One occurrence of the crew in full: process number and title, place, photos, description,
 * situation and history, and below them the transitions it offers now. A transition made
 * here waits in the outbox, shown as "Por enviar", until the server has it.
 */
export function OcorrenciaDetailScreen({ id }: { id: string }) {
  // The function itself is passed, not its result, so React calls it once and the same sources
  // serve the loading and the registration for as long as the screen is mounted.
  const [fontes] = useState(fontesDoProcesso);
  const carga = useCarga<CargaDetalhe>(() => carregarDetalhe(fontes, id));
  // The transition whose sheet is open, or null for none. A button in Detalhe sets it and the
  // sheet's onFechado puts it back to null.
  const [escolhida, setEscolhida] = useState<TransicaoDisponivel | null>(null);
  // Taken out of carga so that the subscription below depends on this function alone and not on
  // the whole loading object.
  const { recarregar } = carga;

  // What the outbox sends (or refuses) changes what this screen shows: read it again after
  // every pass.
  useEffect(
    () =>
      SyncService.instance.sincronizando.subscribe((ativo) => {
        // The flag turns false when a pass ends; the true at its start is ignored, as nothing has
        // changed by then.
        if (!ativo) void recarregar();
      }),
    [recarregar],
  );

  // Two kinds of absence are kept apart: without c nothing has been loaded yet and the spinner
  // shows, while c without an occurrence means that the load finished and found none. While a
  // reload leaves the old data in place, the page stays visible.
  const c = carga.dados;
  const ocorrencia = c?.ocorrencia;
  // The process number when there is one, otherwise the generic word, which also serves while
  // loading and when nothing was found.
  const titulo = ocorrencia ? (ocorrencia.numeroProcesso ?? 'Ocorrência') : 'Ocorrência';
  let corpo: ReactNode;
  if (!c) {
    corpo = (
      <div className="verimo-detalhe-centro">
        <IonSpinner name="crescent" aria-label="A carregar" />
      </div>
    );
  } else if (!ocorrencia) {
    corpo = <div className="verimo-detalhe-centro">Ocorrência não encontrada.</div>;
  } else {
    corpo = <Detalhe c={c} ocorrencia={ocorrencia} onEscolher={setEscolhida} />;
  }

  return (
    <AppScaffold title={titulo} drawer={false} offlineBanner>
      {corpo}
      <TransicaoSheet
        transicao={escolhida}
        onFechado={() => setEscolhida(null)}
        onConfirmar={async (pedido) => {
          // Satisfies the type and covers a confirmation without a loaded occurrence: nothing is
          // registered and no error is reported.
          if (!ocorrencia) return undefined;
          // Resolves to undefined on success or to a text for the operator;
          // textoDaFalhaParaOperador is handed over to word the failure.
          const erro = await registarTransicao(
            fontes,
            ocorrencia,
            pedido,
            textoDaFalhaParaOperador,
          );
          // Reloads after a success alone, without making the sheet wait for it. The returned
          // value tells the sheet how it went: undefined, or the error text.
          if (erro === undefined) void recarregar();
          return erro;
        }}
      />
    </AppScaffold>
  );
}

/**
 * The heading is put in capitals for the eye, while the accessible name keeps the normal spelling,
 * which screen readers handle better than capitals.
 */
function Seccao({ titulo, children }: { titulo: string; children: ReactNode }) {
  return (
    <section className="verimo-detalhe-seccao" aria-label={titulo}>
      <h2>{titulo.toUpperCase()}</h2>
      {children}
    </section>
  );
}

function Campo({ rotulo, children }: { rotulo: string; children: ReactNode }) {
  return (
    <div className="verimo-detalhe-campo">
      <span className="verimo-detalhe-rotulo">{rotulo.toUpperCase()}</span>
      {children}
    </div>
  );
}

/**
 * Purely presentational: everything shown derives from c and o, and the one way out is onEscolher,
 * which hands the chosen transition to the screen.
 */
function Detalhe({
  c,
  ocorrencia: o,
  onEscolher,
}: {
  c: CargaDetalhe;
  ocorrencia: Reporte;
  onEscolher: (t: TransicaoDisponivel) => void;
}) {
  // These three look at the whole load and not just at the occurrence, because the unsent
  // transitions bear on what may be shown and offered.
  const conflito = conflitoDe(c);
  const aEnviar = transicaoAEnviar(c);
  const oferecidas = transicoesOferecidas(c);
  // Undefined stands for no team and leads to "Não atribuído" in the grey style below.
  const equipa = equipaAtribuida(o.equipaNome);
  // trim is used for the test alone: a description of nothing but spaces counts as missing, while
  // a real one is shown with its own spacing.
  const descricao = o.descricao?.trim() ? o.descricao : 'Sem descrição.';
  // The map needs both coordinates and compares them with undefined, so a latitude or longitude of
  // 0 still counts as a place. The process number is tested for truth instead, so an empty one
  // leaves no empty chip. The pending line joins the name with the parts that exist, such as
  // "Concluir · 2 foto(s) · feito"; with no photos and no comment it is the name alone.
  return (
    <div className="verimo-detalhe">
      {conflito !== undefined && (
        <div className="verimo-detalhe-conflito" role="alert">
          {conflito}
        </div>
      )}
      <header className="verimo-detalhe-cabecalho">
        {o.numeroProcesso ? <span className="verimo-detalhe-chip">{o.numeroProcesso}</span> : null}
        <h1>{o.titulo}</h1>
        <p className="verimo-detalhe-cinza">{linhaCabecalho(o)}</p>
      </header>
      {o.latitude !== undefined && o.longitude !== undefined && (
        <Seccao titulo="Localização">
          <MapaLocalizacao latitude={o.latitude} longitude={o.longitude} />
        </Seccao>
      )}
      <Seccao titulo="Fotos">
        <FotosOcorrencia anexos={o.anexos} />
      </Seccao>
      <Seccao titulo="Descrição">
        <div className="verimo-detalhe-caixa">{descricao}</div>
      </Seccao>
      <Seccao titulo="Situação">
        <div className="verimo-detalhe-meta">
          <Campo rotulo="Estado">
            <span
              className="verimo-detalhe-pilula"
              style={{ background: corCss(corLegivel(corEstado(o.estadoCor))) }}
            >
              {o.estadoNome ?? '—'}
            </span>
          </Campo>
          <Campo rotulo="Equipa">
            {equipa !== undefined ? (
              <span className="verimo-detalhe-valor">{equipa}</span>
            ) : (
              <span className="verimo-detalhe-cinza">Não atribuído</span>
            )}
          </Campo>
          <Campo rotulo="Tipo">
            <strong>{o.tipoNome ?? '—'}</strong>
          </Campo>
          <Campo rotulo="Prioridade">
            <strong>{textoPrioridade(o.prioridade)}</strong>
          </Campo>
        </div>
      </Seccao>
      <Seccao titulo="Histórico">
        <HistoricoOcorrencia passos={o.historico} />
      </Seccao>
      {aEnviar !== undefined && (
        <Seccao titulo="Acções">
          <div className="verimo-detalhe-por-enviar" aria-live="polite">
            <span className="verimo-detalhe-chip-por-enviar">Por enviar</span>
            <span>
              {aEnviar.nome}
              {aEnviar.fotos > 0 ? ` · ${aEnviar.fotos} foto(s)` : ''}
              {aEnviar.comentario ? ` · ${aEnviar.comentario}` : ''}
            </span>
          </div>
        </Seccao>
      )}
      {oferecidas.length > 0 && (
        <Seccao titulo="Acções">
          <div className="verimo-detalhe-transicoes">
            {oferecidas.map((t) => (
              <IonButton key={t.id} expand="block" fill="outline" onClick={() => onEscolher(t)}>
                {t.nome}
              </IonButton>
            ))}
          </div>
        </Seccao>
      )}
    </div>
  );
}
