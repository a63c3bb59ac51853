/*
 * Checks the path rules shared by the file adapters and the in-memory store built on them. Paths
 * are split and validated first, and the store passes its arguments through that same check before
 * touching its map of blobs or its set of folders. Each store test starts from a new instance,
 * where the root is the sole folder.
 */
import { describe, expect, it } from 'vitest';
import {
  CaminhoInvalido,
  FicheiroNaoEncontrado,
  joinPath,
  parentPath,
  pathSegments,
} from './files';
import { MemoryFiles } from './filesMemory';

describe('file paths', () => {
  it.each([
    ['/', []],
    ['/anexos', ['anexos']],
    ['/anexos/a.jpg', ['anexos', 'a.jpg']],
  ])('%s splits into its parts', (path, parts) => {
    expect(pathSegments(path)).toEqual(parts);
  });

  // The relative and empty texts fail for lacking the leading slash, the others for a forbidden
  // part or character.
  it.each(['anexos/a.jpg', '/anexos/../x', '/anexos/./a', '/anexos//a', '/a\\b', '/a\0b', ''])(
    'refuses %j, which could name a file outside the documents folder',
    (path) => {
      expect(() => pathSegments(path)).toThrow(CaminhoInvalido);
    },
  );

  it('joins single names only', () => {
    expect(joinPath('/', 'anexos')).toBe('/anexos');
    expect(joinPath('/anexos', 'a.jpg')).toBe('/anexos/a.jpg');
    expect(() => joinPath('/anexos', '../x')).toThrow(CaminhoInvalido);
    // "a/b" is a valid path by itself, so it takes the separate slash check in `joinPath` to
    // refuse it.
    expect(() => joinPath('/anexos', 'a/b')).toThrow(CaminhoInvalido);
  });

  it('gives the folder of a path', () => {
    expect(parentPath('/anexos/a.jpg')).toBe('/anexos');
    expect(parentPath('/a.jpg')).toBe('/');
  });
});

describe('the in-memory files', () => {
  it('copies bytes into an existing folder and reads them back', async () => {
    const files = new MemoryFiles();
    await files.createDirectory('/anexos/fotos');
    // Creating the nested folder also created its parent, which the second copy below needs.
    expect(await files.exists('/anexos')).toBe(true);
    await files.copy(new Blob(['abc'], { type: 'image/jpeg' }), '/anexos/fotos/a.jpg');
    await files.copy('/anexos/fotos/a.jpg', '/anexos/b.jpg');
    const copy = await files.read('/anexos/b.jpg');
    expect(await copy.text()).toBe('abc');
    expect(copy.type).toBe('image/jpeg');
    // The list is sorted, so "/anexos/b.jpg" comes first although it was stored last.
    expect(files.list()).toEqual(['/anexos/b.jpg', '/anexos/fotos/a.jpg']);
  });

  it('refuses a copy into a missing folder, as the browser does', async () => {
    const files = new MemoryFiles();
    await expect(files.copy(new Blob(['x']), '/anexos/a.jpg')).rejects.toThrow(
      FicheiroNaoEncontrado,
    );
  });

  it('fails to read or copy from a file that is not there', async () => {
    const files = new MemoryFiles();
    await expect(files.read('/nada.jpg')).rejects.toThrow(FicheiroNaoEncontrado);
    // The target's folder is the root, which exists, so the error can come only from the missing
    // source.
    await expect(files.copy('/nada.jpg', '/b.jpg')).rejects.toThrow(FicheiroNaoEncontrado);
  });

  it('removes a file and ignores one that is already gone', async () => {
    const files = new MemoryFiles();
    await files.copy(new Blob(['x']), '/a.jpg');
    await files.remove('/a.jpg');
    await files.remove('/a.jpg');
    expect(await files.exists('/a.jpg')).toBe(false);
  });
});
