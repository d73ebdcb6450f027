/** How the hidden file input is set up. */
export interface FileDialogOptions {
  accept: string;
  multiple: boolean;
  /** Runs once the dialog was asked to open. */
  opened?: () => void;
}

/**
 * Opens the browser's file dialog through a hidden file input and completes with the chosen
 * files as data addresses, in the dialog's order; with null when the dialog was closed without
 * a choice. The input is removed again in either case.
 */
export function chooseFilesAsDataAddresses(
  page: Document,
  options: FileDialogOptions,
): Promise<string[] | null> {
  const input = page.createElement('input');
  input.type = 'file';
  input.accept = options.accept;
  input.multiple = options.multiple;
  input.hidden = true;
  input.setAttribute('aria-hidden', 'true');
  page.body.appendChild(input);

  const chosen = new Promise<string[] | null>((resolve, reject) => {
    input.addEventListener('cancel', () => resolve(null), { once: true });
    input.addEventListener(
      'change',
      () => {
        const files = Array.from(input.files ?? []);
        if (files.length === 0) return resolve(null);
        Promise.all(files.map(readAsDataAddress)).then(resolve, reject);
      },
      { once: true },
    );
  });
  input.click();
  options.opened?.();
  return chosen.finally(() => input.remove());
}

function readAsDataAddress(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('the file could not be read'));
    reader.readAsDataURL(file);
  });
}
