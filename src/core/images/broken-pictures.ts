/** Class given to a picture that failed to load; the global styles hide it. */
export const BROKEN_PICTURE_CLASS = 'picture-failed';

/**
 * Hides every picture of the document that fails to load (a missing file, a lost address), so no
 * page shows the browser's broken-picture icon; a new address gives it another chance. Answers
 * the function that stops watching.
 */
export function hideBrokenPictures(document: Document): () => void {
  const onError = (event: Event) => {
    if (event.target instanceof HTMLImageElement) {
      event.target.classList.add(BROKEN_PICTURE_CLASS);
    }
  };
  const onLoad = (event: Event) => {
    if (event.target instanceof HTMLImageElement) {
      event.target.classList.remove(BROKEN_PICTURE_CLASS);
    }
  };
  // Load and error events do not bubble, but they pass the document on their way down.
  document.addEventListener('error', onError, true);
  document.addEventListener('load', onLoad, true);
  return () => {
    document.removeEventListener('error', onError, true);
    document.removeEventListener('load', onLoad, true);
  };
}
