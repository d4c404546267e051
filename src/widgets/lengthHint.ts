// The counter under a text field that nears its longest allowed text.

/** "480 / 500" once the text has reached nine tenths of `max`; nothing before that. */
export function lengthHint(length: number, max: number): string | undefined {
  return length >= Math.floor(max * 0.9) ? `${length} / ${max}` : undefined;
}
