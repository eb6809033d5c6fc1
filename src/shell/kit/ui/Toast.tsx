import type { JSX } from "preact";

/** The one-line message above the tab bar; empty text shows nothing but keeps the live region. */
export function Toast({ text }: { text: string }): JSX.Element {
  return (
    <div class="toast-region" aria-live="polite" aria-atomic="true">
      {text && (
        <div class="toast" key={text}>
          {text}
        </div>
      )}
    </div>
  );
}
