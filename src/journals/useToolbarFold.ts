import { useLayoutEffect, useState, type RefObject } from 'react';
import { foldToolbar } from './quill/toolbarFold';

export interface ToolbarFold {
  /** How many controls the fold leaves out (0 when unfolded or when all fit in one row). */
  left: number;
  /** The toolbar's height as it is shown, for keeping the caret clear of it. */
  height: number;
}

/**
 * Keeps the toolbar inside `host` folded to its first row while `folded` is true, again after
 * every change of its width; `ready` is false until the toolbar has been made.
 */
export function useToolbarFold(host: RefObject<HTMLElement | null>, folded: boolean, ready: boolean): ToolbarFold {
  const [fold, setFold] = useState<ToolbarFold>({ left: 0, height: 0 });
  useLayoutEffect(() => {
    const element = host.current;
    const toolbar = element?.querySelector<HTMLElement>('.entry-toolbar');
    if (!element || !toolbar) return;
    let active = true;
    const apply = () => {
      if (!active) return;
      const left = foldToolbar(toolbar, folded);
      const height = element.offsetHeight;
      setFold((now) => (now.left === left && now.height === height ? now : { left, height }));
    };
    apply();
    let width = element.clientWidth;
    const observer = new ResizeObserver(() => {
      if (element.clientWidth === width) return;
      width = element.clientWidth;
      apply();
    });
    observer.observe(element);
    // The pickers' labels may widen once their fonts have loaded.
    void document.fonts?.ready.then(apply);
    return () => {
      active = false;
      observer.disconnect();
      foldToolbar(toolbar, false);
    };
  }, [host, folded, ready]);
  return folded ? fold : { left: 0, height: fold.height };
}
