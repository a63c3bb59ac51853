/**
 * The operator's sign-in against the reference server on loopback, over HTTP as the phone
 * talks to it: sign in, start again and restore, refresh near expiry, sign out.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it, vi } from 'vitest';
import {
  createTenant,
  createUser,
  startTestServer,
  type TenantFixture,
  TEST_PASSWORD,
} from '../server/test/harness';
import { createMemoryPreferences, type MemoryPreferences } from '../app/src/platform/preferences';
import { platform, setPlatform, type Platform } from '../app/src/platform/registry';
import { createMemorySecureStore } from '../app/src/platform/secureStoreTesting';
import { ApiService } from '../app/src/services/apiService';
import {
  AuthService,
  CHAVE_ACCESS_TOKEN,
  CHAVE_REFRESH_TOKEN,
  CHAVE_UTILIZADOR,
  MENSAGEM_SEM_PERFIL_OPERADOR,
} from '../app/src/services/authService';
import { setLogSink, type LogSink } from '../app/src/platform/log';
import { MENSAGENS_LOGIN } from '../app/src/services/textoFalha';

/**
 * The server, its address and the tenant are made once and shared by every test here, so the rows
 * one test writes, sign-ins included, are still there for the next.
 */
let servidor: Awaited<ReturnType<typeof startTestServer>>;
let url: string;
let tenant: TenantFixture;
/**
 * A copy of the registry's fields as they stand at load, before a test swaps in memory stores, so
 * that afterEach can put the real ones back.
 */
const original: Platform = { ...platform };
let prefs: MemoryPreferences;
let agora: Date;
let sinkAnterior: LogSink;

// The order matters: the user needs the tenant's id, and port 0 lets the system pick a free port,
// so the address can be read only once the server listens.
beforeAll(async () => {
  servidor = await startTestServer('pglite');
  tenant = await createTenant(servidor.db, 'ALFA', 'Município Alfa', [14.9, -23.5]);
  await createUser(servidor.db, {
    organizacaoId: tenant.id,
    username: 'cidadao.alfa',
    roles: ['ROLE_CIDADAO'],
  });
  await servidor.app.listen({ host: '127.0.0.1', port: 0 });
  url = `http://127.0.0.1:${(servidor.app.server.address() as AddressInfo).port}`;
}, 60_000);

afterAll(async () => {
  // If the start itself failed, servidor is still undefined, and the optional call keeps a second
  // error from hiding the first.
  await servidor?.stop();
});

beforeEach(() => {
  // New stores for each test, so no token or profile leaks into the next one. Within a test they
  // stay, which is what makes a second arranque() a restart.
  prefs = createMemoryPreferences();
  setPlatform({ secureStore: createMemorySecureStore(), preferences: prefs });
  agora = new Date();
  sinkAnterior = setLogSink(() => undefined);
});

afterEach(() => {
  setPlatform(original);
  setLogSink(sinkAnterior);
});

/** One run of the app: its own client and sign-in over the stores that outlive runs. */
function arranque(): { auth: AuthService; api: ApiService } {
  const api = new ApiService({ apiRoot: url });
  api.setTenantId(tenant.id);
  const auth = new AuthService({
    api,
    // The closure reads the variable at each call, so a test moves the phone's time by assigning
    // agora.
    agora: () => agora,
    dados: { stopBackgroundSync: () => undefined, limparCacheOperador: async () => undefined },
  });
  return { auth, api };
}

async function sessaoRevogada(): Promise<boolean> {
  const linhas = await servidor.db.selectFrom('sessoes').select('revogada_em').execute();
  // The query covers the whole table, not one user's rows. The length check is needed because
  // every() is true on an empty list: no rows at all must not pass for revoked.
  return linhas.length > 0 && linhas.every((l) => l.revogada_em !== null);
}

