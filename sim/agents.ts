// The agents on the devices: they reach the server about once a minute, sometimes drop off
// and come back, and answer the device commands of every computer (ping, pictures, video,
// event log, restart, shutdown). Console commands and reports live in their own modules.
import { screenshotJpeg, screenVideo, webcamJpeg } from "./media";
import type { SimDevice } from "./model";
import type { CommandContext, SimModule } from "./modules";
import { fileStamp, textPayload } from "./payload";
import { responseType, commandType as t } from "./types";
import type { World } from "./world";

const minute = 60000;

/** Starts every agent's heartbeat and, for flaky ones, the occasional drop. */
export function startAgents(world: World): void {
  for (const device of world.devices) {
    const random = world.random.fork(`agent:${device.id}`);
    world.every(
      minute,
      () => {
        if (!device.online) return;
        if (device.flaky && world.drops && random.chance(0.02)) {
          dropOff(world, device, random.int(7, 15) * minute);
          return;
        }
        world.touch(device);
      },
      8000,
      random,
    );
  }
}

/** The device goes quiet for a while, then its agent reconnects. */
/**
 * A computer shutting down or restarting signs its agent off: the server then reports its last
 * contact as older than the presence window, so the owner sees it offline at once instead of
 * for six more minutes as online with every command refused.
 */
function goDown(world: World, device: SimDevice, forMs: number): void {
  dropOff(world, device, forMs);
  device.lastActive = world.now() - 7 * minute;
  world.emit({ kind: "deviceLastActiveChanged", id: device.id, lastActive: device.lastActive });
}

export function dropOff(world: World, device: SimDevice, forMs: number): void {
  world.setOnline(device, false);
  world.after(forMs, () => world.setOnline(device, true));
}

const eventLines = [
  "سرویس پشتیبان\u200Cگیری کارسوم با موفقیت اجرا شد.",
  "کاربر «مدیر» وارد سیستم شد.",
  "به\u200Cروزرسانی سیستم عامل نصب شد و راه\u200Cاندازی مجدد لازم است.",
  "اتصال شبکه برای ۱۲ ثانیه قطع و دوباره برقرار شد.",
  "چاپگر «فروشگاه» در دسترس نبود.",
  "برنامهٔ کارسوم بسته شد.",
  "برنامهٔ کارسوم باز شد.",
  "فضای خالی درایو D کمتر از ۱۰ درصد است.",
  "عامل پارتیک دوباره به سرور متصل شد.",
  "کاربر «صندوقدار» از سیستم خارج شد.",
];

/** The offices' clocks run on Tehran time (UTC+03:30, no daylight saving). */
const tehranOffsetMs = 3.5 * 3600000;

/** The wall-clock time of an instant on the device, "۱۴:۰۵", as a Persian Windows writes it. */
function deviceClockText(ms: number): string {
  const time = new Date(ms + tehranOffsetMs).toISOString().slice(11, 16);
  return time.replace(/\d/g, (d) => "۰۱۲۳۴۵۶۷۸۹"[Number(d)]);
}

function eventLog(ctx: CommandContext): string {
  const now = ctx.world.now();
  const lines: string[] = [];
  const count = ctx.random.int(6, 12);
  let at = now - ctx.random.int(1, 30) * minute;
  for (let i = 0; i < count; i++) {
    lines.push(`${deviceClockText(at)} — ${ctx.random.pick(eventLines)}`);
    at -= ctx.random.int(5, 180) * minute;
  }
  return `رویدادهای اخیر سیستم «${ctx.device.name}»:\n${lines.join("\n")}`;
}

/** The device commands every agent understands. */
export const deviceCommandsModule: SimModule = {
  name: "device-commands",
  install(registry) {
    registry.registerDeviceCommand(t.ping, (ctx) => {
      ctx.respond(
        { type: responseType.text, name: "PING", content: textPayload("PONG") },
        ctx.random.int(300, 900),
      );
    });
    registry.registerDeviceCommand(t.eventLog, (ctx) => {
      ctx.respond(
        {
          type: responseType.text,
          name: ctx.command.name || "گزارش رویدادها",
          content: textPayload(eventLog(ctx)),
        },
        ctx.random.int(1500, 3000),
      );
    });
    registry.registerDeviceCommand([t.screenshot, t.webcam], (ctx) => {
      const webcam = ctx.command.type === t.webcam;
      const bytes = webcam ? webcamJpeg(ctx.random) : screenshotJpeg(ctx.random);
      const stamp = fileStamp(ctx.world.now());
      ctx.respond(
        {
          type: responseType.image,
          name: ctx.command.name || (webcam ? "عکس از وب\u200Cکم" : "عکس از صفحه"),
          content: textPayload(
            webcam ? `تصویر وب\u200Cکم «${ctx.device.name}»` : `تصویر صفحهٔ «${ctx.device.name}»`,
          ),
          attachment: {
            name: `${webcam ? "webcam" : "screenshot"}-${stamp}.jpg`,
            bytes,
            mediaType: "image/jpeg",
          },
        },
        ctx.random.int(1500, 3500),
      );
    });
    registry.registerDeviceCommand(t.screenVideo, (ctx) => {
      ctx.respond(
        {
          type: responseType.video,
          name: ctx.command.name || "ویدیو از صفحه",
          content: textPayload(`ویدیوی سه\u200Cثانیه\u200Cای از صفحهٔ «${ctx.device.name}»`),
          attachment: {
            name: `screen-${fileStamp(ctx.world.now())}.mp4`,
            bytes: screenVideo(),
            mediaType: "video/mp4",
          },
        },
        ctx.random.int(5000, 8000),
      );
    });
    // Restart and shutdown are fire-and-forget: the agent goes quiet, and comes back when
    // the computer is up again.
    registry.registerDeviceCommand(t.restart, (ctx) => {
      ctx.world.after(2000, () => goDown(ctx.world, ctx.device, 90000));
    });
    registry.registerDeviceCommand(t.shutdown, (ctx) => {
      ctx.world.after(2000, () => goDown(ctx.world, ctx.device, 8 * minute));
    });
  },
};
