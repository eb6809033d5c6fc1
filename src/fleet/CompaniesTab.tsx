/*
 * Fills the shared fleet list screen with the companies from the fleet state and a search query
 * held by the shell. A card's device count and newest response time are worked out here from the
 * fleet and report state while drawing, so nothing derived is stored. Opening a card navigates
 * within the current tab.
 */
import type { JSX } from "preact";
import { useShell } from "../shell/shellContext";
import { useFleet, useReports } from "../state/hooks";
import { CompanyCard } from "./CompanyCard";
import { companyDevices, newestResponseAt } from "./companies";
import { FleetListScreen } from "./FleetListScreen";
import { companyTexts as t } from "./texts";

/** The companies tab: search, the company cards, and the loading and empty states. */
export function CompaniesTab(): JSX.Element {
  const fleet = useFleet();
  const { responses } = useReports();
  const shell = useShell();
  return (
    <FleetListScreen
      texts={t}
      clearLabel={t.clearSearchLabel}
      noneIcon="companies"
      rows={fleet.companies}
      query={shell.companyQuery}
      onQuery={shell.setCompanyQuery}
      card={(company) => (
        <CompanyCard
          company={company}
          deviceCount={companyDevices(company, fleet.devices).length}
          newestAt={newestResponseAt(company, responses)}
          onOpen={(c) => shell.navigate(shell.nav.tab, null, c)}
        />
      )}
    />
  );
}
