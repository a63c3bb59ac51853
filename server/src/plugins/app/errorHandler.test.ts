/*
 * Registers the error handler on a bare Fastify server whose routes fail in different ways: an
 * unexpected error, a refusal and a schema violation. Requests are injected, so no port is opened,
 * and each test builds its own server. The last group calls `validationMessage` directly with
 * hand-made issues.
 */
import Fastify from 'fastify';
import { Type } from 'typebox';
import { describe, expect, it } from 'vitest';
import { ErroPedido } from '../../domain/erroPedido';
import { validadorTypeBox } from '../../schemas/validador';
import errorHandler, { validationMessage } from './errorHandler';

async function server() {
  const app = Fastify({ logger: false });
  // The schema test depends on this validator as well: it decides what is converted and what is
  // refused before the handler words the answer.
  app.setValidatorCompiler(validadorTypeBox);
  // Awaited so that the handler is in place before the routes below are declared.
  await app.register(errorHandler);
  app.get('/falha', async () => {
    // The message holds an invented password and a file path, so that a leak would show in the
    // answer.
    throw new Error('password=segredo at /srv/verimo/db.ts:12');
  });
  app.get('/recusa', async () => {
    throw new ErroPedido(409, 'O processo mudou de estado.');
  });
  // Echoes what the handler receives after validation, so a test can see which values were
  // converted.
  app.post(
    '/numeros',
    {
      schema: {
        body: Type.Object({ lat: Type.Union([Type.Number(), Type.Null()]) }),
        querystring: Type.Object({ pagina: Type.Optional(Type.Integer()) }),
      },
    },
    async (request) => ({ body: request.body, query: request.query }),
  );
  return app;
}

describe('the error handler', () => {
  it('answers an unexpected failure with a bare 500 that tells nothing of the insides', async () => {
    const app = await server();
    const response = await app.inject({ method: 'GET', url: '/falha' });
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({
      message: 'Erro interno do servidor. Tente novamente mais tarde.',
    });
    expect(response.body).not.toContain('segredo');
  });

  it('keeps the status and the message of a refusal', async () => {
    const app = await server();
    const response = await app.inject({ method: 'GET', url: '/recusa' });
    expect(response.statusCode).toBe(409);
    expect(response.json()).toEqual({ message: 'O processo mudou de estado.' });
  });

  it('refuses text where a JSON body has a number, but reads numbers in the query string', async () => {
    const app = await server();
    const texto = await app.inject({ method: 'POST', url: '/numeros', payload: { lat: '14.9' } });
    expect(texto.statusCode).toBe(400);
    expect(texto.json().message).toBe(
      'Pedido inválido: o campo "lat" tem um tipo errado no corpo do pedido.',
    );
    // `null` must stay `null` and not turn into 0, while `pagina=2`, which arrives as text, must
    // come out as the number 2.
    const numero = await app.inject({
      method: 'POST',
      url: '/numeros?pagina=2',
      payload: { lat: null },
    });
    expect(numero.json()).toEqual({ body: { lat: null }, query: { pagina: 2 } });
  });

  it.each([
    [
      [{ keyword: 'required', instancePath: '', params: { missingProperty: 'password' } }],
      'body',
      'Pedido inválido: o campo "password" é obrigatório no corpo do pedido.',
    ],
    [
      [{ keyword: 'maxLength', instancePath: '/dados/titulo', params: {} }],
      'body',
      'Pedido inválido: o campo "dados.titulo" é demasiado longo no corpo do pedido.',
    ],
    [
      [{ keyword: 'pattern', instancePath: '/codigo', params: {} }],
      'params',
      'Pedido inválido: o campo "codigo" tem um formato inválido no endereço.',
    ],
    [
      [{ keyword: 'type', instancePath: '', params: {} }],
      'body',
      'Pedido inválido: o valor tem um tipo errado no corpo do pedido.',
    ],
  ])('names the field in Portuguese (%#)', (issues, context, message) => {
    // The cases cover a missing property at the root, a nested path joined with dots, another
    // place than the body, and a violation of the whole value, which has no field to name.
    expect(validationMessage(issues, context)).toBe(message);
  });
});
