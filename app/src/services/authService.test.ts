/*
 * Drives sign-in, session restore and sign-out through the real client against a loopback server,
 * with credentials and preferences held in memory. Each case starts with a new server, empty
 * stores and a clock standing at INICIO. A service built by criar reads whatever the stores hold,
 * so a case imitates an app restart either by seeding them with guardarSessao or by calling criar
 * a second time. Calls into the data service are replaced by recorders that note their order; the
 * last group instead checks the wiring of the app's own shared instances.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { escreverDataHoraLocal, lerDataHoraIso } from '../models/dataHora';
import { platform, setPlatform, type Platform } from '../platform/registry';
import { createMemoryPreferences, type MemoryPreferences } from '../platform/preferences';
import { createMemorySecureStore } from '../platform/secureStoreTesting';
import type { SecureStore } from '../platform/secureStore';
import {
  portaFechada,
  iniciarServidorFalso,
  type ServidorFalso,
  type Resposta,
} from './apiServiceTesting';
import { ApiService } from './apiService';
import {
  AuthService,
  CHAVE_ACCESS_TOKEN,
  CHAVE_EXPIRA,
  CHAVE_REFRESH_TOKEN,
  CHAVE_UTILIZADOR,
  FalhaLogin,
  MENSAGEM_SEM_PERFIL_OPERADOR,
} from './authService';
import { MENSAGENS_LOGIN } from './textoFalha';
import { DataService } from './dataService';
import { setLogSink, type LogSink } from '../platform/log';

/**
 * A copy taken before the first beforeEach swaps entries of the registry, so that afterEach can
 * put them all back.
 */
const original: Platform = { ...platform };
/**
 * Months count from zero, so this is 3 December at 10:00 local time, the same kind of time
 * guardarSessao writes for the expiry.
 */
const INICIO = new Date(2026, 11, 3, 10, 0, 0);
/**
 * The id is a number here, as a server may send it; the stored profile is expected to hold it as
 * text.
 */
const OPERADOR = {
  id: 7,
  username: 'ana',
  nomeCompleto: 'Ana Tavares',
  roles: ['tecnico'],
  organizacaoCodigo: 'PRAIA',
};
/**
 * Its single role does not count as an operator role, so signing in with it must be refused.
 */
const CIDADAO = { id: 8, username: 'rui', roles: ['ROLE_CIDADAO'] };

let servidor: ServidorFalso;
let secure: SecureStore;
let prefs: MemoryPreferences;
let agora: Date;
let passos: string[];
let sinkAnterior: LogSink;
let linhas: string[];

beforeEach(async () => {
  servidor = await iniciarServidorFalso();
  secure = createMemorySecureStore();
  prefs = createMemoryPreferences();
  setPlatform({ secureStore: secure, preferences: prefs });
  agora = INICIO;
  passos = [];
  linhas = [];
  sinkAnterior = setLogSink((linha) => linhas.push(linha));
});

// Real timers return first, so that nothing later waits on a faked setTimeout. Closing the server
// also cuts the requests that a 'pendurar' script left open.
afterEach(async () => {
  vi.useRealTimers();
  setPlatform(original);
  setLogSink(sinkAnterior);
  await servidor.close();
});

/**
 * The default root is evaluated at each call, so it belongs to the server of the current case.
 * Calling this twice in one case gives two services over the same stores.
 */
function criar(root = servidor.url): { auth: AuthService; api: ApiService } {
  const api = new ApiService({ apiRoot: root });
  const auth = new AuthService({
    api,
    // Read through a function, so the service sees the standing clock and expiries can be compared
    // to the millisecond.
    agora: () => agora,
    dados: {
      stopBackgroundSync: () => void passos.push('parar sync'),
      limparCacheOperador: async () => void passos.push('limpar cache'),
    },
  });
  return { auth, api };
}

/**
 * The number tells apart the tokens of successive answers; 0 is kept for the pair guardarSessao
 * stores. The shared "xyz" ending lets the secrecy case search for the tail of a token.
 */
function tokens(n: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { accessToken: `acesso-${n}-xyz`, refreshToken: `renovar-${n}-xyz`, ...extra };
}

