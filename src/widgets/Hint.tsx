// The hint under a control of the first screen, drawn with plain elements in the look and with the
// timing of the UI library's tooltip: it shows from the first hover, keyboard focus or long press,
// without waiting for the library, which the first screen does not load.
import { cloneElement, useCallback, useEffect, useId, useLayoutEffect, useRef, useState, type ReactElement, type Ref, type RefObject, type SyntheticEvent } from 'react';
import { createPortal } from 'react-dom';

/** As the library's tooltip: after the pointer has rested this long on the control. */
const ENTER_DELAY_MS = 100;
/** A finger held this long on the control shows the hint, until it lifts: a hint left behind would catch the next tap. */
const TOUCH_DELAY_MS = 700;
/** A hint asked for this soon after another has gone shows at once. */
const NEXT_HINT_WINDOW_MS = 800;
/** The mouse events a browser makes up after a touch come within this of the hint going. */
const AFTER_TOUCH_MS = 150;

let hintRecentlyShown = false;
let recentTimer: ReturnType<typeof setTimeout> | undefined;

type Handler = ((event: SyntheticEvent<HTMLElement>) => void) | undefined;

interface HintTargetProps {
  ref?: Ref<HTMLElement>;
  onMouseOver?: Handler;
  onMouseLeave?: Handler;
  onFocus?: Handler;
  onBlur?: Handler;
  onTouchStart?: Handler;
  onTouchEnd?: Handler;
}

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as RefObject<T | null>).current = value;
}

function focusVisible(element: EventTarget): boolean {
  try {
    return element instanceof Element && element.matches(':focus-visible');
  } catch {
    return false;
  }
}

/**
 * Shows `title` under `children` (one element that takes a ref and the pointer, focus and touch
 * handlers, such as a plain IconButton) while it is hovered or has keyboard focus, and after a long
 * press. The control's own name is its aria-label; the hint only shows it.
 */
export function Hint({ title, children }: { title: string; children: ReactElement<HintTargetProps> }) {
  const [shown, setShown] = useState<null | 'pointer' | 'touch'>(null);
  const anchor = useRef<HTMLElement | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // During a touch, and for a moment after its hint has gone, the mouse events the browser makes
  // up from it are not the pointer resting on the control.
  const touching = useRef(false);
  const touchOver = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const userSelect = useRef<string | null>(null);
  const id = useId();

  const later = (ms: number, work: () => void) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(work, ms);
  };
  const show = (how: 'pointer' | 'touch') => {
    clearTimeout(recentTimer);
    hintRecentlyShown = true;
    setShown(how);
  };
  const hide = useCallback(() => {
    clearTimeout(timer.current);
    setShown(null);
    clearTimeout(recentTimer);
    recentTimer = setTimeout(() => (hintRecentlyShown = false), NEXT_HINT_WINDOW_MS);
    clearTimeout(touchOver.current);
    touchOver.current = setTimeout(() => (touching.current = false), AFTER_TOUCH_MS);
  }, []);
  const restoreSelection = () => {
    if (userSelect.current === null) return;
    document.body.style.webkitUserSelect = userSelect.current;
    userSelect.current = null;
  };

  useEffect(
    () => () => {
      clearTimeout(timer.current);
      clearTimeout(touchOver.current);
      if (userSelect.current !== null) document.body.style.webkitUserSelect = userSelect.current;
    },
    [],
  );
  useEffect(() => {
    if (shown === null) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') hide();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [shown, hide]);

  const own = children.props;
  const childRef = own.ref;
  const setAnchor = useCallback(
    (node: HTMLElement | null) => {
      anchor.current = node;
      assignRef(childRef, node);
    },
    [childRef],
  );
  const also =
    (handler: Handler, work: (event: SyntheticEvent<HTMLElement>) => void): Handler =>
    (event) => {
      handler?.(event);
      work(event);
    };

  const target = cloneElement(children, {
    ref: setAnchor,
    onMouseOver: also(own.onMouseOver, () => {
      if (touching.current) return;
      if (shown !== null) {
        // Back on the control before the hint went: it stays.
        clearTimeout(timer.current);
        return;
      }
      later(hintRecentlyShown ? 0 : ENTER_DELAY_MS, () => show('pointer'));
    }),
    onMouseLeave: also(own.onMouseLeave, () => {
      if (!touching.current) later(0, hide);
    }),
    onFocus: also(own.onFocus, (event) => {
      if (focusVisible(event.target)) later(hintRecentlyShown ? 0 : ENTER_DELAY_MS, () => show('pointer'));
    }),
    onBlur: also(own.onBlur, () => later(0, hide)),
    onTouchStart: also(own.onTouchStart, () => {
      clearTimeout(touchOver.current);
      touching.current = true;
      restoreSelection();
      // A long press would select the text around the control on some phones.
      userSelect.current = document.body.style.webkitUserSelect;
      document.body.style.webkitUserSelect = 'none';
      later(TOUCH_DELAY_MS, () => {
        restoreSelection();
        show('touch');
      });
    }),
    onTouchEnd: also(own.onTouchEnd, () => {
      restoreSelection();
      later(0, hide);
    }),
  });

  return (
    <>
      {target}
      {shown !== null && (
        <HintBubble
          id={id}
          title={title}
          touch={shown === 'touch'}
          anchor={anchor}
          // The hint can be pointed at and read without going: moving onto it keeps it.
          onPointerIn={() => clearTimeout(timer.current)}
          onPointerOut={() => later(0, hide)}
        />
      )}
    </>
  );
}

interface HintBubbleProps {
  id: string;
  title: string;
  touch: boolean;
  anchor: RefObject<HTMLElement | null>;
  onPointerIn: () => void;
  onPointerOut: () => void;
}

/** The hint itself, in a layer of its own over the page: under the control, or over it where there is no room below. */
function HintBubble({ id, title, touch, anchor, onPointerIn, onPointerOut }: HintBubbleProps) {
  const layer = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const place = () => {
      const box = layer.current;
      const control = anchor.current;
      if (!box || !control) return;
      const at = control.getBoundingClientRect();
      const { width, height } = box.getBoundingClientRect();
      const page = document.documentElement;
      const above = at.bottom + height > page.clientHeight && at.top - height >= 0;
      box.classList.toggle('pl-tooltip-above', above);
      // Whole device pixels, as the library places its tooltips: a half pixel would blur the text.
      const pixel = (css: number) => Math.round(css * window.devicePixelRatio) / window.devicePixelRatio;
      box.style.left = `${pixel(Math.max(0, Math.min(at.left + at.width / 2 - width / 2, page.clientWidth - width)))}px`;
      box.style.top = `${pixel(above ? at.top - height : at.bottom)}px`;
    };
    place();
    window.addEventListener('resize', place);
    window.addEventListener('scroll', place, true);
    return () => {
      window.removeEventListener('resize', place);
      window.removeEventListener('scroll', place, true);
    };
  }, [anchor, title, touch]);
  return createPortal(
    <div ref={layer} className={touch ? 'pl-tooltip-layer pl-tooltip-layer-touch' : 'pl-tooltip-layer'} onMouseOver={onPointerIn} onMouseLeave={onPointerOut}>
      <div id={id} role="tooltip" className={touch ? 'pl-tooltip pl-tooltip-touch' : 'pl-tooltip'}>
        {title}
      </div>
    </div>,
    document.body,
  );
}
