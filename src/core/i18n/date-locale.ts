/** The locale of shown dates, as the two-letter language code; the date formatting reads it. */
let current = 'en';
const listeners = new Set<(code: string) => void>();

export const dateLocale = {
  get(): string {
    return current;
  },
  set(code: string): void {
    const next = (code || 'en').slice(0, 2).toLowerCase();
    if (next === current) return;
    current = next;
    for (const l of listeners) l(current);
  },
  onChange(listener: (code: string) => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
