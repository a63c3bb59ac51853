import type { FastifyRequest } from 'fastify';
import { ErroPedido } from '../domain/erroPedido';
import type { Settings } from '../settings';
import { ContagemHoraria } from './contagemHoraria';
import { DiscoLivre } from './discoLivre';

export const MSG_DEMASIADOS_REPORTES =
  'Foram enviados demasiados reportes a partir deste endereço. Tente novamente dentro de uma hora.';
export const MSG_DEMASIADAS_FOTOS =
  'Foram enviadas demasiadas fotos a partir deste endereço. Tente novamente dentro de uma hora.';
export const MSG_SEM_ESPACO =
  'O servidor está sem espaço para guardar reportes. Tente novamente mais tarde.';

const MB = 1024 * 1024;
/** What a multipart submission without a declared length may carry at most. */
const MAXIMO_MULTIPART = 10 * 10 * MB + 20 * 256 * 1024;

/** What one admitted submission took from its address's hour; settled when it ends. */
export interface Admissao {
  /** The request created a report, with this many bytes of photos: keep what it used. */
  criou(bytesFotos: number): void;
  /** The request created nothing (refused, failed, or a repeat): give everything back. */
  nada(): void;
}

/**
 * The guards of anonymous submissions, checked before a byte of the body is read: enough
 * free disk, and per client address and hour a number of new reports and of photo bytes.
 * A multipart request reserves its declared length up front, and gives back what it did
 * not keep.
 */
export class LimitesSubmissao {
  private readonly reportes: ContagemHoraria;
  private readonly bytes: ContagemHoraria;
  private readonly disco: DiscoLivre;
  private readonly minimoLivre: number;

  constructor(settings: Settings, disco?: DiscoLivre) {
    this.reportes = new ContagemHoraria(settings.submissionsPerHour);
    this.bytes = new ContagemHoraria(settings.photoMbPerHour * MB);
    this.disco = disco ?? new DiscoLivre(settings.dataDir);
    this.minimoLivre = settings.minFreeDiskMb * MB;
  }

  /** Admits the request or refuses it: 507 when the disk is nearly full, 429 over a limit. */
  async admitir(request: FastifyRequest, agora: Date): Promise<Admissao> {
    const reserva = request.isMultipart() ? tamanhoDeclarado(request) : 0;
    if ((await this.disco.bytes()) < this.minimoLivre + reserva) {
      throw new ErroPedido(507, MSG_SEM_ESPACO);
    }
    const endereco = request.ip;
    const instante = agora.getTime();
    if (!this.reportes.reservar(endereco, 1, instante)) {
      throw new ErroPedido(429, MSG_DEMASIADOS_REPORTES);
    }
    if (reserva > 0 && !this.bytes.reservar(endereco, reserva, instante)) {
      this.reportes.devolver(endereco, 1);
      throw new ErroPedido(429, MSG_DEMASIADAS_FOTOS);
    }
    let resolvida = false;
    return {
      criou: (bytesFotos) => {
        if (resolvida) return;
        resolvida = true;
        this.bytes.devolver(endereco, Math.max(0, reserva - bytesFotos));
      },
      nada: () => {
        if (resolvida) return;
        resolvida = true;
        this.reportes.devolver(endereco, 1);
        this.bytes.devolver(endereco, reserva);
      },
    };
  }
}

function tamanhoDeclarado(request: FastifyRequest): number {
  const declarado = Number(request.headers['content-length']);
  return Number.isSafeInteger(declarado) && declarado > 0
    ? Math.min(declarado, MAXIMO_MULTIPART)
    : MAXIMO_MULTIPART;
}
