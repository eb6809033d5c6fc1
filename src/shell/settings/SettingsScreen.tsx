/*
 * Draws the settings and switches between the main page and a notification page held in local
 * state. Features decide which parts exist: the app section needs a version text, the security
 * section a lock sheet, and a notification feature replaces the placeholder page. Theme and cache
 * actions go to the session and fleet hooks, while back, lock changes and sign-out go through the
 * shell, so the main page must be drawn inside the shell's context. Sign-out and cache clearing
 * run only after a confirmed question.
 */
import type { JSX } from "preact";
import { useEffect, useId, useRef, useState } from "preact/hooks";
import { useFleet, useSession } from "../../state/hooks";
import type { Theme } from "../../state/types";
import { type LockSheetMode, useFeatures } from "../feature";
import { BottomSheet } from "../kit/BottomSheet";
import { Button, IconButton } from "../kit/ui/Button";
import { Icon, type IconName } from "../kit/ui/Icon";
import { useShell } from "../shellContext";
import { privacyPolicyUrl } from "../texts";
import { SettingsRow, SettingsSection } from "./SettingsRow";
import { settingsTexts as t, updateStatusTexts } from "./texts";
import "./settings.css";

/**
 * The order here is the order of the segments on screen.
 */
const themes: readonly { value: Theme; label: string }[] = [
  { value: "system", label: t.themeSystem },
  { value: "light", label: t.themeLight },
  { value: "dark", label: t.themeDark },
];

/** What the owner can change about the app on this phone, and the way out of the account. */
export function SettingsScreen(): JSX.Element {
  const features = useFeatures();
  const notificationPage = features.notificationSettingsPage;
  // Changing page makes no shell navigation call, so a sub-page returns through the onBack it is
  // given.
  const [page, setPage] = useState<"main" | "notifications">("main");
  // A missing feature and a throwing enabled() both read as off. The first read happens during
  // render, where an uncaught error would take the screen down with it.
  const readNotifications = () => {
    try {
      return notificationPage?.enabled() ?? false;
    } catch {
      return false;
    }
  };
  // Passed as a function, so this state reads it once on mount and not at every render.
  const [notificationsOn, setNotificationsOn] = useState(readNotifications);
  const goTo = (next: "main" | "notifications") => {
    // Read again at every change of page, so the summary follows what the page changed.
    setNotificationsOn(readNotifications());
    setPage(next);
  };

  // MainPage is unmounted while this page shows. Its open question, lock mode and check status are
  // lost, and the version is read again on return.
  if (page === "notifications") {
    // Both pages take the same onBack, so the caller need not know which one it got.
    const Page = notificationPage?.Page ?? NotificationsPlaceholder;
    return <Page onBack={() => goTo("main")} />;
  }
  return (
    <MainPage notificationsOn={notificationsOn} onNotifications={() => goTo("notifications")} />
  );
}

function MainPage(props: { notificationsOn: boolean; onNotifications: () => void }): JSX.Element {
  const features = useFeatures();
  const shell = useShell();
  const session = useSession();
  const fleet = useFleet();
  // One value for both questions, so they can never be open together.
  const [question, setQuestion] = useState<"signOut" | "clearCache" | null>(null);
  // The mode is fixed when the row is pressed: "remove" if the lock is on at that moment,
  // otherwise "set". Null means no sheet.
  const [lockMode, setLockMode] = useState<LockSheetMode | null>(null);
  const version = useVersionRow();
  // Without a lock feature this is undefined, which hides both the security section and the sheet.
  const LockSheet = features.lock?.Sheet;

  return (
    <div class="screen settings">
      <div class="settings-head">
        <IconButton icon="arrowBack" label={t.back} onClick={() => shell.back()} />
        <h1 class="screen-title">{t.title}</h1>
      </div>

      <SettingsSection title={t.display}>
        <ThemeChoice theme={session.theme} onChange={session.changeTheme} />
      </SettingsSection>

      <SettingsSection title={t.notifications}>
        <SettingsRow
          icon="alerts"
          title={t.notificationSettings}
          line={props.notificationsOn ? t.notificationsOn : t.notificationsOff}
          onClick={props.onNotifications}
        />
      </SettingsSection>

      {version.text !== null && (
        <SettingsSection title={t.app}>
          <SettingsRow
            icon="refresh"
            title={t.updateCheck}
            // The version reads left to right; a Persian status keeps its own direction, or
            // its full stop would land at the wrong end.
            line={<bdi dir={version.status ? "auto" : "ltr"}>{version.status || version.text}</bdi>}
            busy={version.checking}
            onClick={version.check}
          />
        </SettingsSection>
      )}

      {LockSheet && (
        <SettingsSection title={t.security}>
          <SettingsRow
            icon="lock"
            title={t.appLock}
            line={shell.lockEnabled ? t.lockOn : t.lockOff}
            onClick={() => setLockMode(shell.lockEnabled ? "remove" : "set")}
          />
        </SettingsSection>
      )}

      <SettingsSection title={t.storage}>
        <SettingsRow
          icon="archive"
          title={t.clearCache}
          line={t.clearCacheLine}
          onClick={() => setQuestion("clearCache")}
        />
      </SettingsSection>

      <SettingsSection title={t.privacy}>
        <SettingsRow
          icon="shield"
          title={t.privacyLink}
          line={t.privacyLine}
          href={privacyPolicyUrl}
        />
      </SettingsSection>

      <Button variant="danger" block icon="power" onClick={() => setQuestion("signOut")}>
        {t.signOut}
      </Button>

      {question === "signOut" && (
        <Question
          icon="power"
          title={t.signOutTitle}
          text={t.signOutText}
          confirm={t.signOut}
          cancel={t.stay}
          onCancel={() => setQuestion(null)}
          onConfirm={() => {
            setQuestion(null);
            // Goes through the shell and not straight to the session, because the shell also has
            // history and open sheets of its own to reset.
            shell.signOut();
          }}
        />
      )}
      {question === "clearCache" && (
        <Question
          icon="archive"
          title={t.clearTitle}
          text={t.clearText}
          confirm={t.clear}
          cancel={t.cancel}
          onCancel={() => setQuestion(null)}
          onConfirm={() => {
            setQuestion(null);
            // The question is already closed and nothing waits for the result. The catch keeps a
            // failed clear from becoming an unhandled rejection.
            void fleet.clearCache().catch(() => {});
          }}
        />
      )}
      {LockSheet && lockMode && (
        <LockSheet
          mode={lockMode}
          onCancel={() => setLockMode(null)}
          onDone={(enabled, message) => {
            setLockMode(null);
            // The flag is the state the lock is now in. The shell owns it, and the row's line
            // follows shell.lockEnabled, so no copy is kept here.
            shell.lockChanged(enabled, message);
          }}
        />
      )}
    </div>
  );
}

