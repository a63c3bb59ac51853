/*
 * Checks when the offline banner appears and, when it does, how connection, pending count, running
 * pass and message decide its text, colour and send button.
 */
import { describe, expect, it } from 'vitest';
import { estadoBanner } from './estadoBanner';

describe('the offline banner', () => {
  it('takes no space when online with nothing pending, no pass and no message', () => {
    expect(
      estadoBanner({ online: true, pendentes: 0, sincronizando: false, mensagem: undefined }),
    ).toBeNull();
    // An empty message does not make the banner appear, although it does count for the colour once
    // something is pending.
    expect(
      estadoBanner({ online: true, pendentes: 0, sincronizando: false, mensagem: '' }),
    ).toBeNull();
  });

  // Being offline wins over a running pass, and a pass over a message. The last two rows differ
  // only in '' against undefined: both show the count, but the empty message turns the strip red.
  it.each([
    // online, pending, syncing, message -> text, colour, "Enviar"
    [false, 0, false, undefined, 'Sem ligação · a trabalhar offline', '#8A5A12', false],
    [false, 3, false, undefined, 'Sem ligação · 3 por enviar', '#8A5A12', true],
    [false, 3, true, 'Falhou', 'Sem ligação · 3 por enviar', '#8A5A12', false],
    [true, 2, true, undefined, 'A sincronizar…', '#054A9D', false],
    [true, 2, true, 'Falhou', 'A sincronizar…', '#B42318', false],
    [true, 2, false, 'Falhou o envio', 'Falhou o envio', '#B42318', true],
    [true, 0, false, 'Tudo enviado', 'Tudo enviado', '#054A9D', false],
    [true, 2, false, '', '2 por enviar', '#B42318', true],
    [true, 2, false, undefined, '2 por enviar', '#054A9D', true],
  ] as const)(
    'online=%s pending=%s syncing=%s message=%j shows %j on %s',
    (online, pendentes, sincronizando, mensagem, texto, fundo, mostrarEnviar) => {
      expect(estadoBanner({ online, pendentes, sincronizando, mensagem })).toMatchObject({
        texto,
        fundo,
        mostrarEnviar,
      });
    },
  );
});
