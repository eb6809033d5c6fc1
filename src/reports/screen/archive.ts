// The reports tab's lists, derived from the store: the archive of answers grouped by the
// company they belong to or, for answers of no company, by the device that sent them; the
// search over both; and which empty state a list shows.
import { formatDateTime, normalizeSearchText } from "../../shell/kit/format";
import { createSearchIndex } from "../../shell/kit/searchIndex";
import type { Company, Device, Response } from "../../state/types";
import { lookupText, responseTypeTitles } from "../catalog";
import { responseDisplayTitle } from "../decoding";

/** How many answers an entity shows at first, and how many each "show more" adds. */
export const pageSize = 20;

/** One company or device with its answers, newest first. */
export interface Group<T> {
  readonly entity: T;
  readonly responses: readonly Response[];
}

/** The answers the tab lists: everything but alerts, in the store's order (newest first). */
export function archiveOf(
  responses: readonly Response[],
  isAlarm: (response: Response) => boolean,
): Response[] {
  return responses.filter((r) => !isAlarm(r));
}

function newest(group: Group<unknown>): number {
  const first = group.responses[0]?.createdAt;
  return typeof first === "number" && Number.isFinite(first) ? first : Number.NEGATIVE_INFINITY;
}

/**
 * Entities ordered by their newest answer, newest first; those without answers keep the
 * store's order after all the others (a stable sort keeps it among equals too).
 */
function ordered<T>(groups: Group<T>[]): Group<T>[] {
  const withAnswers = groups.filter((g) => g.responses.length > 0);
  const without = groups.filter((g) => g.responses.length === 0);
  withAnswers.sort((a, b) => newest(b) - newest(a));
  return [...withAnswers, ...without];
}

function byKey(
  archive: readonly Response[],
  key: (r: Response) => number | null,
): Map<number, Response[]> {
  const map = new Map<number, Response[]>();
  for (const r of archive) {
    const k = key(r);
    if (k === null) continue;
    const list = map.get(k);
    if (list) list.push(r);
    else map.set(k, [r]);
  }
  return map;
}

/** Every company with the answers that carry its id. */
export function companyGroups(
  companies: readonly Company[],
  archive: readonly Response[],
): Group<Company>[] {
  const map = byKey(archive, (r) => r.companyId);
  return ordered(companies.map((entity) => ({ entity, responses: map.get(entity.id) ?? [] })));
}

/**
 * Every device with its answers that belong to no company: an answer with a company is
 * listed under that company only, never a second time under the device that sent it.
 */
export function deviceGroups(
  devices: readonly Device[],
  archive: readonly Response[],
): Group<Device>[] {
  const map = byKey(archive, (r) => (r.companyId === null ? r.deviceId : null));
  return ordered(devices.map((entity) => ({ entity, responses: map.get(entity.id) ?? [] })));
}

/** What a company is searched by: its name. */
export const companySearchText = (g: Group<Company>): string => g.entity.name;

/** What a device is searched by: its name and its company's. */
export const deviceSearchText = (g: Group<Device>): string =>
  `${g.entity.name} ${g.entity.companyName ?? ""}`;

/** The companies whose name holds the query, after folding letter and digit forms. */
export function matchCompanies(
  groups: readonly Group<Company>[],
  query: string,
): readonly Group<Company>[] {
  return createSearchIndex(groups, companySearchText).match(query);
}

/** The devices whose name and company name hold the query. */
export function matchDevices(
  groups: readonly Group<Device>[],
  query: string,
): readonly Group<Device>[] {
  return createSearchIndex(groups, deviceSearchText).match(query);
}

/** The title of a response's type, or the generic one. */
export function typeTitle(type: number): string {
  return lookupText(responseTypeTitles, type) ?? "گزارش دریافتی";
}

// The searched text of an answer depends only on the answer and the day it is read on, so
// it is prepared once per answer object and day.
const searchTexts = new WeakMap<Response, { day: string; text: string }>();

/** The folded text an answer is searched by: name, shown title, type title and time. */
export function responseSearchText(response: Response, now: number): string {
  const day = new Date(now).toDateString();
  const known = searchTexts.get(response);
  if (known && known.day === day) return known.text;
  const text = normalizeSearchText(
    [
      response.name ?? "",
      responseDisplayTitle(response, now),
      typeTitle(response.type),
      formatDateTime(response.createdAt),
    ].join(" "),
  );
  searchTexts.set(response, { day, text });
  return text;
}

/** The answers that hold the query as one piece; all of them for an empty query. */
export function matchResponses(
  responses: readonly Response[],
  query: string,
  now: number,
): readonly Response[] {
  const q = normalizeSearchText(query);
  if (q === "") return responses;
  return responses.filter((r) => responseSearchText(r, now).includes(q));
}

/** How many more answers the "show more" button adds, or 0 when all are shown. */
export function moreCount(total: number, visible: number): number {
  return Math.max(0, Math.min(pageSize, total - visible));
}

/** Which empty state an entity's answers show when none match. */
export type ResponsesEmpty =
  "listFailed" | "noMatch" | "loadError" | "companyDisabled" | "company" | "device";

/** The first empty case that applies, in the order the tab checks them. */
export function responsesEmptyCase(input: {
  listFailed: boolean;
  query: string;
  loadError: string;
  company: Company | null;
}): ResponsesEmpty {
  if (input.listFailed) return "listFailed";
  if (normalizeSearchText(input.query) !== "") return "noMatch";
  if (input.loadError !== "") return "loadError";
  if (input.company) return input.company.enabled ? "company" : "companyDisabled";
  return "device";
}

/** Which empty state a list of companies or devices shows. */
export type ListEmpty = "noMatch" | "loadError" | "none";

/** The first empty case of a company or device list, in the order the tab checks them. */
export function listEmptyCase(query: string, loadError: string): ListEmpty {
  if (normalizeSearchText(query) !== "") return "noMatch";
  if (loadError !== "") return "loadError";
  return "none";
}
