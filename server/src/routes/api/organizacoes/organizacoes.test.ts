/*
 * Exercises the public organization routes through HTTP calls, on each database the harness
 * provides, and reads the answers with the app's own model classes, so a change on either side
 * that breaks the contract shows up here. The harness supplies the tenants ALFA and BETA; ZETA
 * (inactive) and GAMA (with its own settings) are created by the tests that need them. The last
 * test goes through login as well, to tie the user's profile to the organization it names.
 */
import { expect, it } from 'vitest';
import { Organizacao, parseOrganizacao } from '../../../../../app/src/core/models/organizacao';
import { AppUser } from '../../../../../app/src/models/appUser';
import {
  createOrganization,
  describeEachDatabase,
  operatorHeaders,
  signIn,
} from '../../../../test/harness';

describeEachDatabase(
  'organizations',
  (ctx) => {
    // The comparison is exact in length and order: ALFA, then BETA. Another active organization
    // created earlier in the same database would break it, and ZETA would appear here if the
    // "ativo" filter were lost.
    it('lists the active organizations by code, each whole, without the inactive ones', async () => {
      await createOrganization(ctx.db, { codigo: 'ZETA', nome: 'Zeta', ativo: false });
      const response = await ctx.api({ method: 'GET', url: '/organizacoes/public/ativos' });
      expect(response.statusCode).toBe(200);
      const lista = response.json<unknown[]>();
      const alfa = await ctx.api({ method: 'GET', url: '/organizacoes/public/ALFA' });
      // As the app's strict reader reads each one, the same as the answer by code.
      expect(lista.map((o) => Organizacao.fromJson(o).toJson())).toEqual([
        Organizacao.fromJson(alfa.json()).toJson(),
        expect.objectContaining({ id: ctx.tenants.b.id, codigo: 'BETA', nome: 'Município Beta' }),
      ]);
    });

    // The address says "alfa" while the stored code is "ALFA"; the route upper-cases the parameter
    // before it looks.
    it("answers one organization by code, in any case, as the app's strict reader reads it", async () => {
      const response = await ctx.api({ method: 'GET', url: '/organizacoes/public/alfa' });
      expect(response.statusCode).toBe(200);
      const body = response.json();
      // Strict, without the app's normalisation: every required key is there with its type.
      const organizacao = Organizacao.fromJson(body);
      expect(organizacao.id).toBe(ctx.tenants.a.id);
      expect(organizacao.ativo).toBe(true);
      // This centre differs from the default [14.8965, -24.4983], so it shows that a stored value
      // is kept.
      expect(organizacao.config.mapCenter).toEqual([14.9, -23.5]);
      expect(organizacao.config.mapZoom).toBe(12);
      expect(organizacao.config.timezone).toBe('Atlantic/Cape_Verde');
      expect(organizacao.config.limits).toEqual({ coverageRadiusKm: 8 });
      expect(organizacao.branding.primaryColor).toBe('#0B6E4F');
      // The app's normalising parser must find nothing to change in the answer, so both ways of
      // reading it give the same object.
      expect(parseOrganizacao(body)?.toJson()).toEqual(organizacao.toJson());
    });

    // Two values change on the way: the zoom 13.7 is cut to 13, and the radius 5 from the settings
    // is copied in among the limits beside maxFotos.
    it('keeps the branding, the limits and the coverage radius an organization was given', async () => {
      await createOrganization(ctx.db, {
        codigo: 'GAMA',
        nome: 'Gama',
        branding: {
          primaryColor: '#112233',
          secondaryColor: '#445566',
          logoUrl: '/branding/gama.png',
          loginSubtitle: 'Bem-vindo',
        },
        config: {
          mapCenter: [15.1, -23.6],
          mapZoom: 13.7,
          coverageRadiusKm: 5,
          features: { rotas: true },
          limits: { maxFotos: 4 },
        },
      });
      const body = (await ctx.api({ method: 'GET', url: '/organizacoes/public/GAMA' })).json();
      const organizacao = Organizacao.fromJson(body);
      expect(organizacao.branding.logoUrl).toBe('/branding/gama.png');
      expect(organizacao.branding.loginSubtitle).toBe('Bem-vindo');
      // The server answers null for a colour that was not given; the app's model turns that into
      // undefined.
      expect(organizacao.branding.accentColor).toBeUndefined();
      expect(organizacao.config.mapZoom).toBe(13);
      expect(organizacao.config.features).toEqual({ rotas: true });
      expect(organizacao.config.limits).toEqual({ maxFotos: 4, coverageRadiusKm: 5 });
    });

    // The last two fail for different reasons: "%27" decodes to an apostrophe, which the code
    // pattern does not allow, while "%E0%A4%A" ends in an incomplete escape and cannot be decoded
    // at all.
    it.each([
      ['an unknown code', '/organizacoes/public/NADA', 404],
      ['the code of an inactive organization', '/organizacoes/public/ZETA', 404],
      ['a code with other characters', '/organizacoes/public/a%27b', 400],
      ['an address that cannot be decoded', '/organizacoes/public/%E0%A4%A', 400],
    ])('refuses %s with a message', async (_case, url, status) => {
      const response = await ctx.api({ method: 'GET', url });
      expect(response.statusCode).toBe(status);
      // The body must hold "message" and no other key, so error details added to the answer would
      // fail here.
      expect(Object.keys(response.json())).toEqual(['message']);
    });

    it('answers the organization named by "X-Tenant-ID" as the current one', async () => {
      const response = await ctx.api({
        method: 'GET',
        url: '/organizacoes/current',
        headers: { 'x-tenant-id': ctx.tenants.b.id },
      });
      expect(response.statusCode).toBe(200);
      expect(parseOrganizacao(response.json())?.codigo).toBe('BETA');
    });

    // The header names tenant b but the token belongs to a user of a. The token is looked at
    // first, so the answer is a.
    it("answers the signed-in user's own organization as the current one, whatever the header", async () => {
      const { a, b } = ctx.tenants;
      const { accessToken } = await signIn(ctx, a.operador.username);
      const response = await ctx.api({
        method: 'GET',
        url: '/organizacoes/current',
        headers: operatorHeaders(accessToken, b.id),
      });
      expect(response.statusCode).toBe(200);
      expect(parseOrganizacao(response.json())?.id).toBe(a.id);
    });

    // The first three cases carry no token and go by the header. The last shows that a bad token
    // is refused with 401 and does not fall back to the header.
    it.each([
      ['no header', {}, 400],
      ['a header that is not an id', { 'x-tenant-id': "1' or '1'='1" }, 400],
      ['an unknown id', { 'x-tenant-id': '00000000-0000-4000-8000-000000000000' }, 404],
      ['a token that is not genuine', { authorization: 'Bearer abc.def.ghi' }, 401],
    ])('refuses the current organization for %s', async (_case, headers, status) => {
      const response = await ctx.api({ method: 'GET', url: '/organizacoes/current', headers });
      expect(response.statusCode).toBe(status);
      expect(Object.keys(response.json())).toEqual(['message']);
    });

    // The code and the id in the login profile must lead to the same organization: the test
    // fetches by the code and compares the id.
    it("gives a profile that the app's reader takes as an operator of the organization", async () => {
      const { a } = ctx.tenants;
      const login = await ctx.api({
        method: 'POST',
        url: '/auth/login',
        payload: { username: a.operador.username, password: a.password },
      });
      const user = AppUser.fromJson(login.json().user);
      expect(user.isOperador).toBe(true);
      expect(user.organizacaoCodigo).toBe('ALFA');
      const organizacao = await ctx.api({
        method: 'GET',
        url: `/organizacoes/public/${user.organizacaoCodigo}`,
      });
      expect(parseOrganizacao(organizacao.json())?.id).toBe(user.organizacaoId);
    });
  },
  { withTenants: true },
);
