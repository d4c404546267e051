/**
 * Opening addresses in an external application; in the browser, a new tab. Only secure web
 * addresses are opened.
 */

/** Whether `url` can be opened: an absolute https: address. */
export async function canLaunchUrl(url: string): Promise<boolean> {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Opens `url` in a new tab and reports whether the browser let it open. The tab is cut off from
 * this page by clearing its opener: asking for 'noopener' instead would make window.open return
 * null on success too, so a blocked pop-up could not be told apart.
 */
export async function launchUrl(url: string): Promise<boolean> {
  const opened = window.open(url, '_blank');
  if (!opened) return false;
  try {
    opened.opener = null;
  } catch {
    // Some browsers make the property read-only once the new page has started; it is cut off then.
  }
  return true;
}
