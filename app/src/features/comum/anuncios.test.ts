/*
 * Checks announcements at two levels: how the live region's next text is chosen, and which changes
 * of network and outbox state are spoken at all. The second part drives real observables through
 * `anunciarEstadoDaRede` and collects what it says in a list, so both the order and the silences
 * are checked.
 */
import { describe, expect, it } from 'vitest';
import { Observable } from '../../services/observable';
import { Anuncios, textoDaRegiao } from './anuncios';
import { anunciarEstadoDaRede } from './anunciosEstado';

describe("the live region's text", () => {
  it.each([
    ['', 'Reporte guardado', 'Reporte guardado'],
    ['Sem ligação · a trabalhar offline', '2 por enviar', '2 por enviar'],
    ['2 por enviar', '2 por enviar', '2 por enviar\u00a0'],
    ['2 por enviar\u00a0', '2 por enviar', '2 por enviar'],
  ])('after %j, for %j, is %j', (anterior, novo, texto) => {
    // `trim` strips the no-break space too, so a marked text still counts as the same one: the
    // third row adds the mark and the fourth takes it off.
    expect(textoDaRegiao(anterior, novo)).toBe(texto);
  });

  it('changes each time the same text is said again, and ignores empty texts', () => {
    const anuncios = new Anuncios();
    const vistos: string[] = [];
    anuncios.texto.subscribe((t) => vistos.push(t));
    anuncios.anunciar('Reporte guardado');
    anuncios.anunciar('Reporte guardado');
    // The blank text leaves the region untouched, so the next call still finds the marked text
    // there and drops the mark.
    anuncios.anunciar('  ');
    anuncios.anunciar('Reporte guardado');
    expect(vistos).toEqual(['Reporte guardado', 'Reporte guardado\u00a0', 'Reporte guardado']);
  });
});

describe('the network and outbox announcements', () => {
  function rede(online = true) {
    const estado = { online };
    const fontes = {
      online: () => estado.online,
      onlineNotifier: new Observable<boolean>(online),
      pendentes: new Observable(0),
      sincronizando: new Observable(false),
      ultimaMensagem: new Observable<string | undefined>(undefined),
      ditos: [] as string[],
    };
    const parar = anunciarEstadoDaRede({ ...fontes, anunciar: (t) => fontes.ditos.push(t) });
    const ficarOnline = (valor: boolean) => {
      // The flag is set before the notifier fires, because the listener reads `online()` and not
      // the value it is handed.
      estado.online = valor;
      fontes.onlineNotifier.value = valor;
    };
    return { ...fontes, ficarOnline, parar };
  }

  it('says what the banner says when it changes, and not the passes of the outbox', () => {
    const r = rede();
    r.ficarOnline(false);
    r.pendentes.value = 1;
    r.ficarOnline(true);
    r.sincronizando.value = true;
    r.ultimaMensagem.value = 'Falha ao enviar: servidor indisponível';
    r.sincronizando.value = false;
    r.pendentes.value = 0;
    // Clearing the count and then the message adds no fifth entry, as an empty banner is not
    // spoken.
    r.ultimaMensagem.value = undefined;
    expect(r.ditos).toEqual([
      'Sem ligação · a trabalhar offline',
      'Sem ligação · 1 por enviar',
      '1 por enviar',
      'Falha ao enviar: servidor indisponível',
    ]);
  });

  it('says the offline state found at start, and nothing once stopped', () => {
    const r = rede(false);
    // The state is read once before subscribing, so this is said without any change.
    expect(r.ditos).toEqual(['Sem ligação · a trabalhar offline']);
    r.parar();
    r.pendentes.value = 3;
    expect(r.ditos).toHaveLength(1);
  });
});
