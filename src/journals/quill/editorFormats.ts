// The formats the editor holds natively, with the values it can give back exactly as stored.
// Pure data and predicates: the editor setup registers formats from these lists, and the
// document bridge decides from them which attributes the editor can keep by itself.
import { isLosslessNumber } from 'lossless-json';
import { isStoredColor } from '../entryColors';

/** Font family values, in the order the picker lists them, with their labels. */
export const FONT_CHOICES: readonly { value: string; label: string; family: string }[] = [
  { value: 'sans-serif', label: 'Sans Serif', family: 'sans-serif' },
  { value: 'serif', label: 'Serif', family: 'serif' },
  { value: 'monospace', label: 'Monospace', family: 'monospace' },
  { value: 'ibarra-real-nova', label: 'Ibarra Real Nova', family: '"Ibarra Real Nova", serif' },
  { value: 'square-peg', label: 'SquarePeg', family: '"Square Peg", cursive' },
  { value: 'nunito', label: 'Nunito', family: 'Nunito, sans-serif' },
  { value: 'pacifico', label: 'Pacifico', family: 'Pacifico, cursive' },
  { value: 'roboto-mono', label: 'Roboto Mono', family: '"Roboto Mono", monospace' },
];

export const FONT_VALUES: readonly string[] = FONT_CHOICES.map((f) => f.value);
export const SIZE_VALUES: readonly string[] = ['small', 'large', 'huge'];
export const LIST_VALUES: readonly string[] = ['ordered', 'bullet', 'unchecked', 'checked'];
/** The deepest indent the editor shows (its stylesheet has eight levels); deeper levels are kept but not displayed. */
export const MAX_INDENT = 8;

type ValueCheck = (value: unknown) => boolean;

const isTrue: ValueCheck = (v) => v === true;
const oneOf =
  (values: readonly unknown[]): ValueCheck =>
  (v) =>
    values.includes(v);
const isText: ValueCheck = (v) => typeof v === 'string' && v.length > 0;
const intIn =
  (min: number, max: number): ValueCheck =>
  (v) =>
    typeof v === 'number' && !isLosslessNumber(v) && Number.isInteger(v) && v >= min && v <= max;

/** Character formats and the values the editor reports back unchanged. */
export const INLINE_FORMATS: Readonly<Record<string, ValueCheck>> = {
  bold: isTrue,
  italic: isTrue,
  underline: isTrue,
  strike: isTrue,
  code: isTrue,
  script: oneOf(['sub', 'super']),
  font: oneOf(FONT_VALUES),
  size: oneOf(SIZE_VALUES),
  color: isStoredColor,
  background: isStoredColor,
  link: isText,
};

/**
 * Line formats that decide what kind of line it is; a line can be only one of them in the
 * editor, so the first of these present wins and the others are kept aside.
 */
export const LINE_KIND_FORMATS: Readonly<Record<string, ValueCheck>> = {
  'code-block': (v) => v === true || v === 'plain',
  list: oneOf(LIST_VALUES),
  blockquote: isTrue,
  header: intIn(1, 6),
};

/** Line formats that combine freely with a line kind. */
export const LINE_FORMATS: Readonly<Record<string, ValueCheck>> = {
  indent: intIn(1, MAX_INDENT),
  align: oneOf(['right', 'center', 'justify']),
  direction: oneOf(['rtl']),
};

/** Attributes an embed element keeps itself (as DOM attributes, so as text). */
export const EMBED_OWN_ATTRIBUTES: Readonly<Record<string, readonly string[]>> = {
  image: ['alt', 'height', 'width'],
  video: ['height', 'width'],
};

/** Embed kinds the editor shows; their value is the source text. */
export const INLINE_EMBEDS: readonly string[] = ['image'];
export const BLOCK_EMBEDS: readonly string[] = ['video'];
