/** The first error entry of a platform's failed answer: its title and detail where they are non-empty texts. */
export function firstError(e: unknown): { title?: string; detail?: string } | undefined {
  const first = (e as { data?: { errors?: { title?: unknown; detail?: unknown }[] } | null } | null)?.data?.errors?.[0];
  if (!first) return undefined;
  const text = (v: unknown) => (typeof v === 'string' && v ? v : undefined);
  return { title: text(first.title), detail: text(first.detail) };
}
