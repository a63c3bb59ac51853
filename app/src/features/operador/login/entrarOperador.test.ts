/*
 * Checks the order of the sign-in steps and where they stop, using fake services that write each
 * call to a diary. `montar` builds the services with optional failures and holds back the task
 * meant for after the frame, which `desenhar` then runs. Tests compare the diary with the expected
 * order, and the returned message with what the operator should read. A small table covers the
 * choice of logo.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from '../../../models/appUser';
import { FalhaLogin } from '../../../services/authService';
import { entrarOperador, fonteLogo, type ServicosLogin } from './entrarOperador';

const ana = AppUser.fromJson({ id: 'u1', username: 'ana', roles: ['ROLE_TECNICO'] });

/**
 * Each option makes one step throw. The step writes to the diary first, so a failed call still
 * leaves its entry.
 */
function montar(v: { falhaLogin?: Error; falhaOrganizacao?: Error; falhaSync?: Error } = {}) {
  const diario: string[] = [];
  let desenho: (() => void) | undefined;
  const s: ServicosLogin = {
    login: async (u, p) => {
      diario.push(`login ${u}/${p}`);
      if (v.falhaLogin) throw v.falhaLogin;
      return ana;
    },
    aplicarOrganizacao: async () => {
      diario.push('organizacao');
      if (v.falhaOrganizacao) throw v.falhaOrganizacao;
    },
    abrirHome: () => void diario.push('home'),
    // Keeps the task instead of running it, so a test can look at the diary before the frame and
    // again after it.
    depoisDoDesenho: (t) => {
      desenho = t;
    },
    sincronizarCampo: async () => {
      diario.push('sync campo');
      if (v.falhaSync) throw v.falhaSync;
    },
    iniciarSyncFundo: () => void diario.push('sync fundo'),
    log: (l) => void diario.push(l),
  };
  return {
    s,
    diario,
    // The syncs run in a promise chain that nobody returns. Waiting for a zero timeout lets its
    // pending callbacks finish first, so their entries are in the diary when the test looks.
    desenhar: async () => {
      desenho?.();
      await new Promise((r) => setTimeout(r, 0));
    },
  };
}

describe('signing an operator in', () => {
  it('trims the user name, applies the organization, opens the home, then syncs after the frame', async () => {
    const { s, diario, desenhar } = montar();
    expect(await entrarOperador(s, { utilizador: ' ana ', palavraPasse: ' x ' }, () => true)).toBe(
      undefined,
    );
    // The name has lost its blanks while the password kept its own. No sync appears yet, because
    // the task after the frame has not run.
    expect(diario).toEqual(['login ana/ x ', 'organizacao', 'home']);
    await desenhar();
    // The first three entries belong to the sign-in itself, so the slice leaves only what the
    // frame set off.
    expect(diario.slice(3)).toEqual(['sync campo', 'sync fundo']);
  });

  // Both failures must give the same sentence, though the second carries an "Exception: " prefix
  // that has to be removed.
  it.each([
    [
      'the sign-in',
      { falhaLogin: new FalhaLogin('Esta conta não tem perfil de operador de campo.') },
    ],
    [
      'the organization',
      { falhaOrganizacao: new Error('Exception: Esta conta não tem perfil de operador de campo.') },
    ],
  ])('shows a failure of %s by its message alone and stays', async (_caso, falhas) => {
    const { s, diario } = montar(falhas);
    expect(await entrarOperador(s, { utilizador: 'a', palavraPasse: 'b' }, () => true)).toBe(
      'Esta conta não tem perfil de operador de campo.',
    );
    expect(diario).not.toContain('home');
  });

  it('only writes a failed background sync to the log', async () => {
    const { s, diario, desenhar } = montar({ falhaSync: new Error('sem rede') });
    await entrarOperador(s, { utilizador: 'a', palavraPasse: 'b' }, () => true);
    await desenhar();
    // Being the last entry, this line also shows that no periodic sync was started after the
    // failed one.
    expect(diario.at(-1)).toBe('[Login] Erro na sincronização background: sem rede');
  });

  it('goes no further once the screen is gone', async () => {
    const { s, diario } = montar();
    await entrarOperador(s, { utilizador: 'a', palavraPasse: 'b' }, () => false);
    // The screen is reported gone at the first check, right after the sign-in, so neither the
    // organization nor the home is reached.
    expect(diario).toEqual(['login a/b']);
  });
});

describe('the logo source', () => {
  // An address made only of blanks counts as none and gives the packaged logo; a real one is
  // returned unchanged.
  it.each([
    [undefined, 'assets/brand/logo_color.png'],
    ['  ', 'assets/brand/logo_color.png'],
    ['https://cm.cv/logo.png', 'https://cm.cv/logo.png'],
  ])('of %j is %s', (url, esperado) => {
    expect(fonteLogo(url)).toBe(esperado);
  });
});
