/// <reference lib="webworker" />
/**
 * Writes OPFS files through a synchronous access handle, for WebViews whose file handles
 * lack `createWritable`; such handles exist only in a dedicated worker. One message per
 * file; the answer carries the same id.
 */
export interface PedidoEscrita {
  id: number;
  pasta: string[];
  nome: string;
  bytes: Blob;
}

export interface RespostaEscrita {
  id: number;
  /** The failure's text; absent when the file was written. */
  erro?: string;
}

interface SyncHandle {
  truncate(size: number): void;
  write(buffer: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}

async function escrever(pedido: PedidoEscrita): Promise<void> {
  let pasta = await navigator.storage.getDirectory();
  for (const parte of pedido.pasta) pasta = await pasta.getDirectoryHandle(parte);
  const ficheiro = await pasta.getFileHandle(pedido.nome, { create: true });
  const handle = (await (
    ficheiro as unknown as { createSyncAccessHandle(): Promise<SyncHandle> }
  ).createSyncAccessHandle()) as SyncHandle;
  try {
    const bytes = new Uint8Array(await pedido.bytes.arrayBuffer());
    handle.truncate(0);
    let escritos = 0;
    while (escritos < bytes.length) {
      const n = handle.write(bytes.subarray(escritos), { at: escritos });
      if (n <= 0) throw new Error('Não foi possível escrever o ficheiro.');
      escritos += n;
    }
    handle.flush();
  } finally {
    handle.close();
  }
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.onmessage = (event: MessageEvent<PedidoEscrita>) => {
  const { id } = event.data;
  escrever(event.data).then(
    () => scope.postMessage({ id } satisfies RespostaEscrita),
    (error: unknown) => scope.postMessage({ id, erro: String(error) } satisfies RespostaEscrita),
  );
};
