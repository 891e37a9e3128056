/** A field read as text: missing or non-text reads as "", numbers typed by operators as their text. */
export function fieldText(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';
}
