/*
 * Runs the boot sequence against fake services and a fake screen that write into one shared
 * journal, so a single array shows how service calls and announcements interleave. Each boot case
 * builds a journal of its own, lets executarArranque resolve or reject, and then compares the
 * journal or a part of it with the expected order. No real time passes, because the requested
 * waits are added up instead of slept. The last block checks the rounding behind the journal's
 * percentages on its own.
 */
import { describe, expect, it } from 'vitest';
import {
  executarArranque,
  percentagem,
  type Destino,
  type EcraArranque,
  type ServicosArranque,
} from './sequenciaArranque';

interface Info {
  mensagem: string;
}

/** A journal of what the boot did, in order: the services it called and what the screen saw. */
function montar(
  opcoes: {
    precisa?: boolean;
    info?: Info;
    restaurada?: boolean;
    operador?: boolean;
    falhaEm?: keyof ServicosArranque<Info>;
    /** Removes the boot screen when the named service is called. */
    removerEm?: keyof ServicosArranque<Info>;
  } = {},
) {
  const diario: string[] = [];
  let mostrado = true;
  let esperadoMs = 0;
  // Writes the name before settling, so a service that fails still leaves its entry. A removal
  // takes effect during the call, so the sequence already finds the screen gone when it resumes
  // after the await.
  const chamar = <T>(nome: keyof ServicosArranque<Info>, valor: T): Promise<T> => {
    diario.push(nome);
    if (opcoes.removerEm === nome) mostrado = false;
    if (opcoes.falhaEm === nome) return Promise.reject(new Error(`${nome} falhou`));
    return Promise.resolve(valor);
  };
  const servicos: ServicosArranque<Info> = {
    inicializarBaseDados: () => chamar('inicializarBaseDados', undefined),
    inicializarConectividade: () => chamar('inicializarConectividade', undefined),
    precisaAtualizar: () => chamar('precisaAtualizar', opcoes.precisa ?? false),
    // Answers directly instead of through chamar, as isOperador does: neither leaves a journal
    // entry, and naming either in falhaEm or removerEm changes nothing.
    ultimaInfo: () => opcoes.info,
    inicializarOrganizacao: () => chamar('inicializarOrganizacao', undefined),
    inicializarFila: () => chamar('inicializarFila', undefined),
    restaurarSessao: () => chamar('restaurarSessao', opcoes.restaurada ?? false),
    isOperador: () => opcoes.operador ?? false,
    aplicarOrganizacaoDoUtilizador: () => chamar('aplicarOrganizacaoDoUtilizador', undefined),
  };
  const ecra: EcraArranque<Info> = {
    mostrado: () => mostrado,
    mostrar: (status, progresso) => diario.push(`${percentagem(progresso)} ${status}`),
    esperar: (ms) => {
      esperadoMs += ms;
      return Promise.resolve();
    },
    abrirActualizacao: (info) => diario.push(`actualizacao: ${info.mensagem}`),
    abrirDestino: (destino: Destino) => diario.push(`destino: ${destino}`),
  };
  // The total is handed out as a function because it keeps growing after montar returns; a plain
  // number would stay at 0.
  return { servicos, ecra, diario, esperadoMs: () => esperadoMs };
}

