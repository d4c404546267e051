// The editor's own pop-ups (the toolbar's pickers: font, size, header, the two colour palettes;
// and the address bubble of links and videos) are not React views, so they get their place on
// screen and their history entry here. An open picker is laid out inside the visual viewport,
// whatever the toolbar's position, and the back gesture closes it as a tap beside it would.
import type Quill from 'quill';
import type { BackHandler, HistoryLayer } from '../../platform/historyLayers';

export interface PopupLayers {
  open(onBack: BackHandler): HistoryLayer;
}

interface PickerLike {
  container: HTMLElement;
  close(): void;
}

interface TooltipLike {
  root: HTMLElement;
  cancel?: () => void;
  hide(): void;
}

/** The part of the window a pop-up may use, in the coordinates of fixed positioning. */
export interface ViewportRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface PlacedBox {
  left: number;
  top: number;
  /** Set when the list must scroll to fit. */
  maxHeight: number | null;
}

/** Keeps this much room between a pop-up and the edge of the visible area. */
const MARGIN = 8;

export function visibleViewport(): ViewportRect {
  const vv = window.visualViewport;
  if (vv) return { left: vv.offsetLeft, top: vv.offsetTop, width: vv.width, height: vv.height };
  return { left: 0, top: 0, width: window.innerWidth, height: window.innerHeight };
}

/**
 * Where a pop-up of `size` goes for a control at `anchor`: under it, or over it when there is more
 * room there, its left edge at the control's but moved in so that it lies wholly on screen; a
 * pop-up taller than the room it gets scrolls.
 */
export function placePopup(anchor: DOMRectReadOnly | ViewportRect, size: { width: number; height: number }, viewport: ViewportRect): PlacedBox {
  const anchorBottom = anchor.top + anchor.height;
  const roomBelow = viewport.top + viewport.height - MARGIN - (anchorBottom + 2);
  const roomAbove = anchor.top - 2 - (viewport.top + MARGIN);
  const below = size.height <= roomBelow || roomBelow >= roomAbove;
  const room = Math.max(0, below ? roomBelow : roomAbove);
  const height = Math.min(size.height, room);
  const top = below ? anchorBottom + 2 : anchor.top - 2 - height;
  const maxLeft = viewport.left + viewport.width - MARGIN - size.width;
  const left = Math.max(viewport.left + MARGIN, Math.min(anchor.left, maxLeft));
  return { left, top, maxHeight: size.height > room ? room : null };
}

function optionsOf(picker: PickerLike): HTMLElement | null {
  return picker.container.querySelector<HTMLElement>('.ql-picker-options');
}

function placePicker(picker: PickerLike): void {
  const options = optionsOf(picker);
  const label = picker.container.querySelector<HTMLElement>('.ql-picker-label');
  if (!options || !label) return;
  // Measured at its natural size first, then fixed in place.
  options.style.position = 'fixed';
  // "At least as wide as the control" would otherwise mean as wide as the window.
  options.style.minWidth = `${label.offsetWidth}px`;
  options.style.maxHeight = '';
  options.style.left = '0px';
  options.style.top = '0px';
  options.style.marginTop = '0px';
  // Where (0, 0) lands: the window's corner, unless an ancestor holds fixed boxes of its own.
  const origin = options.getBoundingClientRect();
  const size = { width: options.offsetWidth, height: options.offsetHeight };
  const placed = placePopup(label.getBoundingClientRect(), size, visibleViewport());
  options.style.left = `${placed.left - origin.left}px`;
  options.style.top = `${placed.top - origin.top}px`;
  options.style.overflowY = placed.maxHeight === null ? '' : 'auto';
  if (placed.maxHeight !== null) options.style.maxHeight = `${placed.maxHeight}px`;
}

/** The class of the swatch whose colour the selected text has. */
export const CURRENT_COLOR_CLASS = 'entry-color-current';

