// The payload module of reports: each company's books answer the report commands, and a few
// earlier answers make an archive to open.
import type { SimCompany, SimDevice } from "../model";
import type { CommandContext, SimModule } from "../modules";
import { agentStyle, textPayload, unreadableContent } from "../payload";
import type { Random } from "../random";
import { reportTitle, responseType } from "../types";
import type { ReportFailure, World } from "../world";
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

/** The text an agent answers with when the accounting program could not make the report. */
export const reportFailedText =
  "کارسوم این گزارش را تهیه نکرد: ارتباط با پایگاه دادهٔ شرکت برقرار نشد.";

function gatherDelay(world: World, random: Random, rowCount: number): number {
  return Math.round(world.agentDelayMs * (0.5 + 2 * random.next())) + rowCount * 4;
}

/**
 * How long after picking a report up the agent answers, in simulated ms, or null when the
 * answer is lost on the way. Gathering takes the accounting program between half and two and
 * a half times the pick-up delay, plus a little per row; with late answers on, some answers
 * (more of them from agents that drop off now and then) come tens of seconds late and a few
 * never, so the app meets requests that expire.
 */
export function reportAnswerDelay(
  world: World,
  device: SimDevice,
  random: Random,
  rowCount: number,
): number | null {
  const gather = gatherDelay(world, random, rowCount);
  if (!world.lateAnswers) return gather;
  if (random.chance(device.flaky ? 0.12 : 0.04)) return null;
  if (random.chance(device.flaky ? 0.3 : 0.12)) return gather + random.int(20000, 70000);
  return gather;
}

/** Takes one failure of the company's switch, if it is set; the switch ends with its count. */
function takeFailure(world: World, companyId: number): ReportFailure["mode"] | null {
  const failure = world.reportFailures.get(companyId);
  if (!failure) return null;
  if (failure.remaining !== null) {
    failure.remaining -= 1;
    if (failure.remaining <= 0) world.reportFailures.delete(companyId);
  }
  return failure.mode;
}

function answerReportCommand(ctx: CommandContext): void {
  const { command, company, world } = ctx;
  const name = command.name || reportTitle(command.type) || "گزارش";
  // Its own source, so the timing leaves the answer's bytes as the seed made them.
  const timing = ctx.random.fork("answer-timing");
  if (company) {
    const failure = takeFailure(world, company.id);
    if (failure === "silent") return;
    if (failure === "error") {
      // A switched failure always answers, and in its usual time, so tests can wait for it.
      ctx.respond(
        { type: responseType.text, name, content: textPayload(reportFailedText) },
        gatherDelay(world, timing, 0),
      );
      return;
    }
  }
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
  const delay = reportAnswerDelay(world, ctx.device, timing, answer.rowCount);
  if (delay === null) return;
  ctx.respond({ type: answer.type, name, content: answer.content }, delay);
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
