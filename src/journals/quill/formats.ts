// The editor's formats, registered once. Each difference between the stored entry content and
// what the editor does by default is bridged here, in one format each: colours, fonts, code
// lines, link and video addresses, picture and video sources, and embeds of other programs.
import Quill, { Parchment } from 'quill';
import Embed from 'quill/blots/embed';
import CodeBlock from 'quill/formats/code';
import Image from 'quill/formats/image';
import Link from 'quill/formats/link';
import Video from 'quill/formats/video';
import { cssColorToStored, isStoredColor, storedColorToCss } from '../entryColors';
import { FOREIGN_EMBED, type KeptFormats } from './documentBridge';
import { FONT_VALUES } from './editorFormats';
import { BLANK_ADDRESS, VIDEO_FRAME_ALLOW, VIDEO_FRAME_SANDBOX, isDirectImageSource, isWebAddress, safeLinkAddress, safeVideoSource } from './addresses';
import { isMediaPath, showMediaFile } from './mediaSources';
import { ATTRIBUTE_ORDER } from '../../data/entryContent';

const { Attributor, ClassAttributor, Registry, Scope, StyleAttributor } = Parchment;

let probe: CanvasRenderingContext2D | null | undefined;

// Any colour the browser understands (a name, hsl(), …) in the rgb form we can read back.
function normalisedCssColor(value: string): string | null {
  if (probe === undefined) probe = document.createElement('canvas').getContext('2d');
  if (!probe) return null;
  probe.fillStyle = '#000000';
  probe.fillStyle = value;
  const first = String(probe.fillStyle);
  probe.fillStyle = '#ffffff';
  probe.fillStyle = value;
  // An unreadable colour leaves the previous fill in place, so the two reads differ.
  return first === String(probe.fillStyle) ? first : null;
}

/** Stored colours are "#AARRGGBB"; the DOM gets the CSS colour and the editor reports the stored form. */
class StoredColorAttributor extends StyleAttributor {
  add(node: HTMLElement, value: unknown): boolean {
    if (typeof value !== 'string') return false;
    const css = isStoredColor(value) ? storedColorToCss(value) : normalisedCssColor(value);
    return css !== null && super.add(node, css);
  }

  value(node: HTMLElement): string {
    const css = super.value(node);
    if (!css) return '';
    return cssColorToStored(css) ?? cssColorToStored(normalisedCssColor(css) ?? '') ?? '';
  }
}

class SafeLink extends Link {
  static sanitize(url: string): string {
    return safeLinkAddress(url);
  }
}

/** Marks an alt text that the picture was given for want of its own; it is not part of the document. */
const DEFAULT_ALT = 'data-default-alt';

