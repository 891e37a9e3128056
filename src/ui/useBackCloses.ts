/**
 * The browser's back closes an open sheet (web). On a phone the sheet's modal takes the
 * back button itself (`onRequestClose`), so there is nothing to do here.
 */
export function useBackCloses(_close: () => void, _open = true): void {}
