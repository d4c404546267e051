// The formatting toolbar's controls, in five groups. Quill's toolbar module binds the buttons and
// drop-downs by their "ql-" class names; Undo, Redo and Search get handlers of ours.
import undoIcon from 'quill/assets/icons/undo.svg?raw';
import redoIcon from 'quill/assets/icons/redo.svg?raw';
import { FONT_CHOICES } from './editorFormats';

// The magnifier of the Material icon set, drawn in the toolbar's own stroke and fill classes.
const searchIcon =
  '<svg viewBox="0 0 24 24"><path class="ql-fill" d="M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14"/></svg>';

type Control =
  | { button: string; value?: string; label: string; icon?: string }
  | { select: string; label: string; options: (string | null)[] };

const GROUPS: Control[][] = [
  [
    { button: 'undo', label: 'Undo', icon: undoIcon },
    { button: 'redo', label: 'Redo', icon: redoIcon },
    { select: 'font', label: 'Font family', options: [...FONT_CHOICES.map((f) => f.value), null] },
    { select: 'size', label: 'Font size', options: ['small', null, 'large', 'huge'] },
    { button: 'bold', label: 'Bold' },
    { button: 'italic', label: 'Italic' },
    { button: 'underline', label: 'Underline' },
    { button: 'strike', label: 'Strikethrough' },
    { button: 'code', label: 'Inline code' },
    { button: 'script', value: 'sub', label: 'Subscript' },
    { button: 'script', value: 'super', label: 'Superscript' },
    { select: 'color', label: 'Text colour', options: [] },
    { select: 'background', label: 'Background colour', options: [] },
    { button: 'clean', label: 'Clear formatting' },
    { button: 'video', label: 'Insert video' },
  ],
  [{ select: 'header', label: 'Header style', options: ['1', '2', '3', null] }],
  [
    { button: 'list', value: 'ordered', label: 'Numbered list' },
    { button: 'list', value: 'bullet', label: 'Bullet list' },
    { button: 'list', value: 'check', label: 'Check list' },
    { button: 'code-block', label: 'Code block' },
  ],
  [
    { button: 'blockquote', label: 'Quote' },
    { button: 'indent', value: '+1', label: 'Increase indent' },
    { button: 'indent', value: '-1', label: 'Decrease indent' },
  ],
  [
    { button: 'link', label: 'Link' },
    { button: 'search', label: 'Search', icon: searchIcon },
  ],
];

/** Builds the toolbar's DOM; Quill fills in the standard icons and turns the selects into pickers. */
export function buildToolbarElement(): HTMLElement {
  const toolbar = document.createElement('div');
  toolbar.setAttribute('role', 'toolbar');
  toolbar.setAttribute('aria-label', 'Formatting');
  toolbar.className = 'entry-toolbar';
  for (const group of GROUPS) {
    const span = document.createElement('span');
    span.className = 'ql-formats';
    for (const control of group) {
      if ('button' in control) {
        const button = document.createElement('button');
        button.type = 'button';
        button.className = `ql-${control.button}`;
        if (control.value !== undefined) button.value = control.value;
        button.title = control.label;
        button.setAttribute('aria-label', control.label);
        if (control.icon) button.innerHTML = control.icon;
        span.appendChild(button);
      } else {
        const select = document.createElement('select');
        select.className = `ql-${control.select}`;
        select.title = control.label;
        select.setAttribute('aria-label', control.label);
        for (const value of control.options) {
          const option = document.createElement('option');
          if (value === null) option.setAttribute('selected', 'selected');
          else option.value = value;
          select.appendChild(option);
        }
        span.appendChild(select);
      }
    }
    toolbar.appendChild(span);
  }
  return toolbar;
}

/**
 * Quill's pickers are spans: their labels (the buttons that open them) get the names and titles
 * of the selects they replace. Quill copies the select's attributes onto the picker's own span,
 * where a name is not allowed; it is taken off there. The swatches of the colour pickers get the
 * names of their colours.
 */
export function labelPickers(toolbar: HTMLElement): void {
  for (const select of toolbar.querySelectorAll('select')) {
    // Quill puts each picker just before the select it stands for.
    const picker = select.previousElementSibling;
    if (!picker?.classList.contains('ql-picker')) continue;
    const label = picker.querySelector('.ql-picker-label');
    const name = select.getAttribute('aria-label') ?? '';
    picker.removeAttribute('aria-label');
    if (label) {
      label.setAttribute('title', name);
      label.setAttribute('aria-label', name);
    }
    const format = select.className.replace(/^ql-/, '');
    for (const item of picker.querySelectorAll('.ql-picker-item')) {
      item.setAttribute('aria-label', choiceName(format, item.getAttribute('data-value')));
    }
  }
}

const SIZE_NAMES: Record<string, string> = { small: 'Small', large: 'Large', huge: 'Huge' };

/** A choice of a picker as the list shows it (the lists draw their names from the stylesheet). */
export function choiceName(format: string, value: string | null): string {
  switch (format) {
    case 'font':
      return FONT_CHOICES.find((choice) => choice.value === value)?.label ?? 'Default';
    case 'size':
      return (value && SIZE_NAMES[value]) || 'Normal';
    case 'header':
      return value ? `Heading ${value}` : 'Normal';
    default:
      // The swatch without a value is the default (black text, white background): it takes the colour off.
      return swatchName(value) ?? 'Default colour';
  }
}

// Quill's palette: seven columns (greys, then six hues) of five shades each.
const PALETTE = [
  ['#000000', '#e60000', '#ff9900', '#ffff00', '#008a00', '#0066cc', '#9933ff'],
  ['#ffffff', '#facccc', '#ffebcc', '#ffffcc', '#cce8cc', '#cce0f5', '#ebd6ff'],
  ['#bbbbbb', '#f06666', '#ffc266', '#ffff66', '#66b966', '#66a3e0', '#c285ff'],
  ['#888888', '#a10000', '#b26b00', '#b2b200', '#006100', '#0047b2', '#6b24b2'],
  ['#444444', '#5c0000', '#663d00', '#666600', '#003700', '#002966', '#3d1466'],
];
const GREYS = ['Black', 'White', 'Light grey', 'Grey', 'Dark grey'];
const HUES = ['Red', 'Orange', 'Yellow', 'Green', 'Blue', 'Purple'];
const SHADES = ['', 'Pale ', 'Light ', 'Dark ', 'Deep '];

/** A swatch's name as a person says it ("Light blue"), or its value for a colour off the palette. */
export function swatchName(value: string | null): string | null {
  if (!value) return null;
  const lower = value.toLowerCase();
  for (const [row, colours] of PALETTE.entries()) {
    const column = colours.indexOf(lower);
    if (column === 0) return GREYS[row];
    if (column > 0) {
      const hue = HUES[column - 1];
      return SHADES[row] === '' ? hue : SHADES[row] + hue.toLowerCase();
    }
  }
  return value;
}