// Quill's own mark follows the toolbar's state, which forgets the colour as soon as the palette
// takes the focus from the text; the mark here is set from the text's format when a palette opens.
function markCurrentColor(quill: Quill, picker: PickerLike): void {
  // Quill puts the picker just before the select it stands for.
  const select = picker.container.nextElementSibling;
  const name = select?.classList.contains('ql-background') ? 'background' : select?.classList.contains('ql-color') ? 'color' : null;
  if (!name) return;
  const range = quill.getSelection() ?? quill.selection.savedRange;
  const stored = range ? quill.getFormat(range)[name] : undefined;
  // Stored "#FFRRGGBB" is the swatch "#rrggbb"; a colour with transparency is on no swatch.
  const swatch = typeof stored === 'string' && /^#FF[0-9A-F]{6}$/i.test(stored) ? `#${stored.slice(3).toLowerCase()}` : null;
  for (const item of picker.container.querySelectorAll<HTMLElement>('.ql-picker-item')) {
    const current = swatch !== null && item.getAttribute('data-value')?.toLowerCase() === swatch;
    item.classList.toggle(CURRENT_COLOR_CLASS, current);
    // The swatches are buttons: the one in use reads as pressed.
    item.setAttribute('aria-pressed', String(current));
  }
}

/**
 * Scrolls the nearest scrolling ancestor of `element` so that it lies inside the visible area:
 * the address bubble is placed under the selected text, which may be near the bottom.
 */
function revealInScroller(element: HTMLElement): void {
  let scroller: HTMLElement | null = element.parentElement;
  while (scroller) {
    const overflow = getComputedStyle(scroller).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && scroller.scrollHeight > scroller.clientHeight) break;
    scroller = scroller.parentElement;
  }
  if (!scroller) return;
  const box = element.getBoundingClientRect();
  const view = scroller.getBoundingClientRect();
  const visible = visibleViewport();
  const bottom = Math.min(view.bottom, visible.top + visible.height) - MARGIN;
  const top = Math.max(view.top, visible.top) + MARGIN;
  if (box.bottom > bottom) scroller.scrollTop += box.bottom - bottom;
  else if (box.top < top) scroller.scrollTop -= top - box.top;
}

function releasePicker(picker: PickerLike): void {
  const options = optionsOf(picker);
  if (!options) return;
  for (const property of ['position', 'left', 'top', 'minWidth', 'maxHeight', 'marginTop', 'overflowY'] as const) options.style[property] = '';
}

/**
 * Watches the toolbar's pickers and the address bubble of `quill` until the returned function is
 * called. `layers` is absent outside the app's page navigator (component tests).
 */
export function watchEditorPopups(quill: Quill, toolbar: HTMLElement, layers: PopupLayers | null): () => void {
  const theme = quill.theme as unknown as { pickers?: PickerLike[]; tooltip?: TooltipLike };
  const pickers = theme.pickers ?? [];
  const open = new Map<PickerLike, HistoryLayer | null>();

  const follow = () => {
    for (const picker of pickers) {
      const expanded = picker.container.classList.contains('ql-expanded');
      if (expanded && !open.has(picker)) {
        open.set(picker, layers?.open(() => picker.close()) ?? null);
        markCurrentColor(quill, picker);
        placePicker(picker);
      } else if (!expanded && open.has(picker)) {
        open.get(picker)?.close();
        open.delete(picker);
        releasePicker(picker);
      }
    }
  };
  const observer = new MutationObserver(follow);
  observer.observe(toolbar, { subtree: true, attributes: true, attributeFilter: ['class'] });

  // A picker follows its control when the page scrolls or the keyboard comes and goes.
  const replace = () => {
    for (const picker of open.keys()) placePicker(picker);
  };
  window.addEventListener('scroll', replace, true);
  window.visualViewport?.addEventListener('resize', replace);
  window.visualViewport?.addEventListener('scroll', replace);

  // The address bubble counts while it asks for an address, not while it only shows a link.
  const tooltip = theme.tooltip;
  let tooltipLayer: HistoryLayer | null = null;
  const tooltipObserver = tooltip
    ? new MutationObserver(() => {
        const editing = tooltip.root.classList.contains('ql-editing') && !tooltip.root.classList.contains('ql-hidden');
        if (editing && !tooltipLayer) {
          revealInScroller(tooltip.root);
          tooltipLayer = layers?.open(() => (tooltip.cancel ? tooltip.cancel() : tooltip.hide())) ?? null;
        } else if (!editing && tooltipLayer) {
          tooltipLayer.close();
          tooltipLayer = null;
        }
      })
    : null;
  if (tooltip && tooltipObserver) tooltipObserver.observe(tooltip.root, { attributes: true, attributeFilter: ['class'] });

  return () => {
    observer.disconnect();
    tooltipObserver?.disconnect();
    window.removeEventListener('scroll', replace, true);
    window.visualViewport?.removeEventListener('resize', replace);
    window.visualViewport?.removeEventListener('scroll', replace);
    for (const layer of open.values()) layer?.close();
    open.clear();
    tooltipLayer?.close();
  };
}
