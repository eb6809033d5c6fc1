/*
 * Turns a company and two figures worked out by its parent into one button row. The card reads no
 * state itself: the line helper words the figures, companyTag decides whether a tag appears, and a
 * tap hands the same company object back through onOpen.
 */
import type { JSX } from "preact";
import { formatDateTime, toPersianDigits } from "../shell/kit/format";
import { Icon } from "../shell/kit/ui/Icon";
import type { Company } from "../state/types";
import { companyTag } from "./companies";
import { companyTexts as t } from "./texts";

/** The line under a company's name: its device count and its newest response. */
export function companyCardLine(deviceCount: number, newestAt: number | null): string {
  // The strict null test means a time of 0 would still be formatted as a date.
  const last = newestAt === null ? t.noResponse : t.lastResponse(formatDateTime(newestAt));
  // No spaces are added between the parts, so any separator has to be inside the suffix text.
  return `${toPersianDigits(String(deviceCount))}${t.devicesSuffix}${last}`;
}

/** A company as a list row: name, devices and newest response, the blocked tag, chevron. */
export function CompanyCard({
  company,
  deviceCount,
  newestAt,
  onOpen,
}: {
  company: Company;
  deviceCount: number;
  newestAt: number | null;
  onOpen: (company: Company) => void;
}): JSX.Element {
  const tag = companyTag(company);
  return (
    <button
      type="button"
      class="card fleet-card"
      aria-label={t.cardLabel(company.name)}
      onClick={() => onOpen(company)}
      data-focus-key={`company-${company.id}`}
    >
      <span class="fleet-card-icon" aria-hidden="true">
        <Icon name="companies" size={20} />
      </span>
      <span class="fleet-card-main">
        <span class="fleet-card-title">
          <bdi>{company.name}</bdi>
        </span>
        <span class="fleet-card-meta">{companyCardLine(deviceCount, newestAt)}</span>
      </span>
      {tag && <span class={`tag tag-${tag.tone}`}>{tag.label}</span>}
      <Icon name="chevronForward" size={20} class="fleet-chevron" />
    </button>
  );
}
