import { isWebLink } from '../../platform/urlLauncher';

/**
 * The download page of the new version: the Android link, or the iOS one when there is no
 * Android link. A link that is not an http or https address counts as no link at all, so a
 * server answer can never make the button run script or open a page of its own making.
 */
export function linkActualizacao(
  info: { readonly urlAndroid?: string; readonly urlIos?: string } | undefined,
): string | undefined {
  return [info?.urlAndroid, info?.urlIos].find(
    (link): link is string => link !== undefined && isWebLink(link),
  );
}
