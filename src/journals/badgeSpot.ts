// Where an award's badge goes: as near the control that earned it as it can be without covering
// any words on the page (a tab's label, a task's text) at any moment of its rise. The placing is a
// pure function over boxes, so it runs in Node tests; the boxes of the page's words are read from
// the DOM at the moment the badge appears.

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Size {
  width: number;
  height: number;
}

/** The badge's place: its centre across, and its top where it starts to rise. */
export interface Spot {
  x: number;
  y: number;
}

/** Room kept between the badge and the window's edges, and between the badge and words. */
const MARGIN = 4;
/** Steps in which places along the control's row and the rows above and below it are tried. */
const STEP = 8;

const overlaps = (a: Rect, b: Rect) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** What the badge covers from where it starts until it has risen `rise` px. */
export function badgePath(spot: Spot, badge: Size, rise: number): Rect {
  return { left: spot.x - badge.width / 2, right: spot.x + badge.width / 2, top: spot.y - rise, bottom: spot.y + badge.height };
}

/**
 * The spot nearest the middle of `control` whose whole path lies in the window and clear of every
 * box in `words`: on the control itself, along its row, or on the rows just above and below it.
 * When no such spot exists, the badge goes over the control, which the user has just tapped.
 */
export function badgeSpot(control: Rect, badge: Size, rise: number, words: readonly Rect[], viewport: Size): Spot {
  const middleX = (control.left + control.right) / 2;
  const middleY = (control.top + control.bottom) / 2;
  const rows = [middleY - badge.height / 2, control.top - badge.height - MARGIN, control.bottom + MARGIN + rise];
  const padded = words.map((w) => ({ left: w.left - MARGIN, right: w.right + MARGIN, top: w.top - MARGIN, bottom: w.bottom + MARGIN }));
  const fits = (spot: Spot) => {
    const path = badgePath(spot, badge, rise);
    if (path.left < MARGIN || path.right > viewport.width - MARGIN || path.top < MARGIN || path.bottom > viewport.height - MARGIN) return false;
    return !padded.some((word) => overlaps(path, word));
  };
  let best: Spot | null = null;
  let bestDistance = Infinity;
  for (const y of rows) {
    for (let shift = 0; shift <= viewport.width; shift += STEP) {
      for (const x of shift === 0 ? [middleX] : [middleX - shift, middleX + shift]) {
        const distance = Math.hypot(x - middleX, y + badge.height / 2 - middleY);
        if (distance >= bestDistance) continue;
        const spot = { x, y };
        if (fits(spot)) {
          best = spot;
          bestDistance = distance;
        }
      }
    }
  }
  if (best) return best;
  const x = Math.min(Math.max(middleX, badge.width / 2 + MARGIN), viewport.width - badge.width / 2 - MARGIN);
  return { x, y: Math.max(MARGIN + rise, middleY - badge.height / 2) };
}

/** The boxes of the words shown on the page between `top` and `bottom`, as laid out now. */
export function wordBoxes(top: number, bottom: number, root: Node = document.body): Rect[] {
  const boxes: Rect[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT, {
    acceptNode: (node) => {
      if (!node.nodeValue?.trim()) return NodeFilter.FILTER_REJECT;
      const parent = node.parentElement;
      // Words nobody sees (a page under the top one, a line for screen readers only) cover nothing.
      if (!parent || parent.closest('[aria-hidden="true"]')) return NodeFilter.FILTER_REJECT;
      if (parent.checkVisibility && !parent.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return NodeFilter.FILTER_REJECT;
      if (parent.getBoundingClientRect().width <= 1) return NodeFilter.FILTER_REJECT;
      return NodeFilter.FILTER_ACCEPT;
    },
  });
  const range = document.createRange();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    range.selectNodeContents(node);
    for (const box of Array.from(range.getClientRects())) {
      if (box.width < 1 || box.height < 2 || box.bottom < top || box.top > bottom) continue;
      boxes.push({ left: box.left, top: box.top, right: box.right, bottom: box.bottom });
    }
  }
  return boxes;
}
