// Gets a file the app wrote into its own storage out to the user: the share sheet where the
// browser can share files, else an ordinary download.

export interface HandOverResult {
  /** How the file left: through the share sheet, as a download, or not at all (share dismissed). */
  via: 'share' | 'download' | 'dismissed';
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken its copy once the click has been handled; a moment later is safe.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/**
 * Offers `text` to the user as the file `name`. A share sheet the user closes counts as handled;
 * a share the browser refuses (no recent tap, for instance) falls back to a download.
 */
export async function handOverFile(name: string, text: string, type = 'application/json'): Promise<HandOverResult> {
  return handOverBlob(new File([text], name, { type }));
}

/** Offers a file (a large one read from the app's storage, say) the same way. */
export async function handOverBlob(file: File): Promise<HandOverResult> {
  const name = file.name;
  const data: ShareData = { files: [file], title: name };
  if (typeof navigator.share === 'function' && typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share(data);
      return { via: 'share' };
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return { via: 'dismissed' };
      // NotAllowedError and the like: the browser will not share now, so save it instead.
    }
  }
  download(file);
  return { via: 'download' };
}
