/*
 * Runs the real boot sequence over fake services and checks where its steps, its way out and its
 * failures go as the app's screen arrives, arrives late or leaves. The page and the app's screen
 * write to one journal, each line with its own prefix, so a single list shows both the order and
 * who drew each step. Two gates, the local store and the organization, let a test stop the boot
 * halfway and act there before opening them.
 */
import { describe, expect, it } from 'vitest';
import { ArranqueDoProcesso, type EcraDaAplicacao } from './arranqueDoProcesso';
import { percentagem, type ServicosArranque } from './sequenciaArranque';

interface Info {
  mensagem: string;
}

/** A service call that answers when the test lets it. */
function portao() {
  // The promise's executor runs at once, so `abrir` already holds the real resolver when it is
  // returned.
  let abrir: () => void = () => {};
  const aberto = new Promise<void>((r) => (abrir = r));
  return { abrir, aberto };
}

/**
 * A timer's task runs after the queued microtasks, so the boot has gone as far as the closed gates
 * allow when this resolves.
 */
const esperarTudo = () => new Promise((r) => setTimeout(r, 0));

/**
 * A boot over services that answer at once, but for the local store and the organization,
 * which wait for the test; what the page and the app's screen showed goes to one journal.
 */
function montar(opcoes: { falhaNaBase?: number; precisa?: boolean } = {}) {
  const diario: string[] = [];
  const base = portao();
  const organizacao = portao();
  let chamadasBase = 0;
  const servicos: ServicosArranque<Info> = {
    inicializarBaseDados: async () => {
      // Counted before the gate, so a call still waiting is included; with `falhaNaBase: 1` the
      // first call throws and the second passes.
      chamadasBase += 1;
      await base.aberto;
      if (chamadasBase <= (opcoes.falhaNaBase ?? 0)) throw new Error('ocupada');
    },
    inicializarConectividade: () => Promise.resolve(),
    precisaAtualizar: () => Promise.resolve(opcoes.precisa ?? false),
    ultimaInfo: () => ({ mensagem: 'Actualize' }),
    inicializarOrganizacao: () => organizacao.aberto,
    inicializarFila: () => Promise.resolve(),
    restaurarSessao: () => Promise.resolve(false),
    isOperador: () => false,
    aplicarOrganizacaoDoUtilizador: () => Promise.resolve(),
  };
  const arranque = new ArranqueDoProcesso(servicos, {
    mostrar: (status, progresso) => diario.push(`página ${percentagem(progresso)} ${status}`),
    // Waits end at once, so only the two gates can hold the boot.
    esperar: () => Promise.resolve(),
    passoMostrado: () => ({ status: 'A preparar dados locais…', progresso: 0.15 }),
  });
  // The app's screen draws what the boot's state says, when it is handed a step.
  const ecra: EcraDaAplicacao<Info> = {
    passoMostrado: () => {
      // Read from the state and not from arguments, so the journal is right only if the state is
      // updated before the screen is told.
      const { status, progresso } = arranque.estado.value;
      diario.push(`app ${percentagem(progresso)} ${status}`);
    },
    abrirActualizacao: (info) => diario.push(`actualização: ${info.mensagem}`),
    abrirDestino: (destino) => diario.push(`destino: ${destino}`),
  };
  return { arranque, ecra, diario, base, organizacao, chamadasBase: () => chamadasBase };
}

