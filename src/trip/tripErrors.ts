/** The panel's own failures: their text form is "Exception: " and the catalogue text. */
export function tripException(catalogueText: string): Error {
  return new Error('Exception: ' + catalogueText);
}