describe('signing in on the reference server', () => {
  it('signs an operator in, and the next run restores the session and fetches the profile', async () => {
    const primeira = arranque();
    const user = await primeira.auth.login(tenant.operador.username, TEST_PASSWORD);
    expect(user).toMatchObject({ username: tenant.operador.username, organizacaoCodigo: 'ALFA' });
    expect(user.isOperador).toBe(true);

    // The next run starts without the kept profile: it is fetched with the kept token.
    await prefs.remove(CHAVE_UTILIZADOR);
    const segunda = arranque();
    expect(await segunda.auth.restoreSession()).toBe(true);
    expect(segunda.auth.user?.id).toBe(tenant.operador.id);
    expect(segunda.auth.isOperador).toBe(true);
    // The key was removed above, so finding it again shows that the restore also stored the
    // fetched profile.
    expect(JSON.parse(prefs.entries.get(CHAVE_UTILIZADOR)!).username).toBe(
      tenant.operador.username,
    );
  });

  it('refreshes a token near its expiry at the next start, and the new token is accepted', async () => {
    const primeira = arranque();
    await primeira.auth.login(tenant.operador.username, TEST_PASSWORD);
    const tokenAntigo = await platform.secureStore.get(CHAVE_ACCESS_TOKEN);
    const refreshAntigo = await platform.secureStore.get(CHAVE_REFRESH_TOKEN);

    // Both clocks move on: the phone's, which decides to refresh, and the server's, which
    // then signs a token of its own moment.
    const passados = servidor.settings.accessTokenTtl - 200;
    // With a lifetime of 900 s, for example, passados is 700: the token is still valid but has
    // only 200 s left. Date counts in milliseconds, hence the factor of 1000.
    agora = new Date(agora.getTime() + passados * 1000);
    servidor.clock.advance(passados);
    // Without a kept profile the restore must ask the server for it, so the username checked below
    // shows that the new token works.
    await prefs.remove(CHAVE_UTILIZADOR);
    const segunda = arranque();
    expect(await segunda.auth.restoreSession()).toBe(true);
    expect(segunda.auth.accessToken).not.toBe(tokenAntigo);
    expect(await platform.secureStore.get(CHAVE_REFRESH_TOKEN)).not.toBe(refreshAntigo);
    expect(segunda.auth.user?.username).toBe(tenant.operador.username);
  });

  it('refuses a wrong password and an account without an operator role with their sentences', async () => {
    const { auth } = arranque();
    await expect(auth.login(tenant.operador.username, 'errada')).rejects.toThrow(
      MENSAGENS_LOGIN.credenciais,
    );
    // The password is right this time: what refuses the sign-in is the role, and no session may
    // remain from it.
    await expect(auth.login('cidadao.alfa', TEST_PASSWORD)).rejects.toThrow(
      MENSAGEM_SEM_PERFIL_OPERADOR,
    );
    expect(auth.isLoggedIn).toBe(false);
  });

  it('signs out at once and the server revokes the sign-in in the background', async () => {
    // Earlier tests leave live sign-ins in the shared table. Unless they are closed first,
    // sessaoRevogada() could not turn true when this test's own sign-in is revoked.
    await servidor.db.updateTable('sessoes').set({ revogada_em: new Date() }).execute();
    const { auth, api } = arranque();
    await auth.login(tenant.operador.username, TEST_PASSWORD);
    const refresh = await platform.secureStore.get(CHAVE_REFRESH_TOKEN);
    expect(await sessaoRevogada()).toBe(false);

    await auth.logout();
    expect(auth.isLoggedIn).toBe(false);
    // The logout does not wait for the server, so this polls. It must pass before the refresh
    // token is tried, or that request could arrive ahead of the revocation.
    await vi.waitFor(async () => expect(await sessaoRevogada()).toBe(true));
    await expect(api.post('/auth/refresh-token', { refreshToken: refresh! })).rejects.toMatchObject(
      {
        answer: { status: 401 },
      },
    );
  });
});
