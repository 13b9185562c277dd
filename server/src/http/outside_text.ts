/** Characters shown as they are: printable ASCII that means nothing to a terminal, a log reader or HTML. */
const plain = /[A-Za-z0-9 _.,:;/()[\]{}=+*?!#%@$^|~`'"-]/;

/**
 * A text that came from outside (a request, a feed document, a network error) made safe to show in a
 * log line, a reply message or `/healthz`: every other character, line breaks, backslashes, angle brackets
 * and lone surrogates included, is written as a \u escape, and the result is cut to about `max`
 * characters, so a forged line or an 800 KB key never gets through whole.
 */
export function outsideText(text: string, max = 60): string {
  let shown = '';
  for (let index = 0; index < text.length; index++) {
    const char = text[index];
    const piece = plain.test(char) ? char : `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`;
    if (shown.length + piece.length > max) return `${shown}…`;
    shown += piece;
  }
  return shown;
}