/** What the server saw in the "Authorization" header of a request made now. */
async function autorizacaoEnviada(api: ApiService): Promise<string | string[] | undefined> {
  servidor.responder('GET', '/api/v1/eco', { status: 200, json: {} });
  await api.get('/eco');
  return servidor.pedidos.at(-1)?.headers.authorization;
}

/** A session kept by the last run; `user` null keeps no profile. */
async function guardarSessao(expiraEmS: number | undefined, user: unknown = OPERADOR) {
  await secure.set(CHAVE_ACCESS_TOKEN, 'acesso-0-xyz');
  await secure.set(CHAVE_REFRESH_TOKEN, 'renovar-0-xyz');
  if (expiraEmS !== undefined) {
    await prefs.set(
      CHAVE_EXPIRA,
      escreverDataHoraLocal(new Date(INICIO.getTime() + expiraEmS * 1000)),
    );
  }
  if (user !== null) await prefs.set(CHAVE_UTILIZADOR, JSON.stringify(user));
}

describe('signing in', () => {
  // The lifetime of 900.7 seconds loses its fraction: the stored expiry is INICIO plus 900
  // seconds, 10:15:00.
  it('keeps the tokens, the expiry and the profile, and sends the token from then on', async () => {
    servidor.responder('POST', '/api/v1/auth/login', {
      status: 200,
      json: tokens(1, { expiresIn: 900.7, user: OPERADOR }),
    });
    const { auth, api } = criar();
    const publicados: unknown[] = [];
    // Subscribed before signing in, so the list shows that the session is published exactly once,
    // with the user already in it.
    auth.sessao.subscribe((u) => publicados.push(u?.username));

    const user = await auth.login('ana', 'segredo 1');

    expect(user.displayName).toBe('Ana Tavares');
    expect(auth.isLoggedIn && auth.isOperador).toBe(true);
    expect(servidor.pedidos[0]?.body).toEqual({ username: 'ana', password: 'segredo 1' });
    expect(await secure.get(CHAVE_ACCESS_TOKEN)).toBe('acesso-1-xyz');
    expect(await secure.get(CHAVE_REFRESH_TOKEN)).toBe('renovar-1-xyz');
    expect(lerDataHoraIso(prefs.entries.get(CHAVE_EXPIRA)!)?.getTime()).toBe(
      INICIO.getTime() + 900_000,
    );
    expect(JSON.parse(prefs.entries.get(CHAVE_UTILIZADOR)!)).toMatchObject({
      id: '7',
      username: 'ana',
    });
    expect(publicados).toEqual(['ana']);
    expect(await autorizacaoEnviada(api)).toBe('Bearer acesso-1-xyz');
  });

  // Without a lifetime in the answer the expiry falls 3600 seconds after INICIO, at 11:00:00.
  it('reads snake-case token keys and treats a missing lifetime as 3600 seconds', async () => {
    servidor.responder('POST', '/api/v1/auth/login', {
      status: 200,
      json: { access_token: 'a-snake', refresh_token: 'r-snake', user: OPERADOR },
    });
    const { auth } = criar();
    await auth.login('ana', 'x');
    expect(auth.accessToken).toBe('a-snake');
    expect(await secure.get(CHAVE_REFRESH_TOKEN)).toBe('r-snake');
    expect(lerDataHoraIso(prefs.entries.get(CHAVE_EXPIRA)!)?.getTime()).toBe(
      INICIO.getTime() + 3_600_000,
    );
  });

  it('signs an account without an operator role out again and revokes the token just issued', async () => {
    servidor.responder('POST', '/api/v1/auth/login', {
      status: 200,
      json: tokens(2, { user: CIDADAO }),
    });
    servidor.responder('POST', '/api/v1/auth/logout', { status: 204 });
    const { auth } = criar();
    // Armed before signing in, because proximoPedido sees only requests that arrive after the
    // call. The first wait takes the login request, the second the revocation that follows it.
    const revogacao = servidor.proximoPedido().then(() => servidor.proximoPedido());

    await expect(auth.login('rui', 'x')).rejects.toThrow(
      new FalhaLogin(MENSAGEM_SEM_PERFIL_OPERADOR),
    );

    expect(auth.isLoggedIn).toBe(false);
    expect(auth.sessao.value).toBeUndefined();
    expect(await secure.get(CHAVE_ACCESS_TOKEN)).toBeUndefined();
    expect(prefs.entries.has(CHAVE_UTILIZADOR)).toBe(false);
    const pedido = await revogacao;
    expect(pedido.url).toBe('/api/v1/auth/logout');
    // The revocation must still carry the refused token, although the session here has already
    // dropped it.
    expect(pedido.headers.authorization).toBe('Bearer acesso-2-xyz');
  });

  it('does not take a previous user for the owner of a new token whose answer has no profile', async () => {
    servidor.responder('POST', '/api/v1/auth/login', {
      status: 200,
      json: tokens(1, { user: OPERADOR }),
    });
    const { auth } = criar();
    await auth.login('ana', 'x');
    // The second answer has tokens but no profile. Ana's profile, kept from the first sign-in,
    // must not vouch for them, so the sign-in is refused and no user remains.
    servidor.responder('POST', '/api/v1/auth/login', { status: 200, json: tokens(2) });
    await expect(auth.login('outra', 'y')).rejects.toThrow(MENSAGEM_SEM_PERFIL_OPERADOR);
    expect(auth.user).toBeUndefined();
  });

  // Columns: case, server answer, sentence shown. For 401 and 403 the status alone decides. A 500
  // is looked into: its message comes before its error, and "keycloak" is matched whatever the
  // case of its letters. The 502 row names keycloak too and still gets the general sentence.
  it.each<[string, Resposta, string]>([
    ['status 401', { status: 401, json: { message: 'keycloak' } }, MENSAGENS_LOGIN.credenciais],
    ['status 403', { status: 403, json: {} }, MENSAGENS_LOGIN.acessoNegado],
    [
      'a 500 naming keycloak in its message',
      { status: 500, json: { message: 'Falha no KeyCloak' } },
      MENSAGENS_LOGIN.configuracao,
    ],
    [
      'a 500 naming keycloak in its error',
      { status: 500, json: { error: 'KEYCLOAK indisponível' } },
      MENSAGENS_LOGIN.configuracao,
    ],
    [
      'a 500 whose message wins over an error naming keycloak',
      { status: 500, json: { message: 'disco', error: 'keycloak' } },
      MENSAGENS_LOGIN.servidor,
    ],
    ['a 500 without explanation', { status: 500, json: {} }, MENSAGENS_LOGIN.servidor],
    ['a 500 whose body is text', { status: 500, text: 'keycloak' }, MENSAGENS_LOGIN.servidor],
    ['another status', { status: 502, json: { message: 'keycloak' } }, MENSAGENS_LOGIN.pedido],
    [
      'an accepted answer that is not JSON',
      { status: 200, text: '{', headers: { 'content-type': 'application/json' } },
      MENSAGENS_LOGIN.pedido,
    ],
    ['a dropped connection', 'fechar', MENSAGENS_LOGIN.ligacao],
  ])('shows the right sentence for %s', async (_caso, resposta, mensagem) => {
    servidor.responder('POST', '/api/v1/auth/login', resposta);
    const { auth } = criar();
    await expect(auth.login('ana', 'x')).rejects.toThrow(new FalhaLogin(mensagem));
    expect(auth.isLoggedIn).toBe(false);
  });

  it('says the connection failed when nothing listens, and the wait ran out when nothing answers', async () => {
    const fechado = criar(await portaFechada()).auth;
    await expect(fechado.login('ana', 'x')).rejects.toThrow(MENSAGENS_LOGIN.ligacao);

    servidor.responder('POST', '/api/v1/auth/login', 'pendurar');
    // Only these two functions are faked, before the request starts, so the client's time-outs run
    // on the fake clock while the server in the same process goes on working.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { auth } = criar();
    // The catch is attached at once, because the rejection happens while the clock is being
    // advanced and would otherwise be reported as unhandled.
    const tentativa = auth.login('ana', 'x').catch((falha: unknown) => falha);
    // Moving the clock only after the request has arrived makes the missing answer the cause of
    // the time-out, not a slow connection.
    await servidor.proximoPedido();
    await vi.advanceTimersByTimeAsync(200_000);
    expect(await tentativa).toEqual(new FalhaLogin(MENSAGENS_LOGIN.tempoEsgotado));
  });

  it('reports an accepted answer of the wrong shape as unexpected', async () => {
    servidor.responder('POST', '/api/v1/auth/login', { status: 200, json: ['acesso'] });
    const { auth } = criar();
    const falha = await auth.login('ana', 'x').catch((erro: unknown) => erro);
    expect(falha).toBeInstanceOf(FalhaLogin);
    // Only the beginning is compared, since the message may go on after the fixed sentence.
    expect((falha as Error).message.startsWith(MENSAGENS_LOGIN.inesperado)).toBe(true);
  });
});

