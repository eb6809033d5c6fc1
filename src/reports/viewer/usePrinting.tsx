import { render } from "preact";
import { useEffect, useRef } from "preact/hooks";
import { ReportPrintLayout } from "./ReportPrintLayout";

type Layout = Parameters<typeof ReportPrintLayout>[0];

/** Marks the page while the print layout is in it, so the print style sheet shows it alone. */
export const printingClass = "printing-report";

/**
 * Draws the print layout while printing and removes it after, whether printing began with the
 * viewer's button (which returns the print starter) or by other means (the browser's menu).
 * The layout is rendered at once, not on the next frame, since the page is laid out for
 * printing as soon as the print event's listeners return.
 */
export function usePrinting(layout: () => Layout): () => void {
  const latest = useRef(layout);
  latest.current = layout;
  const steps = useRef<{ draw: () => void; remove: () => void } | null>(null);

  useEffect(() => {
    const container = document.createElement("div");
    container.className = "print-root";
    let drawn = false;
    const draw = () => {
      if (drawn) return;
      drawn = true;
      document.body.appendChild(container);
      render(<ReportPrintLayout {...latest.current()} />, container);
      document.documentElement.classList.add(printingClass);
    };
    const remove = () => {
      if (!drawn) return;
      drawn = false;
      render(null, container);
      container.remove();
      document.documentElement.classList.remove(printingClass);
    };
    steps.current = { draw, remove };
    window.addEventListener("beforeprint", draw);
    window.addEventListener("afterprint", remove);
    return () => {
      window.removeEventListener("beforeprint", draw);
      window.removeEventListener("afterprint", remove);
      remove();
      steps.current = null;
    };
  }, []);

  return () => {
    const s = steps.current;
    if (!s) return;
    s.draw();
    try {
      window.print();
    } finally {
      s.remove();
    }
  };
}
