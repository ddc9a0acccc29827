/**
 * Removal of unsafe markup from outside HTML. The sanitiser is a library of its own that the start does not
 * need, so it is loaded apart: the app asks for it once it is ready, and the first call asks for it as well.
 */
type Purifier = { sanitize(html: string): string; isSupported: boolean };

let purifier: Purifier | undefined;
let loading: Promise<void> | undefined;

/** Loads the sanitiser once; resolves when `sanitizeHtml` sanitises. */
export function loadSanitizer(): Promise<void> {
  loading ??= import('dompurify').then(
    (m) => {
      purifier = m.default;
    },
    (e: unknown) => {
      loading = undefined;
      throw e;
    },
  );
  return loading;
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Removes unsafe markup (scripts, event handlers, javascript: links) from outside HTML. Until the sanitiser
 * has loaded, and where it cannot run, the markup is escaped instead: shown as text, never run.
 */
export function sanitizeHtml(html: string): string {
  if (purifier?.isSupported) return purifier.sanitize(html);
  if (!purifier) void loadSanitizer().catch(() => undefined);
  return escapeText(html);
}

/** Whether a text holds markup (an element or a comment) when read as HTML, not only characters such as "<". */
export function hasMarkup(text: string): boolean {
  if (!/[<&]/.test(text)) return false;
  const template = document.createElement('template');
  template.innerHTML = text;
  return [...template.content.childNodes].some((n) => n.nodeType !== Node.TEXT_NODE);
}
