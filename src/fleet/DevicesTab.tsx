import type { JSX } from "preact";
import { normalizeSearchText } from "../shell/format";
import { useShell } from "../shell/shellContext";
import { Button } from "../shell/ui/Button";
import { EmptyState } from "../shell/ui/EmptyState";
import { useFleet } from "../state/hooks";
import type { Device } from "../state/types";
import { DeviceCard } from "./DeviceCard";
import { SearchBox } from "./SearchBox";
import { deviceTexts as t } from "./texts";

/** The devices whose normalised name contains the normalised query, in the given order. */
export function matchingDevices(devices: readonly Device[], query: string): Device[] {
  const q = normalizeSearchText(query);
  if (q === "") return [...devices];
  return devices.filter((d) => normalizeSearchText(d.name).includes(q));
}

/** The devices tab: search, the device cards, and the loading and empty states. */
export function DevicesTab(): JSX.Element {
  const fleet = useFleet();
  const shell = useShell();
  const query = shell.deviceQuery;
  const shown = matchingDevices(fleet.devices, query);
  const now = Date.now();
  const none = fleet.devices.length === 0;

  // While a load runs with nothing matching, no empty state yet: the list may still change.
  let body: JSX.Element | null = null;
  if (shown.length > 0) {
    body = (
      <ul class="fleet-list">
        {shown.map((device) => (
          <li key={device.id}>
            <DeviceCard
              device={device}
              now={now}
              onOpen={(d) => shell.navigate(shell.nav.tab, d, null)}
            />
          </li>
        ))}
      </ul>
    );
  } else if (none && fleet.loading) {
    body = (
      <p class="fleet-loading" role="status">
        {t.loading}
      </p>
    );
  } else if (none && fleet.loadError) {
    body = (
      <div class="card">
        <EmptyState
          icon="offline"
          title={t.loadFailed}
          caption={fleet.loadError}
          action={
            <Button variant="primary" icon="refresh" onClick={() => void fleet.refresh()}>
              {t.retry}
            </Button>
          }
        />
      </div>
    );
  } else if (!none && !fleet.loading) {
    body = (
      <div class="card">
        <EmptyState
          icon="search"
          title={t.noMatch}
          caption={t.noMatchCaption}
          action={<Button onClick={() => shell.setDeviceQuery("")}>{t.clearSearch}</Button>}
        />
      </div>
    );
  } else if (none) {
    body = (
      <div class="card">
        <EmptyState icon="devices" title={t.none} caption={t.noneCaption} />
      </div>
    );
  }

  return (
    <section class="screen fleet-screen">
      <h1 class="screen-title">{t.tabTitle}</h1>
      <SearchBox
        value={query}
        onInput={shell.setDeviceQuery}
        placeholder={t.searchPlaceholder}
        clearLabel={t.clearSearch}
      />
      {body}
    </section>
  );
}
