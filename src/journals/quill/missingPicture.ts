// A picture whose file is not in this device's media folder (an entry imported from elsewhere
// without its pictures) shows a placeholder that says so, instead of an empty box. The
// placeholder is a small drawing of our own, shown through an object URL like the pictures are.

export const MISSING_PICTURE_TEXT = 'Picture not on this device';

/** The drawing's colours in each colour scheme: ground, edge, the picture's lines, the words. */
const PLACEHOLDER_COLOURS = {
  dark: ['#262626', '#4a4a4a', '#9e9e9e', '#bdbdbd'],
  light: ['#f5f5f5', '#e0e0e0', '#757575', '#616161'],
} as const;

type Scheme = keyof typeof PLACEHOLDER_COLOURS;

function placeholderSvg(scheme: Scheme): string {
  const [ground, edge, lines, words] = PLACEHOLDER_COLOURS[scheme];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="136" viewBox="0 0 240 136">
<rect x="0.5" y="0.5" width="239" height="135" rx="8" fill="${ground}" stroke="${edge}"/>
<g fill="none" stroke="${lines}" stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round">
<rect x="100" y="28" width="40" height="32" rx="3"/><path d="M104 54l10-11 7 7 5-5 10 9"/><circle cx="128" cy="37" r="3"/><path d="M96 24l48 40"/>
</g>
<text x="120" y="98" text-anchor="middle" font-family="Roboto, Helvetica, Arial, sans-serif" font-size="14" fill="${words}">${MISSING_PICTURE_TEXT}</text>
</svg>`;
}

const placeholderUrls = new Map<Scheme, string>();

/** The placeholder drawing's address in the colour scheme drawn now, made once for the page. */
function placeholder(): string {
  const scheme: Scheme = document.documentElement.getAttribute('data-color-scheme') === 'light' ? 'light' : 'dark';
  let url = placeholderUrls.get(scheme);
  if (!url) {
    url = URL.createObjectURL(new Blob([placeholderSvg(scheme)], { type: 'image/svg+xml' }));
    placeholderUrls.set(scheme, url);
  }
  return url;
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