describe('the boot sequence', () => {
  it('announces each step before running it and opens the portal when nobody is signed in', async () => {
    const boot = montar();
    await expect(executarArranque(boot.servicos, boot.ecra)).resolves.toBe('destino');
    expect(boot.diario).toEqual([
      '15% A preparar dados locais…',
      'inicializarBaseDados',
      '35% A verificar ligação…',
      'inicializarConectividade',
      '42% A verificar versão…',
      'precisaAtualizar',
      '50% A localizar organização…',
      'inicializarOrganizacao',
      '65% A sincronizar…',
      'inicializarFila',
      '72% A restaurar sessão…',
      'restaurarSessao',
      '100% Pronto',
      'destino: portal',
    ]);
    // Seven readable steps of 180 ms and the last 250 ms on "Pronto".
    expect(boot.esperadoMs()).toBe(7 * 180 + 250);
  });

  // In the third row isOperador answers true without a restored session; the sequence requires
  // both, so the portal still opens.
  it.each([
    { restaurada: true, operador: true, destino: 'destino: operador' },
    { restaurada: true, operador: false, destino: 'destino: portal' },
    { restaurada: false, operador: true, destino: 'destino: portal' },
  ])(
    'opens the operator home only for a restored operator (restored $restaurada, operator $operador)',
    async ({ restaurada, operador, destino }) => {
      const boot = montar({ restaurada, operador });
      await executarArranque(boot.servicos, boot.ecra);
      expect(boot.diario.at(-1)).toBe(destino);
    },
  );

  it.each([
    { restaurada: true, operador: true, aplica: true },
    { restaurada: true, operador: false, aplica: false },
    { restaurada: false, operador: false, aplica: false },
  ])(
    "makes a restored operator's own organization current before the destination (restored $restaurada, operator $operador)",
    async ({ restaurada, operador, aplica }) => {
      const boot = montar({ restaurada, operador });
      await executarArranque(boot.servicos, boot.ecra);
      // Looks at what directly follows the restore: the organization call for a restored operator,
      // otherwise the "100% Pronto" announcement.
      const depois = boot.diario.slice(boot.diario.indexOf('restaurarSessao') + 1);
      expect(depois[0] === 'aplicarOrganizacaoDoUtilizador').toBe(aplica);
      // Counts over the whole journal, so a repeated call or one made before the restore fails
      // too.
      expect(boot.diario.filter((l) => l === 'aplicarOrganizacaoDoUtilizador')).toHaveLength(
        aplica ? 1 : 0,
      );
    },
  );

  it('stops at 42 % on the forced-update screen, starting neither organization, outbox nor sign-in', async () => {
    const boot = montar({ precisa: true, info: { mensagem: 'Actualize' } });
    await expect(executarArranque(boot.servicos, boot.ecra)).resolves.toBe('actualizacao');
    expect(boot.diario.slice(-3)).toEqual([
      '42% A verificar versão…',
      'precisaAtualizar',
      'actualizacao: Actualize',
    ]);
    // The slice above sees only the last three entries; these checks cover the whole journal, so a
    // call made before the version step would be caught as well.
    expect(boot.diario).not.toContain('inicializarOrganizacao');
    expect(boot.diario).not.toContain('inicializarFila');
    expect(boot.diario).not.toContain('restaurarSessao');
  });

  // The update screen needs an info to show, so a demand without one falls through to the
  // organization step instead of ending the boot.
  it('goes on when the update is demanded but no answer was kept', async () => {
    const boot = montar({ precisa: true, info: undefined });
    await expect(executarArranque(boot.servicos, boot.ecra)).resolves.toBe('destino');
    expect(boot.diario).toContain('inicializarOrganizacao');
  });

  it('ends before the organization when the foreground check removed the screen during the version step', async () => {
    // The update is demanded and an info is there, so only the missing screen keeps the sequence
    // from opening a second update screen.
    const boot = montar({ precisa: true, info: { mensagem: 'x' }, removerEm: 'precisaAtualizar' });
    await expect(executarArranque(boot.servicos, boot.ecra)).resolves.toBe('removido');
    expect(boot.diario.at(-1)).toBe('precisaAtualizar');
  });

  it('runs the remaining steps silently when removed after the organization step, and opens nothing', async () => {
    const boot = montar({ restaurada: true, operador: true, removerEm: 'inicializarOrganizacao' });
    await expect(executarArranque(boot.servicos, boot.ecra)).resolves.toBe('removido');
    // Once the screen is gone, passo returns before announcing or waiting, so the services follow
    // each other with no percentage between them. An opened destination would appear as the last
    // entry.
    expect(boot.diario.slice(-4)).toEqual([
      'inicializarOrganizacao',
      'inicializarFila',
      'restaurarSessao',
      'aplicarOrganizacaoDoUtilizador',
    ]);
  });

  it('stops at the step whose service fails, leaving that step on screen', async () => {
    const boot = montar({ falhaEm: 'inicializarConectividade' });
    await expect(executarArranque(boot.servicos, boot.ecra)).rejects.toThrow(
      'inicializarConectividade falhou',
    );
    // No "42%" entry follows, so 35 % is the last thing the screen was told to show.
    expect(boot.diario.slice(-2)).toEqual(['35% A verificar ligação…', 'inicializarConectividade']);
  });
});

describe('the percentage under the bar', () => {
  // The progress of each step in PASSOS, plus 0. Rounding matters because a binary fraction times
  // 100 can miss the whole number: 0.29 * 100 gives 28.999999999999996.
  it.each([
    [0, '0%'],
    [0.15, '15%'],
    [0.35, '35%'],
    [0.42, '42%'],
    [0.5, '50%'],
    [0.65, '65%'],
    [0.72, '72%'],
    [1, '100%'],
  ])('shows %d as %s', (progresso, texto) => {
    expect(percentagem(progresso)).toBe(texto);
  });
});
