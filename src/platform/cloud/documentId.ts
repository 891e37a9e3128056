const MAX_ID_BYTES = 1500;

function utf8Length(text: string): number {
  let bytes = 0;
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    bytes += cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/**
 * Why `id` cannot be a document id, or null when it can. Ids built from outside data
 * (scanned codes, route numbers, stop names, bus numbers, driver IDs) must pass this,
 * so that such data can never address another path.
 */
export function documentIdProblem(id: unknown): string | null {
  if (typeof id !== 'string') return 'A document id must be text.';
  if (id.length === 0) return 'A document id cannot be empty.';
  if (id.includes('/')) return 'A document id cannot contain "/".';
  if (id === '.' || id === '..') return 'A document id cannot be "." or "..".';
  if (/^__.*__$/s.test(id)) return 'A document id cannot begin and end with "__".';
  if (utf8Length(id) > MAX_ID_BYTES) return `A document id cannot be longer than ${MAX_ID_BYTES} bytes.`;
  return null;
}

export function isValidDocumentId(id: unknown): id is string {
  return documentIdProblem(id) === null;
}
