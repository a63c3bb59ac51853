/**
 * Addresses that show a file kept in memory (a picked photo's thumbnail). Each one holds its
 * file until it is revoked, so whoever makes one revokes it when the picture goes.
 */
export interface UrlsObjeto {
  criar(ficheiro: Blob): string;
  revogar(url: string): void;
}

export const webUrlsObjeto = {
  criar: (ficheiro: Blob) => URL.createObjectURL(ficheiro),
  revogar: (url: string) => URL.revokeObjectURL(url),
} satisfies UrlsObjeto;