describe('restoring the session at start-up', () => {
  // Columns: case, seconds left, whether a refresh is due. The limit is 300 seconds and is strict:
  // 240 left refreshes, exactly 300 does not. A missing expiry counts as due.
  it.each([
    ['expires in 4 minutes', 240, true],
    ['expires in exactly 300 seconds', 300, false],
    ['expires in 10 minutes', 600, false],
    ['has no stored expiry', undefined, true],
  ])('refreshes a token that %s only when it is due', async (_caso, expiraEmS, renova) => {
    await guardarSessao(expiraEmS);
    // Scripted for every row, so that a count of zero shows that the service did not ask.
    servidor.responder('POST', '/api/v1/auth/refresh-token', {
      status: 200,
      json: tokens(3, { expiresIn: 1800 }),
    });
    const { auth, api } = criar();

    expect(await auth.restoreSession()).toBe(true);

    const pedidos = servidor.pedidos.filter((p) => p.url === '/api/v1/auth/refresh-token');
    expect(pedidos.length).toBe(renova ? 1 : 0);
    if (renova) expect(pedidos[0]?.body).toEqual({ refreshToken: 'renovar-0-xyz' });
    const esperado = renova ? 'acesso-3-xyz' : 'acesso-0-xyz';
    expect(await secure.get(CHAVE_ACCESS_TOKEN)).toBe(esperado);
    // The client must send the token that was kept or renewed, not merely find it in the store.
    expect(await autorizacaoEnviada(api)).toBe(`Bearer ${esperado}`);
    expect(auth.sessao.value?.username).toBe('ana');
    expect(auth.isOperador).toBe(true);
  });

  it('refreshes when the stored expiry cannot be read', async () => {
    await guardarSessao(600);
    // Overwrites an expiry 600 seconds ahead, which alone would need no refresh, so the refresh
    // comes from the unreadable text.
    await prefs.set(CHAVE_EXPIRA, 'amanhã');
    servidor.responder('POST', '/api/v1/auth/refresh-token', { status: 200, json: tokens(4) });
    const { auth } = criar();
    expect(await auth.restoreSession()).toBe(true);
    expect(auth.accessToken).toBe('acesso-4-xyz');
  });

  it('signs out and deletes the field cache when an expired token cannot be refreshed offline', async () => {
    // Expired a minute ago, so a refresh is due, and the closed port makes it fail.
    await guardarSessao(-60);
    const { auth } = criar(await portaFechada());
    expect(await auth.restoreSession()).toBe(false);
    // The sync is stopped before the cache is deleted, and both happen although the user did not
    // ask to sign out.
    expect(passos).toEqual(['parar sync', 'limpar cache']);
    expect(await secure.get(CHAVE_ACCESS_TOKEN)).toBeUndefined();
    expect(await secure.get(CHAVE_REFRESH_TOKEN)).toBeUndefined();
    expect(prefs.entries.size).toBe(0);
    expect(auth.sessao.value).toBeUndefined();
  });

  it.each<[string, Resposta]>([
    ['refuses it', { status: 401, json: {} }],
    ['answers something that is not an object', { status: 200, json: 'ok' }],
  ])('signs out when the server %s', async (_caso, resposta) => {
    // Ten seconds left is under the 300-second limit, so the refresh is attempted and its answer
    // decides. A 200 that carries a plain string ends the session just as a 401 does.
    await guardarSessao(10);
    servidor.responder('POST', '/api/v1/auth/refresh-token', resposta);
    const { auth } = criar();
    expect(await auth.restoreSession()).toBe(false);
    expect(auth.isLoggedIn).toBe(false);
    expect(await secure.get(CHAVE_ACCESS_TOKEN)).toBeUndefined();
  });

  it('starts signed out when the credential store cannot be read', async () => {
    // Only reading fails; the rest of the store is the one in memory. The error has to end as a
    // log line and a false result, not as a rejection at start-up.
    setPlatform({
      secureStore: { ...secure, get: () => Promise.reject(new Error('IndexedDB recusado')) },
    });
    const { auth } = criar();
    expect(await auth.restoreSession()).toBe(false);
    expect(auth.isLoggedIn).toBe(false);
    expect(linhas).toContain('[Login] Sessão guardada indisponível: Error: IndexedDB recusado');
  });

  it('restores nothing without a stored token', async () => {
    // A profile without a token is not a session: no user is restored and no request is sent.
    await prefs.set(CHAVE_UTILIZADOR, JSON.stringify(OPERADOR));
    const { auth } = criar();
    expect(await auth.restoreSession()).toBe(false);
    expect(auth.user).toBeUndefined();
    expect(servidor.pedidos).toHaveLength(0);
  });

  it('fetches and keeps the profile when none is stored, or the stored one is unreadable', async () => {
    servidor.responder('GET', '/api/v1/auth/profile', { status: 200, json: OPERADOR });
    // The first round has no profile stored, the second has text that does not parse. Both must
    // lead to a fetch and to a readable profile in the preferences.
    for (const guardado of [undefined, '{quebrado']) {
      await prefs.remove(CHAVE_UTILIZADOR);
      // An hour left keeps a refresh out of this case, and null leaves the profile key untouched.
      await guardarSessao(3600, null);
      if (guardado) await prefs.set(CHAVE_UTILIZADOR, guardado);
      const { auth } = criar();
      expect(await auth.restoreSession()).toBe(true);
      expect(auth.user?.username).toBe('ana');
      expect(JSON.parse(prefs.entries.get(CHAVE_UTILIZADOR)!).username).toBe('ana');
    }
    const perfis = servidor.pedidos.filter((p) => p.url === '/api/v1/auth/profile');
    // One fetch for each round; a single one would mean that the broken text was accepted.
    expect(perfis).toHaveLength(2);
    expect(perfis[1]?.headers.authorization).toBe('Bearer acesso-0-xyz');
  });

  it('answers false but keeps the token when the profile cannot be fetched', async () => {
    await guardarSessao(3600, null);
    servidor.responder('GET', '/api/v1/auth/profile', { status: 503, json: {} });
    const { auth } = criar();
    expect(await auth.restoreSession()).toBe(false);
    // Unlike a failed refresh, a failed profile fetch does not sign out: the token stays and the
    // data service is not called, so a later start can try again.
    expect(await secure.get(CHAVE_ACCESS_TOKEN)).toBe('acesso-0-xyz');
    expect(passos).toEqual([]);
  });
});

