import type { JSX } from "preact";
import { Icon } from "../shell/kit/ui/Icon";
import { LiveDot } from "../shell/kit/ui/LiveDot";
import { PresenceChip } from "../shell/kit/ui/PresenceChip";
import { presenceTag } from "../state/presence";
import type { Device } from "../state/types";
import { deviceTexts as t } from "./texts";

/** The accessible label of a device card: the name, an em dash, and the status. */
export function deviceCardLabel(device: Device, now: number = Date.now()): string {
  const tag = presenceTag(device, now);
  return `${device.name} — ${tag ? tag.label : t.online}`;
}

/** A device as a list row: name, live dot or presence tag, chevron. */
export function DeviceCard({
  device,
  onOpen,
  now = Date.now(),
}: {
  device: Device;
  onOpen: (device: Device) => void;
  now?: number;
}): JSX.Element {
  const tag = presenceTag(device, now);
  return (
    <button
      type="button"
      class="card fleet-card"
      aria-label={deviceCardLabel(device, now)}
      onClick={() => onOpen(device)}
      data-focus-key={`device-${device.id}`}
    >
      <span class="fleet-card-icon" aria-hidden="true">
        <Icon name="devices" size={20} />
      </span>
      <span class="fleet-card-main">
        <span class="fleet-card-title">
          <bdi>{device.name}</bdi>
        </span>
      </span>
      {tag ? <PresenceChip tag={tag} /> : <LiveDot />}
      <Icon name="chevronForward" size={20} class="fleet-chevron" />
    </button>
  );
}
