import { PARAMETRO_TENTATIVA } from '../config/tentativaDeCodigo';

type ImportarEndereco = (endereco: string) => Promise<unknown>;

const importarEndereco: ImportarEndereco = (endereco) => import(/* @vite-ignore */ endereco);

/**
 * A piece of code fetched by its import when first needed, once: the fetch under way or done
 * is shared by every caller. A browser may keep a failed fetch of a module for the rest of
 * the page's life and answer every later import of it with the same failure, so a piece that
 * failed is tried again under its address with a query of its own, which the browser sees as
 * another module (the failed one never ran) and the service worker answers from its copy.
 */
export class PedacoDeCodigo<M> {
  private pedido: Promise<M> | undefined;
  private endereco: string | undefined;
  private tentativas = 0;

  constructor(
    private readonly importar: () => Promise<M>,
    private readonly porEndereco: ImportarEndereco = importarEndereco,
  ) {}

  buscar(): Promise<M> {
    this.pedido ??= this.tentar().catch((erro: unknown) => {
      this.pedido = undefined;
      this.endereco = enderecoNaoObtido(erro) ?? this.endereco;
      throw erro;
    });
    return this.pedido;
  }

  private async tentar(): Promise<M> {
    if (this.endereco === undefined) return this.importar();
    this.tentativas += 1;
    const outra = `${this.endereco}?${PARAMETRO_TENTATIVA}=${this.tentativas}`;
    return (await this.porEndereco(outra)) as M;
  }
}

/** The address of the script that a failed import names, where the browser names it. */
function enderecoNaoObtido(erro: unknown): string | undefined {
  return /\bhttps?:\/\/[^\s'"?#]+\.m?js\b/.exec(String(erro))?.[0];
}
