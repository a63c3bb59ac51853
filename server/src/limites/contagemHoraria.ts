const HORA_MS = 3_600_000;
/** Above this many addresses, those whose hour is over are forgotten. */
const ENDERECOS_ANTES_DE_LIMPAR = 10_000;

interface Janela {
  inicio: number;
  usado: number;
}

/**
 * How much each client address has used within its current hour (requests, bytes), kept in
 * this instance's memory. An hour starts at an address's first use and the count starts
 * again when it is over.
 */
export class ContagemHoraria {
  private readonly janelas = new Map<string, Janela>();

  constructor(private readonly maximo: number) {}

  private janela(endereco: string, agora: number): Janela {
    let j = this.janelas.get(endereco);
    if (!j || agora - j.inicio >= HORA_MS) {
      if (this.janelas.size >= ENDERECOS_ANTES_DE_LIMPAR) this.esquecerAntigas(agora);
      j = { inicio: agora, usado: 0 };
      this.janelas.set(endereco, j);
    }
    return j;
  }

  private esquecerAntigas(agora: number): void {
    for (const [endereco, j] of this.janelas) {
      if (agora - j.inicio >= HORA_MS) this.janelas.delete(endereco);
    }
  }

  /** Takes `custo` from the address's hour when it fits; false, taking nothing, when not. */
  reservar(endereco: string, custo: number, agora: number): boolean {
    const j = this.janela(endereco, agora);
    if (j.usado + custo > this.maximo) return false;
    j.usado += custo;
    return true;
  }

  /** Gives back what a reservation did not use (a refused or repeated request). */
  devolver(endereco: string, custo: number): void {
    const j = this.janelas.get(endereco);
    if (j) j.usado = Math.max(0, j.usado - custo);
  }
}

/**
 * How many distinct keys (process numbers) each address asked for within its hour; asking
 * for one it already asked for again costs nothing.
 */
export class ChavesDistintasPorHora {
  private readonly janelas = new Map<string, { inicio: number; chaves: Set<string> }>();

  constructor(private readonly maximo: number) {}

  /** True when the address may ask for this key now. */
  aceitar(endereco: string, chave: string, agora: number): boolean {
    let j = this.janelas.get(endereco);
    if (!j || agora - j.inicio >= HORA_MS) {
      if (this.janelas.size >= ENDERECOS_ANTES_DE_LIMPAR) {
        for (const [e, v] of this.janelas) if (agora - v.inicio >= HORA_MS) this.janelas.delete(e);
      }
      j = { inicio: agora, chaves: new Set() };
      this.janelas.set(endereco, j);
    }
    if (j.chaves.has(chave)) return true;
    if (j.chaves.size >= this.maximo) return false;
    j.chaves.add(chave);
    return true;
  }
}
