import type { AdminIo } from './command';
import { AdminError } from './command';

export const MIN_PASSWORD_LENGTH = 8;
const MAX_PASSWORD_LENGTH = 1024;

function readAll(stream: NodeJS.ReadableStream): Promise<string> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer | string) =>
      chunks.push(typeof chunk === 'string' ? Buffer.from(chunk) : chunk),
    );
    stream.on('end', () => done(Buffer.concat(chunks).toString('utf8')));
    stream.on('error', fail);
  });
}

/** One line typed at the terminal without showing it. */
function readHidden(io: AdminIo, prompt: string): Promise<string> {
  const stdin = io.stdin;
  return new Promise((done, fail) => {
    let typed = '';
    process.stderr.write(prompt);
    stdin.setRawMode?.(true);
    stdin.resume();
    const finish = (result: () => void) => {
      stdin.setRawMode?.(false);
      stdin.pause();
      stdin.removeListener('data', onData);
      process.stderr.write('\n');
      result();
    };
    const onData = (chunk: Buffer | string) => {
      for (const char of chunk.toString()) {
        if (char === '\r' || char === '\n') return finish(() => done(typed));
        if (char === '\u0003') return finish(() => fail(new AdminError('Cancelado.')));
        if (char === '\u007f' || char === '\b') typed = typed.slice(0, -1);
        else typed += char;
      }
    };
    stdin.on('data', onData);
  });
}

function check(password: string): string {
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new AdminError(`A palavra-passe deve ter pelo menos ${MIN_PASSWORD_LENGTH} caracteres.`);
  }
  if (password.length > MAX_PASSWORD_LENGTH)
    throw new AdminError('A palavra-passe é demasiado longa.');
  return password;
}

/**
 * The new password, from standard input and never from the command line, where it would
 * stay in the shell history and be visible to every user of the machine. At a terminal it
 * is typed twice without echo; otherwise the first line of the input is taken.
 */
export async function lerPalavraPasse(io: AdminIo): Promise<string> {
  if (io.stdin.isTTY) {
    const first = await readHidden(io, 'Palavra-passe: ');
    const second = await readHidden(io, 'Repita a palavra-passe: ');
    if (first !== second) throw new AdminError('As palavras-passe não coincidem.');
    return check(first);
  }
  const input = await readAll(io.stdin);
  const line = input.split(/\r?\n/)[0] ?? '';
  return check(line);
}
