// The notifications page of the settings screen. It shows a copy of the stored settings, writes
// every change at once (no save button) and shows what the write returned, so the copy on screen
// is always what the coordinator and the background plugin will read.
import type { JSX } from "preact";
import { useEffect, useId, useRef, useState } from "preact/hooks";
import { formatTime, toPersianDigits } from "../../shell/kit/format";
import { TimePicker } from "../../shell/kit/TimePicker";
import { Button, IconButton } from "../../shell/kit/ui/Button";
import { Icon } from "../../shell/kit/ui/Icon";
import type { Company } from "../../state/types";
import {
  backgroundStatus,
  openSystemNotificationSettings,
  type PushServiceStatus,
  setAlertsNotifications,
  testNotification,
  updateNotificationSettings,
} from "./bridge";
import { Choice, SwitchRow } from "./controls";
import { notificationEnvironment } from "./environment";
import {
  clockToMinutes,
  loadNotificationSettings,
  minutesToClock,
  type NotificationSettings,
  type NotificationSettingsPatch,
} from "./settings";
import {
  categoryTexts,
  detailLevelOptions,
  groupingOptions,
  quietBehaviorOptions,
  soundOptions,
  t,
} from "./texts";
import "./notifications.css";

/**
 * `token` goes along with every settings write; when it is null, the bridge falls back to the
 * stored session's token. `onNotify` gets the short texts about a refused save or the outcome of a
 * test notification.
 */
export type NotificationSettingsScreenProps = {
  companies: readonly Company[];
  token: string | null;
  onBack: () => void;
  onNotify: (text: string) => void;
};

/**
 * Asks the environment on each render. When the environment cannot be read the page is drawn as in
 * a browser: no service section and no button to the phone's own settings.
 */
function isPhone(): boolean {
  try {
    return notificationEnvironment().bridge.native;
  } catch {
    return false;
  }
}

/**
 * Most controls go through `change`, which writes synchronously. The main alerts switch goes
 * through `toggleAlerts` instead, because switching on may first have to wait for the owner to
 * answer a permission question.
 */
