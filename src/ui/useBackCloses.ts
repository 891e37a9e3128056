/**
 * The browser's back closes an open sheet (web). On a phone the sheet's modal takes the
 * back button itself (`onRequestClose`), so there is nothing to do here.
 */
export function useBackCloses(_close: () => void, _open = true): void {}

/** A dialog over a screen goes when the browser's back closes that screen (web); see above. */
export function useBackDismisses(_dismiss: () => void, _open: boolean): void {}
