// The company detail's alert switches: which changes of this company's books raise alerts.
// The whole mask is written on each switch, shown at once and put back if the write fails;
// after a write the server's mask is what shows.
import type { JSX } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import type { CompanySectionProps } from "../shell/feature";
import { toPersianDigits } from "../shell/kit/format";
import { Icon, type IconName } from "../shell/kit/ui/Icon";
import { Spinner } from "../shell/kit/ui/Spinner";
import { useSession } from "../state/hooks";
import {
  alarmEntityLabels,
  alarmKinds,
  type RecordEntity,
  recordAlarmBits,
  subscriptionEntityOrder,
} from "./alarmTypes";
import { useAlertsRuntime } from "./runtime";
import { activeCount, isOn, summaryMask, switchBits, toggled } from "./subscriptions";
import { singleSubscriptionTexts, subscriptionSwitchTexts, subscriptionTexts as t } from "./texts";

/**
 * Keyed by the full RecordEntity type, so adding an entity without giving it an icon fails to
 * compile.
 */
const entityIcons: Readonly<Record<RecordEntity, IconName>> = {
  invoice: "invoice",
  check: "file",
  product: "archive",
  customer: "account",
  document: "document",
  account: "list",
};
/**
 * Paired by position with singleSubscriptionTexts, so both lists must keep the same order. An
 * index past the end gives undefined, and Switch then draws no icon.
 */
const singleIcons: readonly IconName[] = ["download", "edit", "arrowForward", "refresh"];

/**
 * An Error with an empty message falls through to String(error), which gives its name: new
 * Error("") reads "Error". That matters because the section shows an error only when its text is
 * not empty.
 */
const messageOf = (error: unknown) =>
  error instanceof Error && error.message ? error.message : String(error);

/**
 * Holds no state of its own: a press asks for the opposite of what is drawn, and the switch moves
 * only when the parent passes a new value.
 */
function Switch(props: {
  label: string;
  on: boolean;
  disabled: boolean;
  icon?: IconName;
  onToggle: (on: boolean) => void;
}): JSX.Element {
  return (
    <button
      type="button"
      role="switch"
      class="sub-switch"
      aria-checked={props.on ? "true" : "false"}
      disabled={props.disabled}
      onClick={() => props.onToggle(!props.on)}
    >
      {props.icon && <Icon name={props.icon} size={20} class="sub-switch-icon" />}
      <span class="sub-switch-label">{props.label}</span>
      <span class="sub-switch-track" aria-hidden="true">
        <span class="sub-switch-thumb" />
      </span>
    </button>
  );
}

/** The company detail's section of alert switches, one per subscription bit. */
export function CompanyAlarmSubscriptions({ company, disabled }: CompanySectionProps): JSX.Element {
  const runtime = useAlertsRuntime();
  const token = useSession().session?.token ?? null;
  // Null means not read yet, which is different from 0, a real mask with nothing switched on. The
  // switches are drawn only once this is a number.
  const [mask, setMask] = useState<number | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  // The latest values, for presses handled before the next draw.
  const maskRef = useRef<number | null>(null);
  // The busy state reaches the handlers only on the next draw, so a second quick press is stopped
  // by this ref instead.
  const busyRef = useRef(false);
  // Advanced whenever the section reads for another company or token: late answers drop.
  const generation = useRef(0);

  // Sets the ref and the state together: write computes from the ref while the switches draw from
  // the state, so setting one alone would make them disagree.
  const show = (next: number | null) => {
    maskRef.current = next;
    setMask(next);
  };

  useEffect(() => {
    const mine = ++generation.current;
    show(null);
    setError("");
    // Released here because a write still running for the previous company sees a newer generation
    // and leaves the flag alone.
    busyRef.current = false;
    setBusy(false);
    if (!token) return;
    runtime.getSubscriptions(token, company.id).then(
      (read) => {
        if (generation.current === mine) show(read);
      },
      (failure) => {
        // The mask stays null after a failed read, so the error shows without switches and nothing
        // can be written over an unknown mask.
        if (generation.current === mine) setError(messageOf(failure));
      },
    );
    // Also covers unmounting. On a change of company the counter moves twice, which does no harm
    // since it is only compared for equality.
    return () => {
      generation.current++;
    };
  }, [token, company.id, runtime]);

  // Takes a function instead of a finished mask, so the change is applied to the latest mask and
  // not to the one the pressed button was drawn with.
  const write = async (change: (current: number) => number) => {
    const previous = maskRef.current;
    if (previous === null || busyRef.current || !token) return;
    const next = change(previous);
    // Read without advancing: a write belongs to the current reading, and only a new company,
    // token or runtime, or unmounting, outdates it.
    const mine = generation.current;
    show(next);
    busyRef.current = true;
    setBusy(true);
    setError("");
    try {
      const kept = await runtime.putSubscriptions(token, company.id, next);
      if (generation.current === mine) show(kept);
    } catch (failure) {
      if (generation.current === mine) {
        // Going back to previous loses no other press, because busyRef kept further writes out
        // while this one ran.
        show(previous);
        setError(messageOf(failure));
      }
    } finally {
      // If the section has moved on, the flag may already belong to a write of the next company,
      // so it is left untouched.
      if (generation.current === mine) {
        busyRef.current = false;
        setBusy(false);
      }
    }
  };

  const off = disabled || busy;
  const count = mask === null ? 0 : activeCount(mask);
  const summary =
    count === switchBits.length
      ? t.allOn
      : count > 0
        ? t.someOn(toPersianDigits(String(count)))
        : t.allOff;

  return (
    <section class="card sub-section" aria-labelledby={`subs-${company.id}`}>
      <div class="sub-head">
        <h2 class="sub-title" id={`subs-${company.id}`}>
          {t.heading}
        </h2>
        {mask !== null && (
          <button
            type="button"
            class={`sub-summary${count > 0 ? " sub-summary-active" : ""}`}
            aria-pressed={count > 0 ? "true" : "false"}
            disabled={off}
            onClick={() => void write(summaryMask)}
          >
            {summary}
          </button>
        )}
      </div>
      <p class="sub-note">{t.note}</p>
      {mask === null && !error && (
        <p class="sub-status" role="status">
          <Spinner /> {t.reading}
        </p>
      )}
      {error && (
        <p class="sub-error" role="alert">
          {error}
        </p>
      )}
      {mask !== null && (
        <>
          {subscriptionEntityOrder.map((entity) => (
            <fieldset class="sub-group" key={entity}>
              <legend class="sub-group-head">
                <Icon name={entityIcons[entity]} size={20} />
                {alarmEntityLabels[entity]}
              </legend>
              {alarmKinds.map((kind) => {
                // One bit serves both isOn and toggled, so a switch shows exactly what it writes.
                const bit = recordAlarmBits[entity][kind];
                return (
                  <Switch
                    key={kind}
                    label={subscriptionSwitchTexts[entity][kind]}
                    on={isOn(mask, bit)}
                    disabled={off}
                    onToggle={(on) => void write((m) => toggled(m, bit, on))}
                  />
                );
              })}
            </fieldset>
          ))}
          <div class="sub-group">
            {singleSubscriptionTexts.map(({ bit, label }, i) => (
              <Switch
                key={bit}
                label={label}
                icon={singleIcons[i]}
                on={isOn(mask, bit)}
                disabled={off}
                onToggle={(on) => void write((m) => toggled(m, bit, on))}
              />
            ))}
          </div>
        </>
      )}
    </section>
  );
}
