// The payload module of reports: each company's books answer the report commands, and a few
// earlier answers make an archive to open.
import type { SimCompany } from "../model";
import type { CommandContext, SimModule } from "../modules";
import { agentStyle, textPayload, unreadableContent } from "../payload";
import { reportTitle, responseType } from "../types";
import type { World } from "../world";
import { type Books, buildBooks } from "./books";
import { answerReport, reportCommandTypes } from "./reportAgents";
import { readReportRequest } from "./request";

const booksByWorld = new WeakMap<World, Map<number, Books>>();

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

function answerReportCommand(ctx: CommandContext): void {
  const { command, company, world } = ctx;
  const name = command.name || reportTitle(command.type) || "گزارش";
  if (!company) {
    ctx.respond({
      type: responseType.text,
      name,
      content: textPayload("این دستگاه به شرکتی وصل نیست."),
    });
    return;
  }
  let answer: ReturnType<typeof answerReport>;
  try {
    answer = answerReport(
      booksOf(world, company),
      command.type,
      readReportRequest(command.type, command.content),
      agentStyle(ctx.random),
    );
  } catch {
    ctx.respond({ type: responseType.text, name, content: textPayload(unreadableContent) });
    return;
  }
  if (!answer) return;
  // Larger reports take the accounting program a little longer to gather.
  ctx.respond(
    { type: answer.type, name, content: answer.content },
    world.agentDelayMs + answer.rowCount * 4,
  );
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
              name: reportTitle(type) ?? "گزارش",
              content: answer.content,
              createdAt: world.now() - hoursAgo * 3600000 - random.int(0, 3599) * 1000,
            },
            false,
          );
        }
      }
    });
  },
};
