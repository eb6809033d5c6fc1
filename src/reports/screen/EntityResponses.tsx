// One company's or device's answers: the cards that match the search, paged by "show more",
// or the empty state that says why there are none.
import type { JSX } from "preact";
import { Button } from "../../shell/kit/ui/Button";
import { EmptyState } from "../../shell/kit/ui/EmptyState";
import type { Response } from "../../state/types";
import { matchResponses, moreCount, type responsesEmptyCase } from "./archive";
import { ResponseCard } from "./ResponseCard";
import { showMore, screenTexts as t } from "./texts";

/** An entity's answers, newest first, the first `visible` of those that match. */
export function EntityResponses(props: {
  responses: readonly Response[];
  /**
   * Applied below through matchResponses, so callers pass the full list of answers.
   */
  query: string;
  /**
   * The caller owns this limit; the button only calls `onMore`, and more cards appear once a
   * larger value comes back.
   */
  visible: number;
  onMore: () => void;
  /**
   * Decided by the caller and read only when nothing matches.
   */
  empty: ReturnType<typeof responsesEmptyCase>;
  loadError: string;
  onNewReport: () => void;
  onOpenDevice: () => void;
}): JSX.Element {
  // The clock is read once per render, so all answers of one pass are matched against the same
  // moment.
  const matching = matchResponses(props.responses, props.query, Date.now());
  if (matching.length === 0) {
    const { empty } = props;
    // Each case yields title, caption and button. Only an enabled company and a device get a
    // button; the last branch takes whatever the earlier tests leave.
    const [title, caption, button] =
      empty === "listFailed"
        ? [t.listFailed, props.loadError, null]
        : empty === "noMatch"
          ? [t.noResponseMatch, t.tryAnotherText, null]
          : empty === "loadError"
            ? [t.staleTitle, t.staleText, null]
            : empty === "companyDisabled"
              ? [t.noResponseYet, t.companyBlocked, null]
              : empty === "company"
                ? [
                    t.noResponseYet,
                    t.companyEmptyText,
                    <Button key="b" variant="primary" icon="plus" onClick={props.onNewReport}>
                      {t.companyEmptyButton}
                    </Button>,
                  ]
                : [
                    t.noResponseYet,
                    t.deviceEmptyText,
                    <Button key="b" variant="primary" icon="terminal" onClick={props.onOpenDevice}>
                      {t.deviceEmptyButton}
                    </Button>,
                  ];
    return (
      <div class="card">
        <EmptyState
          icon={empty === "noMatch" ? "search" : "inbox"}
          title={title}
          caption={caption}
          action={button}
          alert={empty === "listFailed"}
        />
      </div>
    );
  }
  // With 25 matches and a limit of 20, the first 20 are drawn; a limit beyond the end simply
  // yields them all.
  const shown = matching.slice(0, props.visible);
  // Counted from the matches, not from all answers, so the button does not promise cards that the
  // search has ruled out.
  const more = moreCount(matching.length, props.visible);
  return (
    <>
      <ul class="rs-list">
        {shown.map((r) => (
          <li key={r.id}>
            <ResponseCard response={r} />
          </li>
        ))}
      </ul>
      {more > 0 && (
        <Button block onClick={props.onMore}>
          {showMore(more)}
        </Button>
      )}
    </>
  );
}
