import {
  CaminhoInvalido,
  FicheiroNaoEncontrado,
  baseName,
  parentPath,
  pathSegments,
  type Files,
} from './files';
import type { PedidoEscrita, RespostaEscrita } from './filesOpfsWorker';

/**
 * The documents directory on the web is the Origin Private File System: private to the
 * app's origin, kept across runs, invisible to the user's file manager. Its root is "/".
 * (The database's own files live in a folder of the SQLite pool; nothing here touches it.)
 */
export const opfsFiles = {
  async documentsDirectory() {
    return '/';
  },

  async exists(path) {
    const parts = pathSegments(path);
    if (parts.length === 0) return true;
    try {
      const folder = await walk(parts.slice(0, -1), false);
      const name = parts[parts.length - 1]!;
      try {
        await folder.getFileHandle(name);
        return true;
      } catch (error) {
        if (!isDomError(error, 'TypeMismatchError')) throw error;
        await folder.getDirectoryHandle(name);
        return true;
      }
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  },

  async createDirectory(path) {
    try {
      await walk(pathSegments(path), true);
    } catch (error) {
      if (isDomError(error, 'TypeMismatchError')) throw new CaminhoInvalido(path);
      throw error;
    }
  },

  async copy(source, target) {
    const parts = pathSegments(target);
    if (parts.length === 0) throw new CaminhoInvalido(target);
    const bytes = typeof source === 'string' ? await opfsFiles.read(source) : source;
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await walk(parts.slice(0, -1), false);
    } catch (error) {
      if (isMissing(error)) throw new FicheiroNaoEncontrado(target);
      throw error;
    }
    const handle = await folder.getFileHandle(baseName(target), { create: true });
    if ('createWritable' in handle) {
      // The stream writes to a scratch file that replaces the target only at close(), so a
      // copy cut short never leaves half a photo under the final name.
      const stream = await handle.createWritable();
      try {
        await stream.write(bytes);
        await stream.close();
      } catch (error) {
        await stream.abort().catch(() => undefined);
        throw error;
      }
    } else {
      await writeInWorker(pathSegments(parentPath(target)), baseName(target), bytes);
    }
  },

  async read(path) {
    const parts = pathSegments(path);
    if (parts.length === 0) throw new CaminhoInvalido(path);
    try {
      const folder = await walk(parts.slice(0, -1), false);
      const handle = await folder.getFileHandle(parts[parts.length - 1]!);
      return await handle.getFile();
    } catch (error) {
      if (isMissing(error)) throw new FicheiroNaoEncontrado(path);
      throw error;
    }
  },

  async remove(path) {
    const parts = pathSegments(path);
    if (parts.length === 0) throw new CaminhoInvalido(path);
    try {
      const folder = await walk(parts.slice(0, -1), false);
      await folder.removeEntry(parts[parts.length - 1]!);
    } catch (error) {
      if (isMissing(error)) return;
      throw error;
    }
  },
} satisfies Files;

async function walk(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let folder = await navigator.storage.getDirectory();
  for (const part of parts) folder = await folder.getDirectoryHandle(part, { create });
  return folder;
}

function isDomError(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;
}

/** Not there, or a file where a folder was expected on the way. */
function isMissing(error: unknown): boolean {
  return isDomError(error, 'NotFoundError') || isDomError(error, 'TypeMismatchError');
}

// WebViews without `createWritable` (older Safari) can only write OPFS files through a
// synchronous access handle, which exists only inside a dedicated worker.
let worker: Worker | undefined;
let nextId = 0;
const waiting = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();

function writeInWorker(folder: string[], name: string, bytes: Blob): Promise<void> {
  if (!worker) {
    worker = new Worker(new URL('./filesOpfsWorker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<RespostaEscrita>) => {
      const pending = waiting.get(event.data.id);
      if (!pending) return;
      waiting.delete(event.data.id);
      if (event.data.erro === undefined) pending.resolve();
      else pending.reject(new Error(event.data.erro));
    };
  }
  const id = nextId++;
  const request: PedidoEscrita = { id, pasta: folder, nome: name, bytes };
  return new Promise<void>((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    worker!.postMessage(request);
  });
}
