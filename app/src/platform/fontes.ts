/**
 * Fetches the typeface's weights ahead of the screens that use them. A face is fetched only
 * when some text first needs it, so the portal's titles and tab labels were first drawn in
 * the fallback font and redrawn in Inter a moment later. Sampling a space fetches only the
 * subset that covers Latin text. A weight that cannot be fetched leaves the fallback, as
 * before.
 */
export function anteciparFontes(familia: string, pesos: readonly number[]): void {
  const fontes = typeof document === 'undefined' ? undefined : document.fonts;
  if (!fontes) return;
  for (const peso of pesos) fontes.load(`${peso} 1em ${familia}`).catch(() => undefined);
}