describe('signing out', () => {
  // Signs in as an operator through the normal path, so the sign-out cases begin with tokens both
  // in the stores and in the client.
  async function entrar(): Promise<{ auth: AuthService; api: ApiService }> {
    servidor.responder('POST', '/api/v1/auth/login', {
      status: 200,
      json: tokens(5, { user: OPERADOR }),
    });
    const criado = criar();
    await criado.auth.login('ana', 'x');
    return criado;
  }

  it('ends the session here at once while the server has not answered the revocation', async () => {
    const { auth, api } = await entrar();
    servidor.responder('POST', '/api/v1/auth/logout', 'pendurar');
    const revogacao = servidor.proximoPedido();

    // The server never answers the revocation, so this line would hang if signing out waited for
    // it.
    await auth.logout();

    expect(passos).toEqual(['parar sync', 'limpar cache']);
    expect(auth.isLoggedIn).toBe(false);
    expect(auth.sessao.value).toBeUndefined();
    for (const chave of [CHAVE_ACCESS_TOKEN, CHAVE_REFRESH_TOKEN]) {
      expect(await secure.get(chave)).toBeUndefined();
    }
    expect(prefs.entries.size).toBe(0);
    const pedido = await revogacao;
    // The request still bears the old token, although the stores were already found empty above.
    expect(pedido.headers.authorization).toBe('Bearer acesso-5-xyz');
    expect(pedido.body).toBe('');
    // A later request of the same client must go out without the header.
    expect(await autorizacaoEnviada(api)).toBeUndefined();
  });

  it('gives up the revocation once its time-outs have run out', async () => {
    const { auth } = await entrar();
    servidor.responder('POST', '/api/v1/auth/logout', 'pendurar');
    const revogacao = servidor.proximoPedido();
    // Faked after signing in but before signing out, so that the revocation's time-outs are
    // created on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await auth.logout();
    // The request must have reached the server before the clock moves, or there would be no
    // recorded request to be abandoned.
    await revogacao;
    // The connect allowance (30 s) plus the 4-second receive limit: well short of the minute
    // that ordinary requests may wait.
    await vi.advanceTimersByTimeAsync(34_000);
    // The server notices the closed connection through real socket events, which moving the fake
    // clock does not bring about at once; hence the repeated check.
    await vi.waitFor(() =>
      expect(servidor.abandonados.map((p) => p.url)).toContain('/api/v1/auth/logout'),
    );
  });

  it('ignores a revocation that fails, and asks for none when nobody was signed in', async () => {
    const { auth } = await entrar();
    servidor.responder('POST', '/api/v1/auth/logout', 'fechar');
    await auth.logout();
    // Signing out does not wait for the revocation, so the dropped request must be seen before
    // counting; arriving later, it would pass for one sent by the second sign-out.
    await vi.waitFor(() => expect(servidor.abandonados).toHaveLength(1));
    const antes = servidor.pedidos.length;
    await auth.logout();
    expect(servidor.pedidos.length).toBe(antes);
  });
});

