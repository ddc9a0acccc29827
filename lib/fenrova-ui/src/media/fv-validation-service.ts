/**
 * Type and size checks of files and drag items, shared by the image input, the drop zones and the audio input.
 *
 * Matching rules: a MIME type ("image/jpeg") matches an exact pattern regardless of letter case and of any
 * parameters after ";"; a pattern "major/*" matches every type of that major type; a type without "/" (the
 * reorder drag types, "fv-image-input-entry-move-" + UUID) matches only the identical text.
 */
function bare(type: string): string {
  return type.split(';')[0]!.trim();
}

function matches(type: string, pattern: string): boolean {
  const p = bare(pattern);
  if (!p.includes('/')) return type === p;
  const t = bare(type).toLowerCase();
  const lower = p.toLowerCase();
  if (lower.endsWith('/*')) return t.startsWith(lower.slice(0, -1)) && t.length > lower.length - 1;
  return t === lower;
}

export class FvValidationService {
  /** Whether the type matches one of the patterns. */
  static validateMimeTypes(type: string | null | undefined, patterns: readonly string[] | null | undefined): boolean {
    if (!type || !patterns) return false;
    return patterns.some((pattern) => typeof pattern === 'string' && matches(type, pattern));
  }

  /** Whether the file is within the limit in bytes; a file of exactly the limit passes, no limit passes all. */
  static validateFileSize(file: Blob, maxSize: number | null | undefined): boolean {
    if (typeof maxSize !== 'number' || Number.isNaN(maxSize)) return true;
    return file.size <= maxSize;
  }
}
