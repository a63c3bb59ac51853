import { randomBytes } from 'node:crypto';

export interface ParteFicheiro {
  campo: string;
  nome: string;
  conteudo: Buffer;
  tipo?: string;
}

/** A multipart/form-data body as the app's HTTP client builds it: text fields, then files. */
export function formulario(
  campos: Record<string, string>,
  ficheiros: ParteFicheiro[] = [],
): { payload: Buffer; headers: Record<string, string> } {
  const fronteira = `----verimo${randomBytes(8).toString('hex')}`;
  const partes: Buffer[] = [];
  for (const [nome, valor] of Object.entries(campos)) {
    partes.push(
      Buffer.from(`--${fronteira}\r\nContent-Disposition: form-data; name="${nome}"\r\n\r\n`),
      Buffer.from(valor, 'utf8'),
      Buffer.from('\r\n'),
    );
  }
  for (const f of ficheiros) {
    partes.push(
      Buffer.from(
        `--${fronteira}\r\nContent-Disposition: form-data; name="${f.campo}"; filename="${f.nome}"\r\n` +
          `Content-Type: ${f.tipo ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      f.conteudo,
      Buffer.from('\r\n'),
    );
  }
  partes.push(Buffer.from(`--${fronteira}--\r\n`));
  return {
    payload: Buffer.concat(partes),
    headers: { 'content-type': `multipart/form-data; boundary=${fronteira}` },
  };
}

/** The smallest valid PNG: one transparent pixel. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/** A JPEG header followed by filler: enough for a type check from the bytes. */
export const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(64)]);
