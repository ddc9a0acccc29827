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
