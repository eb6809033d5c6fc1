// Earlier answers of the devices, so a fresh demo opens on a lived-in archive.
import { screenshotJpeg, screenVideo, webcamJpeg, zipStore } from "./media";
import { attachment } from "./model";
import type { SimModule } from "./modules";
import { fileStamp, textPayload } from "./payload";
import { commandType, responseType } from "./types";

const hour = 3600000;
/**
 * Applied after the filter for enabled, online devices, so the others do not use up places.
 */
const historyDevices = 40;

/** A few days of earlier device answers and company backups. */
export const historyModule: SimModule = {
  name: "history",
  // Random draws come in two rounds: pictures, times and kinds while the entries are planned, then
  // command ids and picture choices inside each make. All share one random, so adding, removing or
  // reordering a draw changes what the same seed gives from there on.
  install(registry) {
    registry.registerHistory(({ world, random }) => {
      const now = world.now();
      // A few pictures shared by the history keep the start quick.
      const screens = [0, 1, 2].map(() => screenshotJpeg(random));
      const webcams = [0, 1].map(() => webcamJpeg(random));
      // A large fleet's archive is that of its first few dozen computers: enough to page
      // through, and the simulator still starts in a blink.
      const online = world.devices.filter((d) => d.enabled && d.online).slice(0, historyDevices);
      // Each entry holds a time and a function that adds the response later: the loop goes device
      // by device, while responses must be added in time order across all devices.
      const entries: { at: number; make: (at: number) => void }[] = [];
      for (const device of online) {
        const count = random.int(2, 4);
        for (let i = 0; i < count; i++) {
          // Draws of 5 hours and 90 seconds put the entry 5 h 1 min 30 s before now. The hour draw
          // starts at 2, which keeps these entries older than the half-hour-old screenshot added
          // below.
          const at = now - random.int(2, 140) * hour - random.int(0, 3599) * 1000;
          const kind = random.int(0, 9);
          entries.push({
            at,
            make: (createdAt) => {
              const base = {
                deviceId: device.id,
                createdAt,
                commandId: 5_300_000 + random.int(0, 99_999),
              };
              // Kinds 0 to 3 give a screen picture, 4 a webcam picture, 5 a screen video, and 6
              // and up the text report, the only one without an attachment.
              if (kind < 4) {
                world.addResponse(
                  {
                    ...base,
                    type: responseType.image,
                    name: "عکس از صفحه",
                    content: textPayload(`تصویر صفحهٔ «${device.name}»`),
                    attachment: {
                      name: `screenshot-${fileStamp(createdAt)}.jpg`,
                      bytes: random.pick(screens),
                      mediaType: "image/jpeg",
                    },
                  },
                  false,
                );
              } else if (kind < 5) {
                world.addResponse(
                  {
                    ...base,
                    type: responseType.image,
                    name: "عکس از وب\u200Cکم",
                    content: textPayload(`تصویر وب\u200Cکم «${device.name}»`),
                    attachment: {
                      name: `webcam-${fileStamp(createdAt)}.jpg`,
                      bytes: random.pick(webcams),
                      mediaType: "image/jpeg",
                    },
                  },
                  false,
                );
              } else if (kind < 6) {
                world.addResponse(
                  {
                    ...base,
                    type: responseType.video,
                    name: "ویدیو از صفحه",
                    content: textPayload(`ویدیوی سه\u200Cثانیه\u200Cای از صفحهٔ «${device.name}»`),
                    attachment: {
                      name: `screen-${fileStamp(createdAt)}.mp4`,
                      bytes: screenVideo(),
                      mediaType: "video/mp4",
                    },
                  },
                  false,
                );
              } else {
                world.addResponse(
                  {
                    ...base,
                    type: responseType.text,
                    name: "گزارش رویدادها",
                    content: textPayload(
                      `رویدادهای اخیر سیستم «${device.name}»:\n— سرویس پشتیبان\u200Cگیری کارسوم با موفقیت اجرا شد.`,
                    ),
                  },
                  false,
                );
              }
            },
          });
        }
      }
      // One screenshot whose upload the device gave up on, so the archive shows that case too.
      const first = online[0];
      // With no enabled device online the list is empty and this entry is left out. In the plain
      // demo fleet the first match is device 7001.
      if (first) {
        entries.push({
          at: now - 30 * 60000,
          make: (createdAt) => {
            const r = world.addResponse(
              {
                deviceId: first.id,
                createdAt,
                commandId: 5_300_000 + random.int(0, 99_999),
                type: responseType.image,
                name: "عکس از صفحه",
                content: textPayload(`تصویر صفحهٔ «${first.name}»`),
                attachment: {
                  name: `screenshot-${fileStamp(createdAt)}.jpg`,
                  bytes: screens[0],
                  mediaType: "image/jpeg",
                },
              },
              false,
            );
            // The response is added with a picture like any other, then changed through the object
            // that addResponse returned. Status and attachment change together, so a cancelled
            // upload has no bytes left to offer.
            r.attachmentStatus = attachment.cancelled;
            r.attachment = null;
          },
        });
      }
      // Responses get ids in the order they arrived.
      entries.sort((a, b) => a.at - b.at);
      // Sorting has to finish before the first make, since each make adds its response at once.
      // Entries from 50, 3 and half an hour ago are added in that order; equal times keep the
      // order in which they were planned.
      for (const e of entries) e.make(e.at);
    });
  },
};

/** Backup copies of a company's books (company command 13). */
export const backupModule: SimModule = {
  name: "backup",
  install(registry) {
    registry.registerCompanyCommand(commandType.backup, (ctx) => {
      // Read once, so the creation time inside books.dat and the stamp in the zip's name are the
      // same moment.
      const now = ctx.world.now();
      // The handler is registered for company commands and relies on the context carrying a
      // company; it has no branch for null.
      const company = ctx.company!;
      const books = new TextEncoder().encode(
        `company=${company.id}\ncreated=${new Date(now).toISOString()}\n`,
      );
      // An empty command name also falls back to the fixed title, because the choice is made with
      // "||".
      ctx.respond(
        {
          type: responseType.file,
          name: ctx.command.name || "نسخهٔ پشتیبان",
          content: textPayload(`نسخهٔ پشتیبان اطلاعات «${company.name}»`),
          attachment: {
            name: `karsom-backup-${company.id}-${fileStamp(now)}.zip`,
            bytes: zipStore([{ name: "books.dat", data: books }]),
            mediaType: "application/zip",
          },
        },
        ctx.random.int(3000, 6000),
      );
    });
  },
};
