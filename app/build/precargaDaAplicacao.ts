import type { HtmlTagDescriptor, Plugin, Rolldown } from 'vite';

/**
 * The modules the entry imports once the boot's first step is drawn, in the order it runs
 * them: the boot over the services, then the app itself.
 */
export const MODULOS_DO_ARRANQUE = [
  'src/features/comum/arranqueDoProcesso.ts',
  'src/aplicacao.tsx',
];

type Pedaco = Rolldown.OutputChunk & { viteMetadata?: { importedCss?: Set<string> } };

/** The chunk built from `modulo`, if the build has one. */
function pedacoDoModulo(bundle: Rolldown.OutputBundle, modulo: string): Pedaco | undefined {
  return Object.values(bundle).find(
    (saida): saida is Pedaco =>
      saida.type === 'chunk' && (saida.facadeModuleId?.endsWith(`/${modulo}`) ?? false),
  );
}

/**
 * The head tags that fetch the chunks of `modulos`, in that order, the chunks they import and
 * their style sheets from the start: the entry imports them only after the page has drawn the boot's first step, and a
 * fetch begun then would leave the line idle meanwhile. The style sheets are preloaded, not
 * linked: a link would hold the page's boot screen back until they are in.
 */
export function etiquetasDePrecarga(
  bundle: Rolldown.OutputBundle,
  modulos: readonly string[],
  base: string,
): HtmlTagDescriptor[] {
  const scripts = new Set<string>();
  const estilos = new Set<string>();
  // The entry and its style sheet are in the page already.
  const entradas = Object.values(bundle).filter(
    (saida): saida is Pedaco => saida.type === 'chunk' && saida.isEntry,
  );
  const naPagina = new Set(entradas.flatMap((e) => [...(e.viteMetadata?.importedCss ?? [])]));
  const juntar = (pedaco: Pedaco) => {
    if (pedaco.isEntry || scripts.has(pedaco.fileName)) return;
    scripts.add(pedaco.fileName);
    for (const css of pedaco.viteMetadata?.importedCss ?? [])
      if (!naPagina.has(css)) estilos.add(css);
    for (const importado of pedaco.imports) {
      const seguinte = bundle[importado];
      if (seguinte?.type === 'chunk') juntar(seguinte as Pedaco);
    }
  };
  for (const modulo of modulos) {
    const raiz = pedacoDoModulo(bundle, modulo);
    if (raiz) juntar(raiz);
  }
  const etiqueta = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({
    tag: 'link',
    attrs: { ...attrs, crossorigin: true },
    injectTo: 'head',
  });
  return [
    ...[...scripts].map((f) => etiqueta({ rel: 'modulepreload', href: base + f })),
    ...[...estilos].map((f) => etiqueta({ rel: 'preload', as: 'style', href: base + f })),
  ];
}

export function precargaDaAplicacao(modulos = MODULOS_DO_ARRANQUE): Plugin {
  let base = '/';
  return {
    name: 'verimo-precarga-da-aplicacao',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, contexto) =>
        contexto.bundle ? etiquetasDePrecarga(contexto.bundle, modulos, base) : [],
    },
  };
}
