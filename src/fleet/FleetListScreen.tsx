import type { JSX } from "preact";
import { useSearchIndex } from "../shell/kit/searchIndex";
import { Button } from "../shell/kit/ui/Button";
import { EmptyState } from "../shell/kit/ui/EmptyState";
import type { IconName } from "../shell/kit/ui/Icon";
import { WindowedList } from "../shell/kit/WindowedList";
import { useFleet } from "../state/hooks";
import { SearchBox } from "./SearchBox";

const nameOf = (row: { readonly name: string }) => row.name;
const idOf = (row: { readonly id: number }) => row.id;

// A card is 64 px at its least (one line of name); the list learns the real heights.
const cardHeight = 64;
const cardGap = 8;

/** The texts of one searchable fleet list. */
export interface FleetListTexts {
  readonly tabTitle: string;
  readonly searchPlaceholder: string;
  /** The nothing-matches state's button that empties the search. */
  readonly clearSearch: string;
  readonly loading: string;
  readonly loadFailed: string;
  readonly retry: string;
  readonly none: string;
  readonly noneCaption: string;
  readonly noMatch: string;
  readonly noMatchCaption: string;
}

type FleetListScreenProps<T> = {
  texts: FleetListTexts;
  /** Accessible name of the search box's clear button. */
  clearLabel: string;
  /** The icon of the state with no rows at all. */
  noneIcon: IconName;
  rows: readonly T[];
  query: string;
  onQuery: (text: string) => void;
  card: (row: T) => JSX.Element;
};

/** A fleet tab: search, the cards of the matching rows, and the loading and empty states. */
export function FleetListScreen<T extends { readonly id: number; readonly name: string }>({
  texts: t,
  clearLabel,
  noneIcon,
  rows,
  query,
  onQuery,
  card,
}: FleetListScreenProps<T>): JSX.Element {
  const fleet = useFleet();
  const shown = useSearchIndex(rows, nameOf).match(query);
  const none = rows.length === 0;

  // While a load runs with nothing matching, no empty state yet: the list may still change.
  let body: JSX.Element | null = null;
  if (shown.length > 0) {
    body = (
      <WindowedList
        class="fleet-list"
        label={t.tabTitle}
        items={shown}
        itemKey={idOf}
        estimatedHeight={cardHeight}
        gap={cardGap}
        renderItem={card}
      />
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
          alert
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
  } else if (none) {
    body = (
      <div class="card">
        <EmptyState icon={noneIcon} title={t.none} caption={t.noneCaption} />
      </div>
    );
  } else if (!fleet.loading) {
    body = (
      <div class="card">
        <EmptyState
          icon="search"
          title={t.noMatch}
          caption={t.noMatchCaption}
          action={<Button onClick={() => onQuery("")}>{t.clearSearch}</Button>}
        />
      </div>
    );
  }

  return (
    <section class="screen fleet-screen">
      <h1 class="screen-title">{t.tabTitle}</h1>
      <SearchBox
        value={query}
        onInput={onQuery}
        placeholder={t.searchPlaceholder}
        clearLabel={clearLabel}
      />
      {body}
    </section>
  );
}
