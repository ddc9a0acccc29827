/**
 * Removal of unsafe markup from outside HTML. The sanitiser is a library of its own that the start does not
 * need, so it is loaded apart: the app asks for it once it is ready, and the first call asks for it as well.
 */
import type { DOMPurify } from 'dompurify';

type Purifier = DOMPurify;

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

/** The elements a text may keep, and per element the attributes it may keep (none when not named). */
export interface AllowList {
  tags: readonly string[];
  attributes?: Readonly<Record<string, readonly string[]>>;
}

/**
 * Keeps only the allowed elements and, on each, only its allowed attributes; the text of any other element
 * stays, what can run script or load content goes with its content. Until the sanitiser has loaded the markup
 * is escaped, as `sanitizeHtml` does.
 */
export function sanitizeAllowList(html: string, allow: AllowList): string {
  if (!purifier?.isSupported) return sanitizeHtml(html);
  const DOMPurify = purifier;
  const perTag = allow.attributes ?? {};
  const all = [...new Set(Object.values(perTag).flat())];
  const hook = (node: Element, data: { attrName: string; keepAttr: boolean }) => {
    const kept = perTag[node.nodeName.toLowerCase()];
    if (!kept || !kept.includes(data.attrName)) data.keepAttr = false;
  };
  DOMPurify.addHook('uponSanitizeAttribute', hook);
  try {
    return DOMPurify.sanitize(html, { ALLOWED_TAGS: [...allow.tags], ALLOWED_ATTR: all, ALLOW_DATA_ATTR: false, ALLOW_ARIA_ATTR: false });
  } finally {
    DOMPurify.removeHook('uponSanitizeAttribute', hook);
  }
}

/** Whether a text holds markup (an element or a comment) when read as HTML, not only characters such as "<". */
export function hasMarkup(text: string): boolean {
  if (!/[<&]/.test(text)) return false;
  const template = document.createElement('template');
  template.innerHTML = text;
  return [...template.content.childNodes].some((n) => n.nodeType !== Node.TEXT_NODE);
}
