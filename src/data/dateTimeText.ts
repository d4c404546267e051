// The "created_at" text: local time in ISO 8601 extended form without a zone. The fields have fixed
// widths, so comparing two texts as strings compares the times; newest-first orderings rely on it.

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/**
 * The local date and time of `date` (now by default), e.g. "2024-03-05T14:07:09.123". Three
 * microsecond digits follow only when `microseconds` (0-999 beyond the milliseconds) is not zero;
 * a JavaScript Date carries milliseconds only, so they normally do not appear.
 */
export function localDateTimeText(date: Date = new Date(), microseconds = 0): string {
  const text =
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`;
  const micros = Math.trunc(microseconds);
  return micros > 0 && micros < 1000 ? text + pad(micros, 3) : text;
}
