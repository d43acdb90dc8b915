// The web platform's part in keeping progress: asking the browser to keep
// the store, and handing a file to the player or taking one from them.

/** Whether the browser keeps the site's storage; null where it does not say. */
export async function storagePersisted(nav: Navigator): Promise<boolean | null> {
  try {
    return typeof nav.storage?.persisted === 'function' ? await nav.storage.persisted() : null;
  } catch {
    return null;
  }
}

/** Asks the browser to keep the storage; true once it is kept. */
export async function persistStorage(nav: Navigator): Promise<boolean> {
  try {
    if (typeof nav.storage?.persist !== 'function') return false;
    return (await nav.storage.persisted()) || (await nav.storage.persist());
  } catch {
    return false;
  }
}

/** Starts the download of a text file. */
export function downloadText(doc: Document, name: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  const link = doc.createElement('a');
  link.href = url;
  link.download = name;
  link.hidden = true;
  doc.body.append(link);
  link.click();
  link.remove();
  // The download has taken its copy once the click is handled.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/** Files larger than this are no save of ours; they are not read. */
const MAX_PICKED_BYTES = 1024 * 1024;

export type PickedFile = { text: string } | { tooLarge: true } | null;

/** The text of a file the player picks; null when they pick none. */
export function pickText(doc: Document, accept: string): Promise<PickedFile> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.addEventListener('cancel', () => resolve(null), { once: true });
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) resolve(null);
      else if (file.size > MAX_PICKED_BYTES) resolve({ tooLarge: true });
      else file.text().then((text) => resolve({ text }), () => resolve(null));
    }, { once: true });
    input.click();
  });
}
