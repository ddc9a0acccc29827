/** The URL schemes that links bound into screens may use. Links from server content never use "file". */
export const allowedLinkSchemes = ['http', 'https', 'ftp', 'mailto', 'geo', 'maps'] as const;

const allowed = new RegExp(`^\\s*(${allowedLinkSchemes.join('|')}):`, 'i');
const hasScheme = /^\s*[a-z][a-z0-9+.-]*:/i;

/** True for a URL with an allowed scheme, and for a relative one (it stays on the page's own scheme). */
export function isAllowedLink(url: string): boolean {
  return allowed.test(url) || !hasScheme.test(url);
}

/** The URL itself when it may be used; otherwise an inert address that opens nothing. */
export function safeLinkUrl(url: string | null | undefined): string {
  const u = url ?? '';
  return isAllowedLink(u) ? u : `unsafe:${u}`;
}

/** The URL, trimmed, when it may leave the app: an allowed scheme only, never a relative address. */
export function openableUrl(url: unknown): string | undefined {
  if (typeof url !== 'string' || !allowed.test(url)) return undefined;
  return url.trim();
}

/**
 * Opens a link of the app, of the server or of a user in the system browser, and tells whether it did. An
 * address without an allowed scheme (a relative one, "tel:", "javascript:", "file:") opens nothing.
 */
export function openLink(url: unknown, open: (url: string, target: string) => unknown = (u, t) => window.open(u, t)): boolean {
  const u = openableUrl(url);
  if (!u) {
    console.warn('a link that may not be opened:', url);
    return false;
  }
  open(u, '_system');
  return true;
}

/**
 * Sends every tap on a link meant for the system browser (target "_system", such as those of the UI library's
 * elements and of the map's credits) through `openLink`, so that no such link opens on its own.
 */
export function routeSystemLinks(doc: Document, open: (url: string) => unknown): () => void {
  const onClick = (event: MouseEvent) => {
    if (event.defaultPrevented) return;
    const link = event.composedPath().find((n): n is HTMLAnchorElement => n instanceof HTMLAnchorElement && n.target === '_system');
    if (!link) return;
    event.preventDefault();
    open(link.getAttribute('href') ?? '');
  };
  doc.addEventListener('click', onClick);
  return () => doc.removeEventListener('click', onClick);
}
