import type { ComponentChildren, JSX } from "preact";
import { useEffect, useId, useState } from "preact/hooks";
import { BottomSheet } from "../shell/kit/BottomSheet";
import { Button } from "../shell/kit/ui/Button";
import { Icon } from "../shell/kit/ui/Icon";
import type { ApkUpdate, ApkUpdateListener } from "./bundleUpdater";
import { updateTexts as t } from "./texts";
import { subscribeApkUpdate } from "./updater";
import "./updates.css";

type HostProps = {
  /** Where announcements come from; the app's updater unless a test hands its own. */
  subscribe?: (listener: ApkUpdateListener) => () => void;
  children?: ComponentChildren;
};

// What the owner put off, per announcement source, for the app's life: the host is drawn again
// after every unlock, and a package put off before the lock must stay put off after it.
const dismissedBy = new WeakMap<object, number>();

/**
 * Shows the update dialog for announced packages, for the app's whole life. A package the
 * owner put off stays hidden from unforced checks; a forced check or another package shows
 * again, and an announcement of none hides the dialog.
 */
export function UpdateDialogHost({
  subscribe = subscribeApkUpdate,
}: HostProps): JSX.Element | null {
  const [shown, setShown] = useState<ApkUpdate | null>(null);
  useEffect(
    () =>
      subscribe((update, forced) => {
        if (update === null || forced || update.versionCode !== dismissedBy.get(subscribe)) {
          setShown(update);
        }
      }),
    [subscribe],
  );
  if (!shown) return null;
  return (
    <UpdateDialog
      update={shown}
      onClose={() => {
        dismissedBy.set(subscribe, shown.versionCode);
        setShown(null);
      }}
    />
  );
}

/** Tells the owner how to install the newer package, and links to it. */
export function UpdateDialog(props: { update: ApkUpdate; onClose: () => void }): JSX.Element {
  const id = useId();
  const { versionName, downloadUrl } = props.update;
  // The name comes from the server: isolated, so its digits and dots keep their order.
  const [before, after] = t.leadNamed.split("{versionName}");
  return (
    <BottomSheet onClose={props.onClose} labelledBy={`${id}-t`} describedBy={`${id}-d`}>
      <div class="update-dialog">
        <span class="sheet-symbol update-symbol" aria-hidden="true">
          <Icon name="refresh" size={28} />
        </span>
        <h2 class="sheet-title" id={`${id}-t`}>
          {t.title}
        </h2>
        <p class="sheet-text" id={`${id}-d`}>
          {versionName !== "" ? (
            <>
              {before}
              <bdi dir="ltr">{versionName}</bdi>
              {after}
            </>
          ) : (
            t.leadUnnamed
          )}
          {t.keep}
        </p>
        <ol class="update-steps">
          {t.steps.map((step) => (
            <li key={step}>{step}</li>
          ))}
        </ol>
        <div class="sheet-actions">
          <a
            class="btn btn-primary btn-block"
            href={downloadUrl}
            target="_blank"
            rel="noopener noreferrer"
          >
            <Icon name="download" size={20} />
            <span>{t.download}</span>
          </a>
          <Button block onClick={props.onClose}>
            {t.later}
          </Button>
        </div>
      </div>
    </BottomSheet>
  );
}
