import type { JSX } from "preact";
import { normalizeSearchText } from "../shell/format";
import { useShell } from "../shell/shellContext";
import { Button } from "../shell/ui/Button";
import { EmptyState } from "../shell/ui/EmptyState";
import { useFleet, useReports } from "../state/hooks";
import type { Company } from "../state/types";
import { CompanyCard } from "./CompanyCard";
import { companyDevices, newestResponseAt } from "./companies";
import { SearchBox } from "./SearchBox";
import { companyTexts as t } from "./texts";

/** The companies whose normalised name contains the normalised query, in the given order. */
export function matchingCompanies(companies: readonly Company[], query: string): Company[] {
  const q = normalizeSearchText(query);
  if (q === "") return [...companies];
  return companies.filter((c) => normalizeSearchText(c.name).includes(q));
}

/** The companies tab: search, the company cards, and the loading and empty states. */
export function CompaniesTab(): JSX.Element {
  const fleet = useFleet();
  const { responses } = useReports();
  const shell = useShell();
  const query = shell.companyQuery;
  const shown = matchingCompanies(fleet.companies, query);
  const none = fleet.companies.length === 0;

  // While a load runs with nothing matching, no empty state yet: the list may still change.
  let body: JSX.Element | null = null;
  if (shown.length > 0) {
    body = (
      <ul class="fleet-list">
        {shown.map((company) => (
          <li key={company.id}>
            <CompanyCard
              company={company}
              deviceCount={companyDevices(company, fleet.devices).length}
              newestAt={newestResponseAt(company, responses)}
              onOpen={(c) => shell.navigate(shell.nav.tab, null, c)}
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
  } else if (none) {
    body = (
      <div class="card">
        <EmptyState icon="companies" title={t.none} caption={t.noneCaption} />
      </div>
    );
  } else if (!fleet.loading) {
    body = (
      <div class="card">
        <EmptyState
          icon="search"
          title={t.noMatch}
          caption={t.noMatchCaption}
          action={<Button onClick={() => shell.setCompanyQuery("")}>{t.clearSearch}</Button>}
        />
      </div>
    );
  }

  return (
    <section class="screen fleet-screen">
      <h1 class="screen-title">{t.tabTitle}</h1>
      <SearchBox
        value={query}
        onInput={shell.setCompanyQuery}
        placeholder={t.searchPlaceholder}
        clearLabel={t.clearSearchLabel}
      />
      {body}
    </section>
  );
}
