// The feed's pager: previous and next page around the page state, which is read out politely.
import type { JSX } from "preact";
import { toPersianDigits } from "../shell/kit/format";
import { Button } from "../shell/kit/ui/Button";
import { screenTexts as t } from "./texts";

/** Both buttons wait while a page loads, so a slow answer cannot be overtaken by a click. */
export function AlarmPager(props: {
  page: number;
  pages: number;
  hasPrevious: boolean;
  hasNext: boolean;
  loading: boolean;
  onPage: (page: number) => void;
}): JSX.Element {
  const { page, pages, hasPrevious, hasNext, loading, onPage } = props;
  const state =
    pages > 0
      ? `${toPersianDigits(String(page))} از ${toPersianDigits(String(pages))}`
      : toPersianDigits(String(page));
  return (
    <nav class="alarm-pager" aria-label={t.pager}>
      <Button
        icon="chevronBack"
        disabled={!hasPrevious || loading}
        onClick={() => onPage(page - 1)}
      >
        {t.previousPage}
      </Button>
      <span class="alarm-pager-state" aria-live="polite">
        {state}
      </span>
      <Button
        iconEnd="chevronForward"
        disabled={!hasNext || loading}
        onClick={() => onPage(page + 1)}
      >
        {t.nextPage}
      </Button>
    </nav>
  );
}
