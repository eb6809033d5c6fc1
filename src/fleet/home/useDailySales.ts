// The dashboard's daily sales: drawn at once from the last answer kept in the cache, fetched
// again whenever the session or the fleet's data changes and every five minutes while the
// home tab is shown. Only the newest run applies its answer.
import { createContext } from "preact";
import { useContext, useEffect, useMemo, useRef, useState } from "preact/hooks";
import { fetchDailySales } from "../../protocol/api";
import type { DailySales } from "../../protocol/records";
import type { Cache } from "../../state/cache";
import { useAppState } from "../../state/hooks";

export interface DailySalesSource {
  fetch(token: string, days: number): Promise<DailySales>;
  cache: Pick<Cache, "loadDailySales" | "saveDailySales"> | null;
}

/** Replaces the loader's server and cache below it (tests hand a fake one here). */
export const DailySalesSourceContext = createContext<DailySalesSource | null>(null);

export const salesRefreshMs = 5 * 60_000;
const salesDays = 30;

/** The protocol's call over the running app's cache (tests may hand a bare store: no cache). */
export function useDailySalesSource(): DailySalesSource {
  const app = useAppState() as { cache?: DailySalesSource["cache"] };
  const given = useContext(DailySalesSourceContext);
  return useMemo(
    () =>
      given ?? { fetch: (token, days) => fetchDailySales(token, days), cache: app.cache ?? null },
    [app, given],
  );
}

function cached(source: DailySalesSource): DailySales | null {
  try {
    return source.cache?.loadDailySales() ?? null;
  } catch {
    return null;
  }
}

export function useDailySales(
  source: DailySalesSource,
  token: string | null,
  reloadKey: number,
): { data: DailySales | null; loading: boolean } {
  const [data, setData] = useState<DailySales | null>(() => cached(source));
  const [loading, setLoading] = useState(false);
  const run = useRef(0);

  useEffect(() => {
    if (!token) return;
    const load = async () => {
      const mine = ++run.current;
      setLoading(true);
      try {
        const answer = await source.fetch(token, salesDays);
        if (mine !== run.current) return;
        try {
          source.cache?.saveDailySales(answer);
        } catch {
          // A full store only costs the chart its instant start next time.
        }
        setData(answer);
      } catch {
        // The chart keeps what it shows; the next tick or reload tries again.
      } finally {
        if (mine === run.current) setLoading(false);
      }
    };
    void load();
    const timer = setInterval(load, salesRefreshMs);
    return () => {
      clearInterval(timer);
      // An answer still on its way belongs to a run that no longer counts.
      run.current++;
    };
  }, [token, reloadKey, source]);

  return { data, loading };
}
