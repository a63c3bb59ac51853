/**
 * Opens a web page outside the app (the store page of a new version). Only http and https
 * addresses are ever opened: a link that comes from a server must not be able to run script
 * in the app's origin (a `javascript:` URL) or show a page made up by it (a `data:` URL).
 */
export interface UrlLauncher {
  /** Resolves to whether the page was handed to the browser; refused links resolve false. */
  launchUrl(url: string): Promise<boolean>;
}

/** True for an absolute http or https address, the only kind the app opens. */
export function isWebLink(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.host !== '';
}

/** A new browsing context without a handle back to the app (noopener), nor a referrer. */
export const webUrlLauncher = {
  launchUrl(url: string): Promise<boolean> {
    if (!isWebLink(url)) return Promise.resolve(false);
    window.open(new URL(url).href, '_blank', 'noopener,noreferrer');
    return Promise.resolve(true);
  },
} satisfies UrlLauncher;

/** A launcher for tests: it opens nothing and keeps the addresses it was asked to open. */
export interface RecordingUrlLauncher extends UrlLauncher {
  readonly opened: readonly string[];
}

export function createRecordingUrlLauncher(): RecordingUrlLauncher {
  const opened: string[] = [];
  return {
    opened,
    launchUrl(url: string) {
      if (!isWebLink(url)) return Promise.resolve(false);
      opened.push(url);
      return Promise.resolve(true);
    },
  };
}
