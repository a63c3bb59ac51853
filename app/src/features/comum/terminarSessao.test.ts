/*
 * Plays sign-out cases against fakes that journal sending, asking and leaving, then compares both
 * the outcome and the exact order of steps.
 */
import { describe, expect, it } from 'vitest';
import { perguntaSaida, terminarSessao, type ServicosSaida } from './terminarSessao';

function montar(v: {
  pendentes: number;
  online: boolean;
  enviaTudo: boolean;
  sairMesmo?: boolean;
}) {
  const diario: string[] = [];
  // Changed by enviar, because terminarSessao counts again after sending and decides on the second
  // count whether to ask.
  let pendentes = v.pendentes;
  const s: ServicosSaida = {
    pendentesDoUtilizador: async () => pendentes,
    online: async () => v.online,
    enviar: async () => {
      diario.push('enviar');
      if (v.enviaTudo) pendentes = 0;
    },
    perguntar: async (p) => {
      // Keeps the text before the first full stop, which is the sentence with the count, so the
      // singular and plural wordings are both compared.
      diario.push(`perguntar: ${p.mensagem.split('.')[0]}`);
      return v.sairMesmo ?? false;
    },
    sair: async () => void diario.push('sair'),
    aEnviar: (ativo) => void diario.push(ativo ? 'a enviar' : 'enviado'),
  };
  return { s, diario };
}

describe('signing out from the side menu', () => {
  // In the fourth row enviaTudo is true but the phone is offline, so nothing is sent and the
  // question comes straight away. Without sairMesmo the answer is false, which ends in "ficou"
  // with no "sair" entry.
  it.each([
    [{ pendentes: 0, online: true, enviaTudo: true }, 'saiu', ['sair']],
    [
      { pendentes: 2, online: true, enviaTudo: true },
      'saiu',
      ['a enviar', 'enviar', 'enviado', 'sair'],
    ],
    [
      { pendentes: 2, online: true, enviaTudo: false },
      'ficou',
      [
        'a enviar',
        'enviar',
        'enviado',
        'perguntar: Há 2 alterações por enviar que ainda não chegaram ao servidor',
      ],
    ],
    [
      { pendentes: 1, online: false, enviaTudo: true },
      'ficou',
      ['perguntar: Há 1 alteração por enviar que ainda não chegou ao servidor'],
    ],
    [
      { pendentes: 3, online: false, enviaTudo: false, sairMesmo: true },
      'saiu',
      ['perguntar: Há 3 alterações por enviar que ainda não chegaram ao servidor', 'sair'],
    ],
  ])('with %j ends %s after %j', async (caso, fim, passos) => {
    const { s, diario } = montar(caso);
    expect(await terminarSessao(s)).toBe(fim);
    expect(diario).toEqual(passos);
  });

  it('asks with a choice to wait or to sign out anyway', () => {
    expect(perguntaSaida(4)).toMatchObject({ esperar: 'Esperar', sair: 'Terminar sessão' });
    expect(perguntaSaida(4).mensagem).toContain(
      'só serão enviadas quando voltar a entrar com esta conta',
    );
  });
});