describe('keeping tokens out of sight', () => {
  it('writes no token or password to a log line, the console or the preferences in a whole session', async () => {
    const consola = vi.spyOn(console, 'log');
    const avisos = vi.spyOn(console, 'warn');
    const erros = vi.spyOn(console, 'error');
    servidor.responder('POST', '/api/v1/auth/login', {
      status: 200,
      json: tokens(6, { expiresIn: 60, user: OPERADOR }),
    });
    servidor.responder('POST', '/api/v1/auth/refresh-token', { status: 200, json: tokens(7) });
    // The failing answer repeats the token in its message, so a log line that quoted the server's
    // message would be caught.
    servidor.responder('POST', '/api/v1/auth/logout', {
      status: 500,
      json: { message: 'acesso-7-xyz' },
    });

    const primeira = criar().auth;
    await primeira.login('ana', 'palavra-secreta-42');
    // A new service over the same stores plays the restarted app: it finds the first one's session
    // and refreshes it.
    const segunda = criar().auth;
    expect(await segunda.restoreSession()).toBe(true);
    await segunda.logout();
    await vi.waitFor(() => expect(servidor.pedidos.at(-1)?.url).toBe('/api/v1/auth/logout'));

    const escrito = [
      ...linhas,
      ...[consola, avisos, erros].flatMap((espia) => espia.mock.calls.flat().map(String)),
      ...prefs.entries.values(),
    ].join('\n');
    // Beginnings and the common ending are searched separately, so a token cut short in a log line
    // is found as well.
    const segredos = ['acesso-6', 'renovar-6', 'acesso-7', 'renovar-7', 'xyz', 'palavra-secreta'];
    for (const segredo of segredos) {
      expect(escrito).not.toContain(segredo);
    }
  });
});

describe('the sign-in of the running app', () => {
  it("stops the data service's periodic sync and deletes its operator cache at sign-out", async () => {
    const dados = DataService.instance;
    const ordem: string[] = [];
    // Both methods are replaced on the shared instance, so signing out runs none of the real sync
    // or cache code and only the order is noted.
    const parar = vi
      .spyOn(dados, 'stopBackgroundSync')
      .mockImplementation(() => void ordem.push('parar'));
    const limpar = vi
      .spyOn(dados, 'limparCacheOperador')
      .mockImplementation(async () => void ordem.push('limpar'));
    try {
      // Nobody is signed in here, yet both steps are expected: clearing local data does not depend
      // on having a session.
      await AuthService.instance.logout();
      expect(ordem).toEqual(['parar', 'limpar']);
      expect(AuthService.instance).toBe(AuthService.instance);
    } finally {
      // The data service outlives this case, so its methods are put back even when an expectation
      // fails.
      parar.mockRestore();
      limpar.mockRestore();
    }
  });
});
