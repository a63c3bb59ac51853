import { expect, it, vi } from 'vitest';
import { MSG_CREDENCIAIS } from '../src/routes/api/auth/index';
import { describeEachDatabase } from './harness';

const { hashes } = vi.hoisted(() => ({ hashes: { n: 0 } }));
vi.mock('node:crypto', async (original) => {
  const crypto = await original<typeof import('node:crypto')>();
  return {
    ...crypto,
    scrypt: (...args: Parameters<typeof crypto.scrypt>) => {
      hashes.n++;
      return crypto.scrypt(...args);
    },
  };
});

describeEachDatabase(
  'sign-in for names that exist and names that do not',
  (ctx) => {
    const entrar = async (username: string) => {
      const antes = hashes.n;
      const r = await ctx.api({
        method: 'POST',
        url: '/auth/login',
        payload: { username, password: 'palavra-errada-123' },
      });
      return { r, custo: hashes.n - antes };
    };

    it.each([
      ['a known user name', () => ctx.tenants.a.operador.username],
      ['an unknown user name, the first one', () => 'ninguem.primeiro'],
      ['an unknown user name', () => 'ninguem.segundo'],
    ])('answers %s with the same refusal after one hash', async (_q, nome) => {
      const { r, custo } = await entrar(nome());
      expect(r.statusCode).toBe(401);
      expect(r.json()).toEqual({ message: MSG_CREDENCIAIS });
      expect(custo).toBe(1);
    });
  },
  { withTenants: true },
);
