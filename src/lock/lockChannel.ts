// Tells the other tabs of this journal that it locked, so that each locks too.

const CHANNEL_NAME = 'brindlewyn-app-lock';

interface LockMessage {
  type: 'locked';
  from: string;
}

export interface LockChannel {
  announce(): void;
  onLocked(listener: () => void): void;
}

/** The channel between this origin's tabs; opened on first use (a page that never locks opens none). */
export function browserLockChannel(): LockChannel {
  const tab = typeof crypto !== 'undefined' && 'randomUUID' in crypto ? crypto.randomUUID() : String(Math.random());
  let channel: BroadcastChannel | null = null;
  const open = () => {
    if (!channel && typeof BroadcastChannel !== 'undefined') channel = new BroadcastChannel(CHANNEL_NAME);
    return channel;
  };
  return {
    announce: () => open()?.postMessage({ type: 'locked', from: tab } satisfies LockMessage),
    onLocked: (listener) =>
      open()?.addEventListener('message', (event: MessageEvent<LockMessage>) => {
        if (event.data?.type === 'locked' && event.data.from !== tab) listener();
      }),
  };
}
