/** The info pages shipped with the app, by locale; each loads when it is first shown. */
const files = import.meta.glob<string>('./pages/mobile/*.html', { query: '?raw', import: 'default' });

/** The loader of each locale's page, by locale. */
export const infoPages: Record<string, () => Promise<string>> = Object.fromEntries(
  Object.entries(files).map(([path, load]) => [/([^/]+)\.html$/.exec(path)![1]!, load]),
);

/** The locales that have a page. */
export const INFO_PAGE_LOCALES: readonly string[] = Object.keys(infoPages);
