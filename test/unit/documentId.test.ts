import { documentIdProblem, isValidDocumentId } from '../../src/platform/cloud/documentId';

describe('document id validator', () => {
  it.each([
    ['plain id', 'bus-na-1234', true],
    ['id with blanks', '12_North Gate_Harbour', true],
    ['Sinhala text', 'කොළඹ', true],
    ['single dot inside', 'a.b', true],
    ['triple dot', '...', true],
    ['underscores on one side only', '__name', true],
    ['exactly 1500 bytes', 'x'.repeat(1500), true],
    ['1500 bytes of three-byte characters', 'ක'.repeat(500), true],
    ['empty', '', false],
    ['slash', 'a/b', false],
    ['leading slash', '/buses', false],
    ['dot', '.', false],
    ['double dot', '..', false],
    ['reserved __name__', '__name__', false],
    ['reserved form', '__anything__', false],
    ['just four underscores', '____', false],
    ['1501 bytes', 'x'.repeat(1501), false],
    ['1503 bytes of three-byte characters', 'ක'.repeat(501), false],
    ['emoji counted as four bytes', '🚌'.repeat(376), false],
  ])('%s', (_name, id, valid) => {
    expect(isValidDocumentId(id)).toBe(valid);
    expect(documentIdProblem(id) === null).toBe(valid);
  });

  it.each([undefined, null, 12, {}])('refuses a non-text id (%p)', (id) => {
    expect(isValidDocumentId(id)).toBe(false);
  });
});
