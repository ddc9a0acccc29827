import DOMPurify from 'dompurify';

/** Removes unsafe markup (scripts, event handlers, javascript: links) from outside HTML. */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html);
}

/** Whether a text holds markup (an element or a comment) when read as HTML, not only characters such as "<". */
export function hasMarkup(text: string): boolean {
  if (!/[<&]/.test(text)) return false;
  const template = document.createElement('template');
  template.innerHTML = text;
  return [...template.content.childNodes].some((n) => n.nodeType !== Node.TEXT_NODE);
}