export function NotificationSettingsScreen({
  companies,
  token,
  onBack,
  onNotify,
}: NotificationSettingsScreenProps): JSX.Element {
  const id = useId();
  // The loader is passed, not called, so the store is read for the first render only. Later copies
  // come in through `show`.
  const [settings, setSettings] = useState<NotificationSettings>(loadNotificationSettings);
  // Two presses before a redraw must each flip what the one before left, not the drawn copy.
  const latest = useRef(settings);
  // Replaces the whole copy. Both places must be written together: handlers compute from the ref,
  // which changes at once, while the drawing follows the state at the next render.
  const show = (next: NotificationSettings) => {
    latest.current = next;
    setSettings(next);
  };
  // Null before the first answer, in a browser and when the plugin fails. The service section then
  // shows the connecting text and that no push has come yet.
  const [status, setStatus] = useState<PushServiceStatus | null>(null);
  const [busy, setBusy] = useState(false);
  const [testing, setTesting] = useState(false);
  // Set from the outcome of the last press on the alerts switch and cleared when the next press
  // starts, so the warning never stays up while a new permission question is open.
  const [denied, setDenied] = useState(false);
  const phone = isPhone();
  // Answers arriving after the page closed, or overtaken by a later read, are dropped.
  const live = useRef(true);
  const statusRead = useRef(0);

  const readStatus = () => {
    // Each read takes the next number. If read 1 answers after read 2 has started, 1 no longer
    // equals the counter and its answer is dropped, even when read 2 is still waiting.
    const mine = ++statusRead.current;
    void backgroundStatus().then((next) => {
      if (live.current && mine === statusRead.current) setStatus(next);
    });
  };

  useEffect(() => {
    // Set again here, not only at creation, because the cleanup sets it to false and a second run
    // of the effect would otherwise drop every answer.
    live.current = true;
    readStatus();
    return () => {
      live.current = false;
    };
    // Read once when the page opens; every change reads it again.
  }, []);

  // Switches pass a function, since their new value depends on the current one; pickers pass a
  // plain patch, since they already know theirs. With reports on, two quick presses give false and
  // then true, because the second function sees what the first one left in `latest`.
  const change = (
    patch:
      | NotificationSettingsPatch
      | ((current: NotificationSettings) => NotificationSettingsPatch),
  ) => {
    const asked = typeof patch === "function" ? patch(latest.current) : patch;
    // When the store refuses the write, the settings as they were come back, so showing the result
    // needs no separate undo.
    show(updateNotificationSettings(asked, token, () => onNotify(t.notSaved)));
    readStatus();
  };

  const switching = useRef(false);
  const toggleAlerts = async () => {
    // The switch is disabled while busy, but only once redrawn.
    if (switching.current) return;
    // Taken before the first await, so a second press cannot start another switch while a
    // permission question is open.
    switching.current = true;
    setBusy(true);
    setDenied(false);
    const result = await setAlertsNotifications(!latest.current.enabled);
    // The switch itself has been carried out and stored by now; only the drawing is skipped for a
    // closed page.
    if (!live.current) return;
    // The whole record is read again instead of patching `enabled` into the old copy, because the
    // other rows stay usable during the wait and may have written changes of their own.
    const stored = loadNotificationSettings();
    show(stored);
    // The switch shows what is stored; a store that refused the change is said to have.
    if (stored.enabled !== result.enabled) onNotify(t.notSaved);
    // `denied` is left out of successful results, so the comparison turns a missing value into
    // false.
    setDenied(result.denied === true);
    readStatus();
    switching.current = false;
    setBusy(false);
  };

  const sendTest = async () => {
    setTesting(true);
    // A refused permission, a browser without notifications and a failing plugin all come back as
    // false, so they share one failure text.
    const sent = await testNotification();
    if (!live.current) return;
    setTesting(false);
    onNotify(sent ? t.testSent : t.testFailed);
  };

  const muted = new Set(settings.mutedCompanyIds);
  // The stored list names the muted companies, so a company that is not in it is on. With [5, 9]
  // stored, toggling 9 writes [5] and toggling 2 writes [5, 9, 2].
  const toggleCompany = (companyId: number) =>
    change(({ mutedCompanyIds: ids }) => ({
      mutedCompanyIds: ids.includes(companyId)
        ? ids.filter((m) => m !== companyId)
        : [...ids, companyId],
    }));

  const quiet = settings.quietHours;
  // Built once and placed in one of two sections: next to the push status on a phone, or alone in
  // a browser.
  const testButton = (
    <Button icon="alerts" block busy={testing} onClick={sendTest}>
      {t.test}
    </Button>
  );

  // The quiet-hours controls send only the field that changed and rely on the merge to keep the
  // others. The category rows spread the current map and flip their own key in it.
  return (
    <section class="screen nt-screen" aria-labelledby={`${id}-title`}>
      <div class="nt-head">
        <IconButton icon="arrowBack" label={t.back} onClick={onBack} />
        <h1 class="screen-title" id={`${id}-title`}>
          {t.title}
        </h1>
      </div>

      <Section id={`${id}-overall`} title={t.overall}>
        <SwitchRow
          title={t.alerts}
          subtitle={t.alertsSub}
          checked={settings.enabled}
          disabled={busy}
          busy={busy}
          onToggle={toggleAlerts}
        />
        <SwitchRow
          title={t.reports}
          subtitle={t.reportsSub}
          checked={settings.reportsEnabled}
          onToggle={() => change((s) => ({ reportsEnabled: !s.reportsEnabled }))}
        />
        <SwitchRow
          title={t.deviceStatus}
          subtitle={t.deviceStatusSub}
          checked={settings.deviceStatusEnabled}
          onToggle={() => change((s) => ({ deviceStatusEnabled: !s.deviceStatusEnabled }))}
        />
        <SwitchRow
          title={t.dailySummary}
          subtitle={t.dailySummarySub}
          checked={settings.dailySummaryEnabled}
          onToggle={() => change((s) => ({ dailySummaryEnabled: !s.dailySummaryEnabled }))}
        />
        {denied && (
          <div class="nt-row nt-denied" role="alert">
            <p class="nt-denied-text">
              <Icon name="warning" size={20} />
              <span>{t.denied}</span>
            </p>
            {phone && (
              <Button variant="secondary" onClick={() => void openSystemNotificationSettings()}>
                {t.openSystem}
              </Button>
            )}
          </div>
        )}
      </Section>

      {phone ? (
        <Section id={`${id}-service`} title={t.service}>
          <div class="nt-row nt-info">
            <span class="nt-row-title">{t.pushService}</span>
            <span class="nt-row-sub">{status?.hasToken ? t.pushConnected : t.pushConnecting}</span>
          </div>
          <div class="nt-row nt-info">
            <span class="nt-row-title">{t.lastPush}</span>
            <span class="nt-row-sub">
              {status?.lastPushAt != null ? formatTime(status.lastPushAt) : t.noPushYet}
            </span>
          </div>
          <div class="nt-row">{testButton}</div>
        </Section>
      ) : (
        <Section id={`${id}-test`} title={t.testSection}>
          <div class="nt-row">{testButton}</div>
        </Section>
      )}

      <Section id={`${id}-categories`} title={t.categories}>
        {categoryTexts.map((category) => (
          <SwitchRow
            key={category.key}
            title={category.title}
            subtitle={category.subtitle}
            checked={settings.categories[category.key]}
            onToggle={() =>
              change((s) => ({
                categories: { ...s.categories, [category.key]: !s.categories[category.key] },
              }))
            }
          />
        ))}
      </Section>

      {companies.length > 0 && (
        <Section
          id={`${id}-companies`}
          title={t.companies(toPersianDigits(String(companies.length)))}
        >
          {companies.map((company) => {
            // The switch shows the opposite of the stored fact: checked means absent from the
            // muted list.
            const on = !muted.has(company.id);
            return (
              <SwitchRow
                key={company.id}
                title={<bdi>{toPersianDigits(company.name)}</bdi>}
                subtitle={on ? t.companyOn : t.companyMuted}
                checked={on}
                onToggle={() => toggleCompany(company.id)}
              />
            );
          })}
        </Section>
      )}

      <Section id={`${id}-quiet`} title={t.quiet}>
        <SwitchRow
          title={t.quietSwitch}
          subtitle={t.quietSwitchSub}
          checked={quiet.enabled}
          onToggle={() => change((s) => ({ quietHours: { enabled: !s.quietHours.enabled } }))}
        />
        {quiet.enabled && (
          <>
            <div class="nt-row nt-times" dir="ltr">
              <TimeField
                label={t.from}
                minutes={quiet.startMinutes}
                onChange={(startMinutes) => change({ quietHours: { startMinutes } })}
              />
              <TimeField
                label={t.to}
                minutes={quiet.endMinutes}
                onChange={(endMinutes) => change({ quietHours: { endMinutes } })}
              />
            </div>
            <Choice
              legend={t.quietBehavior}
              value={quiet.behavior}
              options={quietBehaviorOptions}
              onChange={(behavior) => change({ quietHours: { behavior } })}
            />
          </>
        )}
      </Section>

      <Section id={`${id}-display`} title={t.display}>
        <Choice
          legend={t.detailLevel}
          value={settings.detailLevel}
          options={detailLevelOptions}
          onChange={(detailLevel) => change({ detailLevel })}
        />
        <Choice
          legend={t.grouping}
          value={settings.grouping}
          options={groupingOptions}
          onChange={(grouping) => change({ grouping })}
        />
        <Choice
          legend={t.sound}
          value={settings.soundMode}
          options={soundOptions}
          onChange={(soundMode) => change({ soundMode })}
        />
      </Section>
    </section>
  );
}

