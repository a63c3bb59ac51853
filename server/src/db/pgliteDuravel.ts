import { fsyncSync } from 'node:fs';
import { PGlite } from '@electric-sql/pglite';

/**
 * PGlite starts PostgreSQL with fsync off ("-F"), and its file system layer over Node has
 * no fsync at all: a commit reaches the operating system's cache and a power cut can lose it
 * or leave the folder corrupt. These start parameters turn fsync on and make PostgreSQL use
 * fsync() (fdatasync() is a no-op in that layer) for the write-ahead log.
 */
export function parametrosDuraveis(): string[] {
  const padrao = (PGlite as unknown as { defaultStartParams?: string[] }).defaultStartParams;
  if (!Array.isArray(padrao)) throw new Error('PGlite no longer exposes its start parameters');
  return [...padrao.filter((p) => p !== '-F'), '-c', 'wal_sync_method=fsync'];
}

interface StreamNodefs {
  nfd?: number;
  stream_ops?: { fsync?: (stream: StreamNodefs) => number };
}

/**
 * Gives the file system layer the fsync it lacks: the operations of its files on disk are
 * one shared object, reached through any open file of the data folder. False when none is
 * found (a PGlite whose insides changed); the caller must then say the folder is not durable.
 */
export function ligarFsync(pglite: PGlite): boolean {
  const fs = (pglite as unknown as { mod?: { FS?: { streams?: (StreamNodefs | null)[] } } }).mod
    ?.FS;
  const noDisco = fs?.streams?.find((s) => s && typeof s.nfd === 'number' && s.stream_ops);
  if (!noDisco?.stream_ops) return false;
  noDisco.stream_ops.fsync = (stream) => {
    if (typeof stream.nfd === 'number') fsyncSync(stream.nfd);
    return 0;
  };
  return true;
}
