/**
 * Fetches every weight the style sheets declare for `familia`, ahead of the screens that use
 * them. A face is fetched only when some text first needs it, so the portal's titles and tab
 * labels were first drawn in the fallback font and redrawn in it a moment later. Sampling a
 * space fetches, of each weight, only the subset that covers Latin text. A weight that cannot
 * be fetched leaves the fallback, as before.
 */
export function anteciparFontes(familia: string): void {
  const fontes = typeof document === 'undefined' ? undefined : document.fonts;
  if (!fontes) return;
  const pesos = new Set<string>();
  fontes.forEach((face) => {
    if (face.family.replace(/["']/g, '') === familia) pesos.add(face.weight);
  });
  for (const peso of pesos) fontes.load(`${peso} 1em ${familia}`).catch(() => undefined);
}
