/**
 * The system clipboard, for putting a text where the person can paste it (a process code).
 */
export interface Clipboard {
  /** Completes once the text is on the clipboard; fails when the platform refused it. */
  copiarTexto(texto: string): Promise<void>;
}

export const webClipboard = {
  copiarTexto(texto: string): Promise<void> {
    // Absent outside secure contexts (a plain-http address other than localhost).
    if (typeof navigator === 'undefined' || navigator.clipboard === undefined) {
      return Promise.reject(new Error('A área de transferência não está disponível'));
    }
    return navigator.clipboard.writeText(texto);
  },
} satisfies Clipboard;
