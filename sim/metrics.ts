// Presence samples for the heat map. The server samples every device every five minutes and
// keeps one bucket per hour; past hours follow a believable working week (computed from the
// seed, not stored), the current hour fills as the samples are taken.
import type { SimDevice, SimMetric } from "./model";
import type { SimModule } from "./modules";
import { Random } from "./random";
import type { World } from "./world";

const hour = 3600000;
/** Samples per hour: one every five minutes. */
export const samplesPerHour = 12;
const sampleMs = hour / samplesPerHour;
/** Office hours follow Tehran time (UTC+03:30). */
const localOffsetMs = 3.5 * hour;

function hourStart(ms: number): number {
  return Math.floor(ms / hour) * hour;
}

/** The share of an hour a device is usually online, by its role and the local time. */
function usualShare(device: SimDevice, start: number): number {
  const local = new Date(start + localOffsetMs);
  const h = local.getUTCHours();
  // Saturday is the first working day; Friday the weekend.
  const weekday = (local.getUTCDay() + 1) % 7;
  if (device.name.includes("دفتر مرکزی")) return 0.97;
  if (device.companyId == null) return h >= 19 && h <= 23 ? 0.8 : h >= 7 && h <= 9 ? 0.4 : 0.05;
  if (weekday === 6) return 0.02;
  const closes = weekday === 5 ? 14 : 21;
  return h >= 8 && h < closes ? 0.9 : 0.03;
}

/** A past hour of a device: the same seed, device and hour always give the same bucket. */
function pastBucket(world: World, device: SimDevice, start: number): SimMetric | null {
  if (start < device.createdAt) return null;
  const random = new Random((world.seed ^ Math.imul(device.id, 2654435761) ^ (start / hour)) >>> 0);
  random.next();
  // Now and then the server itself missed samples.
  const total = random.chance(0.05) ? random.int(6, 11) : samplesPerHour;
  if (start >= device.lastActive && !device.online)
    return { bucketStart: start, onlineSamples: 0, totalSamples: total };
  const share = usualShare(device, start);
  let online = 0;
  for (let i = 0; i < total; i++) if (random.next() < share) online++;
  return { bucketStart: start, onlineSamples: online, totalSamples: total };
}

/** Hour buckets of every device, with the running hour filled by live samples. */
export const metricsModule: SimModule = {
  name: "metrics",
  install(registry, { world }) {
    // Buckets recorded while the simulator ran, by device and hour start.
    const recorded = new Map<number, Map<number, SimMetric>>();
    const bucketOf = (device: SimDevice, start: number): SimMetric => {
      let hours = recorded.get(device.id);
      if (!hours) {
        hours = new Map();
        recorded.set(device.id, hours);
      }
      let bucket = hours.get(start);
      if (!bucket) {
        // The hour began before the run: the samples taken so far follow the usual pattern.
        const taken = Math.floor((world.now() - start) / sampleMs);
        const past = pastBucket(world, device, start);
        const share = past?.totalSamples ? past.onlineSamples / past.totalSamples : 0;
        bucket = {
          bucketStart: start,
          onlineSamples: device.online ? Math.round(taken * share) : 0,
          totalSamples: taken,
        };
        hours.set(start, bucket);
      }
      return bucket;
    };
    registry.provideMetrics({
      range(deviceId, from, to) {
        const device = world.device(deviceId);
        if (!device) return [];
        const now = world.now();
        const current = hourStart(now);
        const out: SimMetric[] = [];
        for (let start = hourStart(from); start < to && start <= current; start += hour) {
          if (start < from) continue;
          const bucket =
            recorded.get(deviceId)?.get(start) ??
            (start === current ? bucketOf(device, start) : pastBucket(world, device, start));
          if (bucket) out.push({ ...bucket });
        }
        return out;
      },
    });
    world.every(sampleMs, () => {
      const now = world.now();
      for (const device of world.devices) {
        const bucket = bucketOf(device, hourStart(now));
        bucket.totalSamples++;
        if (device.online && now - device.lastActive < 6 * 60000) bucket.onlineSamples++;
        world.publishMetric(device.id, { ...bucket });
      }
    });
  },
};
