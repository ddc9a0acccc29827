/*
 * Runs one markup through sanitizeHtml before and after loading; the order matters, because the
 * module keeps the sanitiser once it is loaded.
 */
import { expect, it } from 'vitest';
import { loadSanitizer, sanitizeHtml } from './sanitize';

it('shows outside markup as text until the sanitiser has loaded, then removes only what is unsafe', async () => {
  const markup = '<b>Ann</b><img src=x onerror=alert(1)><script>x()</script>';
  expect(sanitizeHtml(markup)).toBe('&#60;b&#62;Ann&#60;/b&#62;&#60;img src=x onerror=alert(1)&#62;&#60;script&#62;x()&#60;/script&#62;');
  await loadSanitizer();
  expect(sanitizeHtml(markup)).toBe('<b>Ann</b><img src="x">');
});
