// The cover laid over the whole page the moment it is hidden while the lock is on, so that the
// picture the system keeps for its app switcher shows nothing of the journal. It is plain markup,
// put in place in the same task as the event: nothing waits for a render.

const COVER_ID = 'bw-lock-cover';

export interface Cover {
  show(): void;
  hide(): void;
  readonly shown: boolean;
}

export function pageCover(doc: Document | null = typeof document === 'undefined' ? null : document): Cover {
  return {
    show() {
      if (!doc || doc.getElementById(COVER_ID)) return;
      const cover = doc.createElement('div');
      cover.id = COVER_ID;
      cover.setAttribute('aria-hidden', 'true');
      cover.style.cssText = 'position:fixed;inset:0;z-index:2147483647;background:var(--bw-bg,#121212);';
      doc.body.appendChild(cover);
    },
    hide() {
      doc?.getElementById(COVER_ID)?.remove();
    },
    get shown() {
      return Boolean(doc?.getElementById(COVER_ID));
    },
  };
}
