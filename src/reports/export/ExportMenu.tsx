/*
 * Draws a button that opens a menu of export formats and runs the chosen export. Opening and
 * running are separate states: choosing a format closes the menu and disables the button until the
 * export settles, which keeps a second export from starting. The report is read through a callback
 * at that point, and the outcome, success or failure, goes to the caller as a text.
 */
import { useEffect, useId, useRef, useState } from "preact/hooks";
import type { SaveOrShareFile } from "../../platform/files";
import { useMenuBehaviour } from "../../shell/kit/dialogBehaviour";
import { Icon } from "../../shell/kit/ui/Icon";
import { Spinner } from "../../shell/kit/ui/Spinner";
import { exportReport } from "./exportReport";
import type { ExportFormat, ExportInput } from "./exportTable";
import { exportTexts as t } from "./texts";

type ExportMenuProps = {
  /** Read when an export starts, so the file holds what is shown at that moment. */
  input: () => ExportInput;
  notify: (text: string) => void;
  save: SaveOrShareFile;
};

const items: { format: ExportFormat; name: string; hint: string }[] = [
  { format: "xlsx", name: t.xlsx, hint: t.xlsxHint },
  { format: "csv", name: t.csv, hint: t.csvHint },
];

/** The export button and its menu of formats; one export runs at a time. */
export function ExportMenu({ input, notify, save }: ExportMenuProps) {
  const [open, setOpen] = useState(false);
  const [running, setRunning] = useState(false);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);
  const menuId = useId();
  // An export can outlive the component, so the cleanup below records the unmount for choose to
  // read once its await is over.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  useMenuBehaviour(
    menuRef,
    () => setOpen(false),
    () => buttonRef.current,
    open,
  );

  useEffect(() => {
    if (!open) return;
    const outside = (event: PointerEvent) => {
      const target = event.target as Node | null;
      // A press on the button is left to its click handler. Closing here first would make the
      // following click toggle the menu open again.
      if (menuRef.current?.contains(target) || buttonRef.current?.contains(target)) return;
      setOpen(false);
    };
    // The capture phase sees the press even when a handler further down stops its propagation.
    // Removal must pass the same flag, or the listener would stay.
    document.addEventListener("pointerdown", outside, true);
    return () => document.removeEventListener("pointerdown", outside, true);
  }, [open]);

  const choose = async (format: ExportFormat) => {
    setOpen(false);
    setRunning(true);
    try {
      // Calling input() inside the try means that an error while reading the report also ends in
      // the failure text.
      const result = await exportReport(input(), format, save);
      notify(result === "shared" ? t.shared : t.downloaded);
    } catch {
      notify(t.failed);
    } finally {
      // The caller is notified even after an unmount; just the state update is skipped.
      if (mounted.current) setRunning(false);
    }
  };

  return (
    <div class="export-menu">
      <button
        ref={buttonRef}
        type="button"
        class="btn btn-secondary"
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        disabled={running}
        aria-busy={running ? "true" : undefined}
        onClick={() => setOpen((was) => !was)}
      >
        {running ? <Spinner /> : <Icon name="download" size={20} />}
        <span>{running ? t.working : t.button}</span>
      </button>
      {open && !running && (
        <div
          ref={menuRef}
          id={menuId}
          class="menu export-menu-list"
          role="menu"
          aria-label={t.menu}
        >
          {items.map((item, i) => (
            <button
              key={item.format}
              type="button"
              role="menuitem"
              class="menu-item"
              data-menu-item=""
              data-menu-initial={i === 0 ? "" : undefined}
              onClick={() => void choose(item.format)}
            >
              <span class="menu-item-name">{item.name}</span>
              <span class="menu-item-hint muted">{item.hint}</span>
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