/**
 * `id` sits on the heading and the section points to it, so the title on screen is also the name
 * assistive tools read. The type of `children` admits false and null because callers pass rows
 * such as `denied && ...`.
 */
function Section({
  id,
  title,
  children,
}: {
  id: string;
  title: string;
  children: JSX.Element | (JSX.Element | false | null)[] | JSX.Element[];
}): JSX.Element {
  return (
    <section class="nt-section" aria-labelledby={id}>
      <h2 class="nt-section-title" id={id}>
        {title}
      </h2>
      <div class="nt-card">{children}</div>
    </section>
  );
}

/**
 * Converts between stored minutes since midnight and the clock text the picker works with: 1320 is
 * 22:00.
 */
function TimeField({
  label,
  minutes,
  onChange,
}: {
  label: string;
  minutes: number;
  onChange: (minutes: number) => void;
}): JSX.Element {
  // The surrounding row is forced left to right to fix the order of the two fields, so each field
  // sets its own direction back to right to left. The visible label is hidden from assistive tools
  // because the picker carries the same text.
  return (
    <div class="nt-time" dir="rtl">
      <span class="nt-time-label" aria-hidden="true">
        {label}
      </span>
      {/* An unreadable time keeps the one before it. */}
      <TimePicker
        label={label}
        value={minutesToClock(minutes)}
        onChange={(text) => onChange(clockToMinutes(text, minutes))}
      />
    </div>
  );
}
