/**
 * The application documents directory and the files the app keeps in it (photo copies in
 * "anexos/"). Paths are absolute, "/"-separated texts rooted at the documents directory of
 * the adapter ("/anexos/<uuid>.jpg"); they are what the store keeps in `caminhoLocal`.
 */
export interface Files {
  /** Absolute path of the application documents directory. */
  documentsDirectory(): Promise<string>;
  /** True when a file or a folder exists at the path. */
  exists(path: string): Promise<boolean>;
  /** Creates the folder with every missing parent; an existing folder is left as it is. */
  createDirectory(path: string): Promise<void>;
  /**
   * Writes a copy of the source (bytes handed over by the image picker, or another stored
   * file named by its path) to the target path, replacing a file already there. The
   * target's folder must exist.
   */
  copy(source: string | Blob, target: string): Promise<void>;
  /** The bytes of a stored file (multipart parts are built from them). */
  read(path: string): Promise<Blob>;
  /** Deletes the file; a file that is not there is not an error. */
  remove(path: string): Promise<void>;
}

/** A path that names nothing the adapter may touch (relative, or with "..", "." or empty parts). */
export class CaminhoInvalido extends Error {
  constructor(path: string) {
    super(`Caminho de ficheiro inválido: ${JSON.stringify(path)}`);
    this.name = 'CaminhoInvalido';
  }
}

/** The file or a folder on the way to it does not exist. */
export class FicheiroNaoEncontrado extends Error {
  constructor(path: string) {
    super(`Ficheiro não encontrado: ${path}`);
    this.name = 'FicheiroNaoEncontrado';
  }
}

/**
 * The parts of an absolute path, refusing anything that could climb out of the documents
 * directory or name a different file than it seems to (the adapters never see raw paths).
 */
export function pathSegments(path: string): string[] {
  if (!path.startsWith('/')) throw new CaminhoInvalido(path);
  if (path === '/') return [];
  const parts = path.slice(1).split('/');
  for (const part of parts) {
    if (part === '' || part === '.' || part === '..' || /[\\\0]/.test(part)) {
      throw new CaminhoInvalido(path);
    }
  }
  return parts;
}

/** `base` followed by the given names, each a single path part. */
export function joinPath(base: string, ...names: string[]): string {
  const parts = [...pathSegments(base)];
  for (const name of names) {
    pathSegments(`/${name}`);
    if (name.includes('/')) throw new CaminhoInvalido(name);
    parts.push(name);
  }
  return `/${parts.join('/')}`;
}

/** The last part of a path: "/anexos/a.jpg" gives "a.jpg". */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The folder of a path: "/anexos/a.jpg" gives "/anexos"; a part of the root gives "/". */
export function parentPath(path: string): string {
  const parts = pathSegments(path);
  return `/${parts.slice(0, -1).join('/')}`;
}