/** A picture's alt text until it is given one: the name of its file ("tree.png"). */
export function pictureFileName(source: string): string {
  const name = source.split(/[?#]/)[0].split(/[\\/]/).pop() ?? '';
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

function giveDefaultAlt(node: Element): void {
  node.setAttribute('alt', pictureFileName(node.getAttribute('data-source') ?? ''));
  node.setAttribute(DEFAULT_ALT, '');
}

/**
 * Shows, in place of a picture that cannot be loaded, a small box that names its address. The box's
 * words take the place of the alt text on screen; the document's own alt text is kept aside.
 */
function showBlockedPicture(node: HTMLImageElement, source: string): void {
  if (node.hasAttribute('alt') && !node.hasAttribute('data-alt') && !node.hasAttribute(DEFAULT_ALT)) node.setAttribute('data-alt', node.alt);
  node.removeAttribute(DEFAULT_ALT);
  node.removeAttribute('src');
  node.classList.remove('ql-media-missing');
  node.classList.add('ql-media-blocked');
  node.alt = `Picture not shown: ${source}`;
  node.title = source;
}

const isBlocked = (node: Element) => node.classList.contains('ql-media-blocked');

/** A picture: the value is the stored source; files of the media folder are shown through object URLs. */
class EntryImage extends Image {
  static create(value: string): Element {
    const node = Parchment.EmbedBlot.create.call(this, value) as HTMLImageElement;
    const source = typeof value === 'string' ? value : '';
    node.setAttribute('data-source', source);
    if (isMediaPath(source)) showMediaFile(node, source);
    else if (isDirectImageSource(source)) {
      node.addEventListener('error', () => showBlockedPicture(node, source), { once: true });
      node.setAttribute('src', source);
    } else if (isWebAddress(source)) showBlockedPicture(node, source);
    else node.classList.add('ql-media-missing');
    // Every picture has words for those who cannot see it; a stored alt text, once applied, replaces these.
    if (!node.hasAttribute('alt')) giveDefaultAlt(node);
    return node;
  }

  static value(domNode: Element): string {
    return domNode.getAttribute('data-source') ?? domNode.getAttribute('src') ?? '';
  }

  static formats(domNode: Element): Record<string, string> {
    const formats = super.formats(domNode) as Record<string, string>;
    if (domNode.hasAttribute(DEFAULT_ALT)) delete formats.alt;
    if (!isBlocked(domNode)) return formats;
    // A placeholder's words are not the document's alt text.
    const alt = domNode.getAttribute('data-alt');
    if (alt === null) delete formats.alt;
    else formats.alt = alt;
    return formats;
  }

  format(name: string, value: unknown): void {
    if (name === 'alt' && isBlocked(this.domNode as Element)) {
      if (typeof value === 'string' && value !== '') (this.domNode as Element).setAttribute('data-alt', value);
      else (this.domNode as Element).removeAttribute('data-alt');
      return;
    }
    if (name === 'alt') {
      const node = this.domNode as Element;
      if (typeof value === 'string' && value !== '') {
        node.removeAttribute(DEFAULT_ALT);
        node.setAttribute('alt', value);
      } else giveDefaultAlt(node);
      return;
    }
    super.format(name, value as string);
  }
}

/** A video: web addresses play in a frame, files of the media folder in a video element. */
class EntryVideo extends Video {
  static create(value: string): Element {
    const source = typeof value === 'string' ? safeVideoSource(value) : BLANK_ADDRESS;
    if (isMediaPath(source)) {
      const video = document.createElement('video');
      video.className = 'ql-video';
      video.controls = true;
      video.setAttribute('data-source', source);
      showMediaFile(video, source);
      return video;
    }
    const frame = Parchment.BlockBlot.create.call(this, value) as HTMLIFrameElement;
    // The page inside comes from someone else's file: it plays, and reaches nothing of ours.
    frame.setAttribute('sandbox', VIDEO_FRAME_SANDBOX);
    frame.setAttribute('referrerpolicy', 'no-referrer');
    frame.setAttribute('allow', VIDEO_FRAME_ALLOW);
    frame.setAttribute('frameborder', '0');
    frame.setAttribute('allowfullscreen', 'true');
    frame.setAttribute('data-source', source);
    frame.setAttribute('src', source);
    return frame;
  }

  static sanitize(url: string): string {
    return safeVideoSource(url);
  }

  static value(domNode: Element): string {
    return domNode.getAttribute('data-source') ?? domNode.getAttribute('src') ?? '';
  }
}

/** An embed of another program: kept as its JSON text and shown as a small tag with its kind. */
class ForeignEmbed extends Embed {
  static blotName = FOREIGN_EMBED;
  static tagName = 'SPAN';
  static className = 'ql-foreign-embed';

  static create(value: string): Element {
    const node = super.create(value) as HTMLElement;
    node.setAttribute('data-value', value);
    let kind = 'embed';
    try {
      kind = Object.keys(JSON.parse(value) as object)[0] ?? kind;
    } catch {
      // the tag shows the generic name
    }
    node.textContent = kind;
    node.title = `Kept from another app: ${kind}`;
    return node;
  }

  static value(domNode: Element): string {
    return domNode.getAttribute('data-value') ?? '';
  }
}

let registered = false;

/** Registers the editor's formats in Quill's shared registry (once). */
export function registerEntryFormats(): void {
  if (registered) return;
  registered = true;
  Quill.register(
    {
      'formats/color': new StoredColorAttributor('color', 'color', { scope: Scope.INLINE }),
      'formats/background': new StoredColorAttributor('background', 'background-color', { scope: Scope.INLINE }),
      'formats/font': new ClassAttributor('font', 'ql-font', { scope: Scope.INLINE, whitelist: [...FONT_VALUES] }),
      // The highlighting module, registered with Quill's full build, puts a language on code lines;
      // entries store a code line as true, so the plain code line is the one we use.
      'formats/code-block': CodeBlock,
      'formats/link': SafeLink,
      'formats/image': EntryImage,
      'formats/video': EntryVideo,
      [`formats/${FOREIGN_EMBED}`]: ForeignEmbed,
    },
    true,
  );
}

const CORE_BLOTS = ['block', 'break', 'cursor', 'inline', 'scroll', 'text'];
const EDITOR_FORMATS = [
  // The attributes an entry stores, then the ones Quill needs to hold a document.
  ...ATTRIBUTE_ORDER,
  'align',
  'direction',
  'image',
  'video',
  FOREIGN_EMBED,
];

type Definition = Parameters<Parchment.Registry['register']>[0];

/**
 * The formats of one editor: ours, plus an opaque attribute for every alias the loaded document
 * needs. Each editor gets its own registry, so aliases never leak from one document to another.
 */
export function createEditorRegistry(kept: KeptFormats): Parchment.Registry {
  registerEntryFormats();
  const shared = Quill.DEFAULTS.registry as Parchment.Registry;
  const registry = new Registry();
  for (const name of [...CORE_BLOTS, ...EDITOR_FORMATS]) {
    let definition = shared.query(name) as Definition | null;
    // Lists and code lines need their container blots too.
    for (let depth = 0; definition && depth < 10; depth++) {
      registry.register(definition);
      definition = ('blotName' in definition ? (definition as { requiredContainer?: Definition }).requiredContainer : null) ?? null;
    }
  }
  for (const alias of kept.inlineAliases) registry.register(new Attributor(alias, `data-${alias}`, { scope: Scope.INLINE }));
  for (const alias of kept.lineAliases) registry.register(new Attributor(alias, `data-${alias}`, { scope: Scope.BLOCK }));
  return registry;
}