/** The version text read once as the screen opens, and the owner's manual check. */
function useVersionRow() {
  const updates = useFeatures().updates;
  // Null hides the whole app section. It stays null while the read is pending, without an updates
  // feature, and when the read answers null or fails.
  const [text, setText] = useState<string | null>(null);
  // Empty means there is no status, and the row then shows the version text.
  const [status, setStatus] = useState("");
  const [checking, setChecking] = useState(false);
  // False once the screen is gone, so that late answers set no state.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each run, because the cleanup clears it also when updates changes while the
    // screen stays mounted.
    shown.current = true;
    updates
      ?.versionText()
      .then((value) => {
        if (shown.current) setText(value);
      })
      .catch(() => {});
    return () => {
      shown.current = false;
    };
  }, [updates]);
  const check = () => {
    // The busy row is only marked with aria-busy and still takes clicks, so a press during a check
    // has to be stopped here.
    if (!updates || checking) return;
    setChecking(true);
    setStatus(t.checking);
    // The catch stands before the then, so a rejection turns into the result "error" and takes the
    // normal path: checking ends and the row reads t.checkFailed. In the other order a failed
    // check would leave the row busy.
    updates
      .checkNow()
      .catch(() => "error")
      .then((result) => {
        if (!shown.current) return;
        setChecking(false);
        // "apk-update" gives its own text. A result outside the table, such as "updated", gives an
        // empty status and brings back the version read earlier.
        setStatus(updateStatusTexts[result] ?? "");
      });
  };
  return { text, status, checking, check };
}

/**
 * Keeps no choice of its own: the checked segment follows props.theme, and a click only reports
 * the new value. The generated id gives the radios a shared name, which makes them one group,
 * apart from those of another instance.
 */
function ThemeChoice(props: { theme: Theme; onChange: (theme: Theme) => void }): JSX.Element {
  const id = useId();
  return (
    // A labelled group rather than a fieldset, whose legend would sit on the card's top edge.
    <div class="settings-theme" role="radiogroup" aria-labelledby={`${id}-legend`}>
      <span class="settings-row-title" id={`${id}-legend`}>
        {t.theme}
      </span>
      <div class="segmented">
        {themes.map(({ value, label }) => (
          <label key={value} class="segment">
            <input
              type="radio"
              name={`${id}-theme`}
              value={value}
              checked={props.theme === value}
              onChange={() => props.onChange(value)}
            />
            <span>{label}</span>
          </label>
        ))}
      </div>
    </div>
  );
}

/**
 * Asks for confirmation in a bottom sheet. Closing the sheet counts as a cancel, so onConfirm runs
 * only from the confirm button. It does not close itself: both callbacks must clear the caller's
 * state.
 */
function Question(props: {
  icon: IconName;
  title: string;
  text: string;
  confirm: string;
  cancel: string;
  onCancel: () => void;
  onConfirm: () => void;
}): JSX.Element {
  // The two ids derived from this tie the title and text to the alert dialog as its accessible
  // name and description.
  const id = useId();
  return (
    <BottomSheet
      onClose={props.onCancel}
      role="alertdialog"
      labelledBy={`${id}-t`}
      describedBy={`${id}-d`}
      class="sheet-centered"
    >
      <span class="sheet-symbol sheet-symbol-danger" aria-hidden="true">
        <Icon name={props.icon} size={28} />
      </span>
      <h2 class="sheet-title" id={`${id}-t`}>
        {props.title}
      </h2>
      <p class="sheet-text" id={`${id}-d`}>
        {props.text}
      </p>
      <div class="sheet-actions">
        <Button block onClick={props.onCancel}>
          {props.cancel}
        </Button>
        <Button variant="danger" block onClick={props.onConfirm}>
          {props.confirm}
        </Button>
      </div>
    </BottomSheet>
  );
}

/** Stands in for the notification settings page until that page is part of the app. */
function NotificationsPlaceholder({ onBack }: { onBack: () => void }): JSX.Element {
  return (
    <div class="screen settings">
      <div class="settings-head">
        <IconButton icon="arrowBack" label={t.back} onClick={onBack} />
        <h1 class="screen-title">{t.notificationSettings}</h1>
      </div>
      <p class="card muted">{t.notificationsSoon}</p>
    </div>
  );
}
