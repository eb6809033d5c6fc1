// The reports tab's two lists: companies or devices, each card with its newest answer and
// its count, and each list's empty state.
import type { JSX } from "preact";
import { formatDateTime } from "../../shell/kit/format";
import { EmptyState } from "../../shell/kit/ui/EmptyState";
import { Icon } from "../../shell/kit/ui/Icon";
import { WindowedList } from "../../shell/kit/WindowedList";
import type { Company, Device } from "../../state/types";
import { type Group, listEmptyCase } from "./archive";
import { responseCount, screenTexts as t } from "./texts";

// A card is 64 px at its least (one line of name); the list learns the real heights.
const entityHeight = 64;
/**
 * Handed to both lists together with the estimated height, so the two lists keep the same spacing.
 */
const entityGap = 8;
/**
 * Asks only for an `id`, so one function keys companies and devices alike. Keying by id rather
 * than position lets a card stay tied to its entity when the order changes.
 */
const entityKey = (g: Group<{ id: number }>) => g.entity.id;

/**
 * Purely presentational: both lists work out the texts and pass them in finished. The count is a
 * string because it may be a text that stands for "unknown" rather than a number.
 */
function EntityCard(props: {
  icon: "companies" | "devices";
  name: string;
  line: string;
  count: string;
  badge: boolean;
  onSelect: () => void;
}): JSX.Element {
  // The name sits in a `bdi` element so that a name in the other writing direction cannot reorder
  // the text around it. The leading icon is hidden from screen readers, as it adds nothing to the
  // name.
  return (
    <button type="button" class="card rs-entity" onClick={props.onSelect}>
      <span class="rs-entity-icon" aria-hidden="true">
        <Icon name={props.icon} size={20} />
      </span>
      <span class="rs-entity-main">
        <bdi class="rs-entity-name">{props.name}</bdi>
        <span class="rs-entity-line">{props.line}</span>
      </span>
      {props.badge && <span class="tag tag-bad">{t.disabledBadge}</span>}
      <span class="rs-count">{props.count}</span>
      <Icon name="chevronForward" size={20} class="rs-chevron" />
    </button>
  );
}

/** What either list is given. */
export type ListProps<T> = {
  /**
   * Each group pairs an entity with its answers. CompanyList takes the first answer as the newest,
   * so the answers must come newest first.
   */
  groups: readonly Group<T>[];
  /**
   * Used here only to choose the empty state; neither list filters by it.
   */
  query: string;
  /**
   * Looked at only when there are no groups, so entities that are present stay on screen despite
   * an error.
   */
  loadError: string;
  /**
   * Says that the answers could not be listed, which is separate from failing to load the
   * entities. The cards then avoid claiming a count of zero.
   */
  listFailed: boolean;
  onSelect: (entity: T) => void;
};

/** The companies, each with its answers; a tap selects one. */
export function CompanyList({
  groups,
  query,
  loadError,
  listFailed,
  onSelect,
}: ListProps<Company>) {
  if (groups.length === 0) {
    // Tells an unsuccessful search, a failed load and a truly empty list apart, so that a failure
    // is not presented as having no companies.
    const empty = listEmptyCase(query, loadError);
    return (
      <div class="card">
        {empty === "noMatch" ? (
          <EmptyState icon="search" title={t.noCompanyMatch} caption={t.tryAnotherName} />
        ) : empty === "loadError" ? (
          <EmptyState icon="offline" title={t.companiesFailed} caption={t.companiesFailedText} />
        ) : (
          <EmptyState icon="companies" title={t.noCompany} caption={t.noCompanyText} />
        )}
      </div>
    );
  }
  return (
    <WindowedList
      class="rs-list"
      label={t.scopeCompanies}
      items={groups}
      itemKey={entityKey}
      estimatedHeight={entityHeight}
      gap={entityGap}
      renderItem={(g) => {
        // Undefined for a company without answers, which the next expression relies on.
        const newest = g.responses[0];
        // An answer at hand wins over the failure flag: with one answer and `listFailed` set, the
        // line shows its time while the count still reads as unknown. The failure text appears
        // only when there is nothing to date.
        const line = newest
          ? `${t.lastResponse}${formatDateTime(newest.createdAt)}`
          : listFailed
            ? t.listFailed
            : t.noResponseYet;
        return (
          <EntityCard
            icon="companies"
            name={g.entity.name}
            line={line}
            count={listFailed ? t.noCount : responseCount(g.responses.length)}
            badge={!g.entity.enabled}
            onSelect={() => onSelect(g.entity)}
          />
        );
      }}
    />
  );
}

/** The devices, each with its answers that belong to no company; a tap selects one. */
export function DeviceList({ groups, query, loadError, listFailed, onSelect }: ListProps<Device>) {
  if (groups.length === 0) {
    const empty = listEmptyCase(query, loadError);
    return (
      <div class="card">
        {empty === "noMatch" ? (
          <EmptyState icon="search" title={t.noDeviceMatch} caption={t.tryAnotherName} />
        ) : empty === "loadError" ? (
          <EmptyState icon="offline" title={t.devicesFailed} caption={t.devicesFailedText} />
        ) : (
          <EmptyState icon="devices" title={t.noDevice} caption={t.noDeviceText} />
        )}
      </div>
    );
  }
  // The line names the device's company, or a general text when that is null, and appends the
  // failure note to either. Devices carry no disabled badge.
  return (
    <WindowedList
      class="rs-list"
      label={t.scopeDevices}
      items={groups}
      itemKey={entityKey}
      estimatedHeight={entityHeight}
      gap={entityGap}
      renderItem={(g) => (
        <EntityCard
          icon="devices"
          name={g.entity.name}
          line={`${g.entity.companyName ?? t.accountDevice}${listFailed ? t.listFailedTail : ""}`}
          count={listFailed ? t.noCount : responseCount(g.responses.length)}
          badge={false}
          onSelect={() => onSelect(g.entity)}
        />
      )}
    />
  );
}
