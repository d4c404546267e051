// A picture whose file is not in this device's media folder (an entry imported from elsewhere
// without its pictures) shows a placeholder that says so, instead of an empty box. The
// placeholder is a small drawing of our own, shown through an object URL like the pictures are.

export const MISSING_PICTURE_TEXT = 'Picture not on this device';

const PLACEHOLDER_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="136" viewBox="0 0 240 136">
<rect x="0.5" y="0.5" width="239" height="135" rx="8" fill="#262626" stroke="#4a4a4a"/>
<g fill="none" stroke="#9e9e9e" stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round">
<rect x="100" y="28" width="40" height="32" rx="3"/><path d="M104 54l10-11 7 7 5-5 10 9"/><circle cx="128" cy="37" r="3"/><path d="M96 24l48 40"/>
</g>
<text x="120" y="98" text-anchor="middle" font-family="Roboto, Helvetica, Arial, sans-serif" font-size="14" fill="#bdbdbd">${MISSING_PICTURE_TEXT}</text>
</svg>`;

let placeholderUrl: string | null = null;

/** The placeholder drawing's address, made once for the page. */
function placeholder(): string {
  placeholderUrl ??= URL.createObjectURL(new Blob([PLACEHOLDER_SVG], { type: 'image/svg+xml' }));
  return placeholderUrl;
}

/**
 * Shows the placeholder in place of a picture (or as a video's still) whose file is not here. Only
 * attributes the editor does not read back are set: "alt", "width" and "height" are the picture's
 * own stored formats and must stay as the entry has them.
 */
export function showMissingPicture(element: HTMLImageElement | HTMLVideoElement): void {
  element.classList.add('ql-picture-missing');
  element.title = MISSING_PICTURE_TEXT;
  element.setAttribute('aria-label', MISSING_PICTURE_TEXT);
  Object.assign(element.style, { width: '240px', maxWidth: '100%', height: 'auto', border: 'none' });
  if (element instanceof HTMLImageElement) {
    element.src = placeholder();
  } else {
    element.poster = placeholder();
  }
}
