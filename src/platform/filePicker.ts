// The browser's file picker, through a hidden file input. A picked File stands in for a picked path.

export interface PickFileOptions {
  /** The input's accept list, such as ".json" or "image/*". */
  accept: string;
}

/** After the window gets its focus back, how long a change event may still take to arrive. */
const FOCUS_RETURN_GRACE_MS = 1000;

/**
 * Lets the user choose one file. Resolves to the file, or null when the picker is closed without
 * a choice (the input's cancel event; where a browser lacks it, the window getting its focus back
 * with no file chosen).
 */
export function pickFile({ accept }: PickFileOptions): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    let settled = false;
    let focusTimer: ReturnType<typeof setTimeout> | undefined;
    let pickerTookFocus = false;

    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(focusTimer);
      window.removeEventListener('blur', onBlur);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    const onBlur = () => {
      pickerTookFocus = true;
    };
    const onFocus = () => {
      // Only a picker that really took the focus can hand it back; some browsers send the change
      // event a little after the focus, so wait before calling it a cancel.
      if (!pickerTookFocus) return;
      clearTimeout(focusTimer);
      focusTimer = setTimeout(() => finish(input.files?.[0] ?? null), FOCUS_RETURN_GRACE_MS);
    };

    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    window.addEventListener('blur', onBlur);
    window.addEventListener('focus', onFocus);
    // Some mobile browsers only open the picker for an input that is in the document.
    document.body.appendChild(input);
    input.click();
  });
}
