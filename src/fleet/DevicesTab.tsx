import type { JSX } from "preact";
import { useShell } from "../shell/shellContext";
import { useFleet } from "../state/hooks";
import { DeviceCard } from "./DeviceCard";
import { FleetListScreen } from "./FleetListScreen";
import { deviceTexts as t } from "./texts";

/** The devices tab: search, the device cards, and the loading and empty states. */
export function DevicesTab(): JSX.Element {
  const fleet = useFleet();
  const shell = useShell();
  const now = Date.now();
  return (
    <FleetListScreen
      texts={t}
      clearLabel={t.clearSearch}
      noneIcon="devices"
      rows={fleet.devices}
      query={shell.deviceQuery}
      onQuery={shell.setDeviceQuery}
      card={(device) => (
        <DeviceCard
          device={device}
          now={now}
          onOpen={(d) => shell.navigate(shell.nav.tab, d, null)}
        />
      )}
    />
  );
}
