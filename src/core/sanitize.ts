import DOMPurify from 'dompurify';

/** Removes unsafe markup (scripts, event handlers, javascript: links) from outside HTML. */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html);
}

/** The elements a text may keep, and per element the attributes it may keep (none when not named). */
export interface AllowList {
  tags: readonly string[];
  attributes?: Readonly<Record<string, readonly string[]>>;
}

/**
 * Keeps only the allowed elements and, on each, only its allowed attributes; the text of any other element
 * stays, what can run script or load content goes with its content.
 */
export function sanitizeAllowList(html: string, allow: AllowList): string {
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
