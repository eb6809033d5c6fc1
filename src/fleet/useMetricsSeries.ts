// The heat map's data: the cached series drawn at once, the fetch for the period and week, and
// the live stream that fills the running hour. Only the newest load's answer is applied.
import { createContext } from "preact";
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { fetchDeviceMetrics } from "../protocol/api";
import { errorMessage } from "../protocol/http";
import { openMetricsStream } from "../protocol/live";
import type { DeviceMetric } from "../protocol/records";
import type { Cache } from "../state/cache";
import { type HeatPeriod, mergeMetrics, metricsRequest } from "./heatmap";

/** Where the heat map gets its buckets; the protocol and the app's cache in the app. */
export interface HeatMapSource {
  fetchMetrics(
    token: string,
    deviceId: number,
    hours: number,
    end: number | null,
  ): Promise<DeviceMetric[]>;
  openStream(
    token: string,
    deviceId: number,
    onMetrics: (metrics: DeviceMetric[]) => void,
    onReconnect: () => void,
  ): { close(): void };
  cache: Pick<Cache, "loadMetrics" | "saveMetrics"> | null;
  now(): number;
}

/** Replaces the heat map's source below it (tests hand a fake server here). */
export const HeatMapSourceContext = createContext<HeatMapSource | null>(null);

/** The protocol's own calls over a cache (or none). */
export function protocolHeatMapSource(
  cache: HeatMapSource["cache"],
  now: () => number = () => Date.now(),
): HeatMapSource {
  return {
    fetchMetrics: (token, deviceId, hours, end) => fetchDeviceMetrics(token, deviceId, hours, end),
    openStream: (token, deviceId, onMetrics, onReconnect) =>
      openMetricsStream(token, deviceId, onMetrics, onReconnect),
    cache,
    now,
  };
}

export interface MetricsSeries {
  readonly series: readonly DeviceMetric[] | null;
  readonly error: string;
  /** Asks for the shown window again (after a failure). */
  retry(): void;
}

/**
 * Loads on every change of the token, the device, the period, the week or the stream's
 * reconnection count. A change of device, period or week starts from that window's cache; a
 * reload of the same window (reconnection, new token) keeps what is shown and merges into it.
 */
export function useMetricsSeries(
  source: HeatMapSource,
  token: string | null,
  deviceId: number,
  period: HeatPeriod,
  weekOffset: number,
  today: number,
): MetricsSeries {
  const [series, setSeries] = useState<readonly DeviceMetric[] | null>(() => {
    const request = metricsRequest(period, weekOffset, today);
    return source.cache?.loadMetrics(deviceId, request.hours, request.end) ?? null;
  });
  const [error, setError] = useState("");
  const [reconnections, setReconnections] = useState(0);
  const loadNumber = useRef(0);
  const lastWindow = useRef<string | null>(null);
  const alive = useRef(true);
  // The device whose series is shown, set as soon as another one is drawn: the old stream is
  // closed only after the paint, and a frame it delivers meanwhile is not this device's.
  const shownDevice = useRef(deviceId);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Before the paint: another device or week must never be drawn, even for one frame, with the
  // buckets of the one before.
  useLayoutEffect(() => {
    const request = metricsRequest(period, weekOffset, today);
    const window = `${deviceId}|${period}|${weekOffset}`;
    const same = lastWindow.current === window;
    const first = lastWindow.current === null;
    lastWindow.current = window;
    shownDevice.current = deviceId;
    // The first load already started from the cache when the state was made.
    if (!same && !first) {
      setSeries(source.cache?.loadMetrics(deviceId, request.hours, request.end) ?? null);
    }
    // Counted also without a token, so an answer for the window before is never applied here.
    const number = ++loadNumber.current;
    if (!token) return;
    setError("");
    source.fetchMetrics(token, deviceId, request.hours, request.end).then(
      (rows) => {
        if (!alive.current || number !== loadNumber.current) return;
        source.cache?.saveMetrics(deviceId, request.hours, request.end, rows, source.now());
        setSeries((shown) => (same && shown ? mergeMetrics(shown, rows) : rows));
      },
      (failure: unknown) => {
        if (!alive.current || number !== loadNumber.current) return;
        setError(errorMessage(failure));
      },
    );
  }, [source, token, deviceId, period, weekOffset, today, reconnections]);

  useEffect(() => {
    if (!token) return;
    const stream = source.openStream(
      token,
      deviceId,
      (frame) => {
        if (!alive.current || shownDevice.current !== deviceId) return;
        // Frames before any series is shown have nothing to merge into.
        setSeries((shown) => (shown ? mergeMetrics(shown, frame) : shown));
      },
      () => {
        if (alive.current && shownDevice.current === deviceId) setReconnections((n) => n + 1);
      },
    );
    return () => stream.close();
  }, [source, token, deviceId]);

  // A retry counts as a reconnection: the same window asked again, merged into what is shown.
  const retry = useCallback(() => setReconnections((n) => n + 1), []);
  return { series, error, retry };
}
