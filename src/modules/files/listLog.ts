/** Where a log line of a listing is cut, as the client cuts its reply log. */
export const LOG_LIST_MAX = 4000;

/**
 * A list's text form for a log line ("[a, b, c]"), cut with "…" at `max`
 * characters. Only the items that fit are turned to text, so a folder of
 * thousands of files costs no more to log than a short one.
 */
export function listTextForLog(items: readonly unknown[], max: number = LOG_LIST_MAX): string {
  let text = '[';
  for (let i = 0; i < items.length; i++) {
    if (text.length > max) return text.slice(0, max) + '…';
    text += (i > 0 ? ', ' : '') + String(items[i]);
  }
  text += ']';
  return text.length > max ? text.slice(0, max) + '…' : text;
}
