import type { JSX } from "preact";

/**
 * The text with every «quoted» part isolated: names from devices, companies and owners may be
 * Latin ("PC-01 (Office) 2"), and left to the page's right-to-left flow their brackets and
 * full stops would jump to the wrong side of the sentence.
 */
export function isolateQuoted(text: string): (string | JSX.Element)[] {
  const parts: (string | JSX.Element)[] = [];
  let rest = text;
  let key = 0;
  for (;;) {
    const open = rest.indexOf("«");
    const close = open < 0 ? -1 : rest.indexOf("»", open + 1);
    if (open < 0 || close < 0) break;
    parts.push(rest.slice(0, open + 1));
    parts.push(<bdi key={key++}>{rest.slice(open + 1, close)}</bdi>);
    rest = rest.slice(close);
  }
  if (rest !== "") parts.push(rest);
  return parts;
}

/** The one-line message above the tab bar; empty text shows nothing but keeps the live region. */
export function Toast({ text }: { text: string }): JSX.Element {
  return (
    <div class="toast-region" aria-live="polite" aria-atomic="true">
      {text && (
        <div class="toast" key={text}>
          {isolateQuoted(text)}
        </div>
      )}
    </div>
  );
}
