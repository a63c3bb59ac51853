import {
  FicheiroNaoEncontrado,
  CaminhoInvalido,
  parentPath,
  pathSegments,
  type Files,
} from './files';

/**
 * Files kept in memory, for tests. It follows the rules of the browser adapter (a copy needs
 * its folder, a folder is not a file) so that a test catches code that would fail on a phone.
 */
export class MemoryFiles implements Files {
  private readonly _files = new Map<string, Blob>();
  private readonly _folders = new Set<string>(['/']);

  async documentsDirectory(): Promise<string> {
    return '/';
  }

  async exists(path: string): Promise<boolean> {
    const key = normalised(path);
    return this._files.has(key) || this._folders.has(key);
  }

  async createDirectory(path: string): Promise<void> {
    const parts = pathSegments(path);
    for (let i = 1; i <= parts.length; i++) {
      const folder = `/${parts.slice(0, i).join('/')}`;
      if (this._files.has(folder)) throw new CaminhoInvalido(path);
      this._folders.add(folder);
    }
  }

  async copy(source: string | Blob, target: string): Promise<void> {
    const key = normalised(target);
    if (key === '/' || this._folders.has(key)) throw new CaminhoInvalido(target);
    const bytes = typeof source === 'string' ? await this.read(source) : source;
    if (!this._folders.has(parentPath(key))) throw new FicheiroNaoEncontrado(target);
    // A copy of its own: later changes to the source leave the stored file as it was.
    this._files.set(key, new Blob([await bytes.arrayBuffer()], { type: bytes.type }));
  }

  async read(path: string): Promise<Blob> {
    const blob = this._files.get(normalised(path));
    if (!blob) throw new FicheiroNaoEncontrado(path);
    return blob;
  }

  async remove(path: string): Promise<void> {
    this._files.delete(normalised(path));
  }

  /** Every stored file path, sorted, for assertions. */
  list(): string[] {
    return [...this._files.keys()].sort();
  }
}

function normalised(path: string): string {
  return `/${pathSegments(path).join('/')}`;
}
