// Getting text that could not be stored out of the app before it is lost: to the clipboard, or as a
// plain text file to the downloads (or the share sheet, where the browser offers one).
import { handOverFile } from './fileHandOver';

/** Copies `text` to the clipboard; false when the browser refused (no permission, an insecure page). */
export async function copyToClipboard(text: string): Promise<boolean> {
  try {
    if (!navigator.clipboard?.writeText) return false;
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/** A file name made of `title`: the characters file systems refuse become "_"; "entry" when nothing is left. */
export function textFileName(title: string): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = title.replace(/[\\/:*?"<>|\u0000-\u001f\u007f]/g, '_').replace(/\s+/g, ' ').trim().slice(0, 60).trim();
  return `${cleaned.replace(/^\.+/, '') || 'entry'}.txt`;
}

/** Offers `text` as a plain text file named after `title`. */
export async function saveAsTextFile(title: string, text: string): Promise<void> {
  await handOverFile(textFileName(title), text, 'text/plain;charset=utf-8');
}
