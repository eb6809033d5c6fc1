// The payload module of reports and the device console: each company's books answer the
// report commands, each computer's files and programs answer the console commands.
import { reportDefinition } from "../../src/reports/catalog";
import type { SimCompany, SimDevice } from "../model";
import type { CommandContext, SimModule } from "../modules";
import { textPayload } from "../payload";
import type { WireStyle } from "../wire";
import type { World } from "../world";
import { type Books, buildBooks } from "./books";
import {
  answerAppCatalog,
  answerFileFetch,
  answerFileList,
  answerFileSearch,
  answerRunningApps,
  FileSystem,
  readAppCatalog,
  readFileFetch,
  readFileList,
  readFileSearch,
  readRunningApps,
  runningPrograms,
} from "./listings";
import { answerReport, reportCommandTypes } from "./reportAgents";
import { readReportRequest } from "./request";

const booksByWorld = new WeakMap<World, Map<number, Books>>();
const filesByWorld = new WeakMap<World, Map<number, FileSystem>>();

/** A company's books in this world, made on first use. */
export function booksOf(world: World, company: SimCompany): Books {
  let books = booksByWorld.get(world);
  if (!books) {
    books = new Map();
    booksByWorld.set(world, books);
  }
  let found = books.get(company.id);
  if (!found) {
    found = buildBooks(company, world.seed, world.now());
    books.set(company.id, found);
  }
  return found;
}

/** A computer's file system in this world, made on first use. */
export function filesOf(world: World, device: SimDevice): FileSystem {
  let all = filesByWorld.get(world);
  if (!all) {
    all = new Map();
    filesByWorld.set(world, all);
  }
  let fs = all.get(device.id);
  if (!fs) {
    fs = new FileSystem(device, world.seed, world.now());
    all.set(device.id, fs);
  }
  return fs;
}

/** The format's latitude the agents use, so the app is seen to read every form. */
const styleOf = (ctx: CommandContext): WireStyle => ({
  random: ctx.random,
  kindBits: 0.3,
  utf16: 0.25,
  filler: 0.3,
});

const unreadable = "محتوای درخواست برای عامل قابل خواندن نبود.";

function answerReportCommand(ctx: CommandContext): void {
  const { command, company, world } = ctx;
  const name = command.name || reportDefinition(command.type)?.title || "گزارش";
  if (!company) {
    ctx.respond({ type: 0, name, content: textPayload("این دستگاه به شرکتی وصل نیست.") });
    return;
  }
  let answer: ReturnType<typeof answerReport>;
  try {
    answer = answerReport(
      booksOf(world, company),
      command.type,
      readReportRequest(command.type, command.content),
      styleOf(ctx),
    );
  } catch {
    ctx.respond({ type: 0, name, content: textPayload(unreadable) });
    return;
  }
  if (!answer) return;
  // Larger reports take the accounting program a little longer to gather.
  ctx.respond(
    { type: answer.type, name, content: answer.content },
    world.agentDelayMs + answer.rowCount * 4,
  );
}

/** Runs a console command's reader and answer, or answers that its contents were unreadable. */
function consoleAnswer(
  ctx: CommandContext,
  type: number,
  build: (content: Uint8Array) => Uint8Array,
): void {
  const name = ctx.command.name;
  let content: Uint8Array;
  try {
    content = build(ctx.command.content ?? new Uint8Array());
  } catch {
    ctx.respond({ type: 0, name, content: textPayload(unreadable) });
    return;
  }
  ctx.respond({ type, name, content });
}

/** Reports the owner asked for over the last days, so a fresh demo has an archive to open. */
const pastReports: [type: number, params: Record<string, number>, hoursAgo: number][] = [
  [9, { invoiceType: 70 }, 3],
  [6, {}, 20],
  [16, { kind: 0 }, 30],
  [15, { status: 0 }, 52],
  [18, {}, 75],
];

export const reportsModule: SimModule = {
  name: "reports",
  install(registry) {
    registry.registerCompanyCommand(reportCommandTypes, answerReportCommand);

    registry.registerHistory(({ world, random }) => {
      // Books are made up per company on first use; those of a large fleet's every company
      // would slow the start for an archive nobody scrolls that far into.
      for (const company of world.companies.slice(0, 12)) {
        if (!company.enabled || company.controlDeviceId == null) continue;
        for (const [type, values, hoursAgo] of pastReports) {
          const request = {
            order: 0,
            desc: type === 16 || type === 18,
            values,
            texts: {},
            search: {},
          };
          const answer = answerReport(booksOf(world, company), type, request);
          if (!answer) continue;
          world.addResponse(
            {
              deviceId: company.controlDeviceId,
              companyId: company.id,
              commandId: 5_200_000 + random.int(0, 99_999),
              type: answer.type,
              name: reportDefinition(type)?.title ?? "گزارش",
              content: answer.content,
              createdAt: world.now() - hoursAgo * 3600000 - random.int(0, 3599) * 1000,
            },
            false,
          );
        }
      }
    });

    registry.registerDeviceCommand(22, (ctx) =>
      consoleAnswer(ctx, 27, (c) =>
        answerFileList(filesOf(ctx.world, ctx.device), readFileList(c), styleOf(ctx)),
      ),
    );
    registry.registerDeviceCommand(24, (ctx) =>
      consoleAnswer(ctx, 27, (c) =>
        answerFileSearch(filesOf(ctx.world, ctx.device), readFileSearch(c), styleOf(ctx)),
      ),
    );
    registry.registerDeviceCommand(25, (ctx) =>
      consoleAnswer(ctx, 28, (c) =>
        answerAppCatalog(
          ctx.device,
          readAppCatalog(c),
          ctx.world.seed,
          ctx.world.now(),
          styleOf(ctx),
        ),
      ),
    );
    registry.registerDeviceCommand(26, (ctx) =>
      consoleAnswer(ctx, 29, (c) =>
        answerRunningApps(
          runningPrograms(ctx.device, ctx.company?.name ?? null, ctx.world.seed, ctx.world.now()),
          readRunningApps(c),
          styleOf(ctx),
        ),
      ),
    );
    registry.registerDeviceCommand(23, (ctx) => {
      const name = ctx.command.name;
      let answer: ReturnType<typeof answerFileFetch>;
      try {
        answer = answerFileFetch(
          filesOf(ctx.world, ctx.device),
          readFileFetch(ctx.command.content ?? new Uint8Array()),
          ctx.random,
        );
      } catch {
        ctx.respond({ type: 0, name, content: textPayload(unreadable) });
        return;
      }
      if (answer.kind === "refused") {
        ctx.respond({ type: 0, name, content: textPayload(answer.note) });
        return;
      }
      ctx.respond({
        type: 3,
        name,
        content: textPayload(answer.note),
        attachment: { name: answer.name, bytes: answer.bytes, mediaType: answer.mediaType },
      });
    });
  },
};