describe('the boot run before the app has arrived', () => {
  it("shows its steps on the page until the app's screen takes over, then on that screen", async () => {
    const boot = montar();
    boot.arranque.iniciar();
    // The second start is ignored; the single call to the local store checked at the end shows it.
    boot.arranque.iniciar();
    boot.base.abrir();
    await esperarTudo();
    // Held at the organization: the app's screen comes in now and draws the step shown.
    expect(boot.arranque.estado.value).toEqual({
      status: 'A localizar organização…',
      progresso: 0.5,
    });
    // Nothing is pending here, so taking over writes no line: the 50% step stays the page's and
    // the app's lines begin at 65%.
    boot.arranque.ligar(boot.ecra);
    boot.organizacao.abrir();
    await esperarTudo();
    expect(boot.diario).toEqual([
      'página 15% A preparar dados locais…',
      'página 35% A verificar ligação…',
      'página 42% A verificar versão…',
      'página 50% A localizar organização…',
      'app 65% A sincronizar…',
      'app 72% A restaurar sessão…',
      'app 100% Pronto',
      'destino: portal',
    ]);
    expect(boot.chamadasBase()).toBe(1);
  });

  it('lets the app in once the local store is up, not before', async () => {
    const boot = montar();
    let depois = false;
    void boot.arranque.aposDadosLocais().then(() => (depois = true));
    boot.arranque.iniciar();
    await esperarTudo();
    // The first step is already shown by now, but it is the local store's own step and does not
    // resolve the promise.
    expect(depois).toBe(false);
    boot.base.abrir();
    await esperarTudo();
    expect(depois).toBe(true);
  });

  it.each([
    { precisa: false, saida: 'destino: portal' },
    { precisa: true, saida: 'actualização: Actualize' },
  ])(
    "keeps a way out reached before the app's screen for that screen ($saida)",
    async ({ precisa, saida }) => {
      const boot = montar({ precisa });
      boot.arranque.iniciar();
      boot.base.abrir();
      boot.organizacao.abrir();
      await esperarTudo();
      // The boot has run to its end, yet the way out is held because no screen is there to take
      // it.
      expect(boot.diario.at(-1)).not.toBe(saida);
      boot.arranque.ligar(boot.ecra);
      // The held way out is queued as a microtask, so it has not run yet on this line; the wait
      // below lets it through, exactly once.
      expect(boot.arranque.estado.value.falha).toBeUndefined();
      await esperarTudo();
      expect(boot.diario.filter((l) => l === saida)).toHaveLength(1);
    },
  );

  it("gives a failure met before the app's screen to it, and runs again from the first step", async () => {
    const boot = montar({ falhaNaBase: 1 });
    let depois = false;
    void boot.arranque.aposDadosLocais().then(() => (depois = true));
    boot.arranque.iniciar();
    boot.base.abrir();
    // The failure resolves the promise as well, otherwise a start waiting on it would never load
    // the code that shows the error.
    await esperarTudo();
    // The app's code is let in to say so.
    expect(depois).toBe(true);
    // The failure needs no handing over: it sits in the state beside the step that was on screen,
    // 15% here.
    boot.arranque.ligar(boot.ecra);
    const estado = boot.arranque.estado.value;
    expect(estado).toMatchObject({ status: 'A preparar dados locais…', progresso: 0.15 });
    expect(String(estado.falha)).toBe('Error: ocupada');

    boot.arranque.tentarNovamente();
    // Cleared before the new run gets anywhere, so the old message does not stay up during the
    // retry.
    expect(boot.arranque.estado.value.falha).toBeUndefined();
    boot.organizacao.abrir();
    await esperarTudo();
    expect(boot.chamadasBase()).toBe(2);
    // The first entry, the page's 15% from the failed run, is left out; every later step is drawn
    // by the app's screen, starting again at 15%.
    expect(boot.diario.slice(1)).toEqual([
      'app 15% A preparar dados locais…',
      'app 35% A verificar ligação…',
      'app 42% A verificar versão…',
      'app 50% A localizar organização…',
      'app 65% A sincronizar…',
      'app 72% A restaurar sessão…',
      'app 100% Pronto',
      'destino: portal',
    ]);
  });

  it("goes no further once the app's screen has left the stack", async () => {
    const boot = montar();
    boot.arranque.iniciar();
    boot.base.abrir();
    await esperarTudo();
    boot.arranque.ligar(boot.ecra);
    // Leaving is not the same as not having arrived: after this the steps do not fall back to the
    // page, so opening the organization's gate adds no line.
    boot.arranque.desligar(boot.ecra);
    boot.organizacao.abrir();
    await esperarTudo();
    expect(boot.diario.at(-1)).toBe('página 50% A localizar organização…');
  });
});
