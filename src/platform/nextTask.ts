// Yielding to the page between slices of long work: a message on a channel comes back one task
// later, never held back as nested timers are.

/** One channel for the whole page, reused for every wait rather than made anew each time. */
let channel: MessageChannel | null = null;
const waiting: (() => void)[] = [];

/** Resolves after the current task, once the page has had the chance to run what waits. */
export function nextTask(): Promise<void> {
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => waiting.shift()?.();
  }
  const port = channel.port2;
  return new Promise((resolve) => {
    waiting.push(resolve);
    port.postMessage(null);
  });
}
