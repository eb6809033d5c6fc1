// Hands commands to the agents: a device command to its device, a company command to an
// online device of the company, each answered by the handler a module registered.
import type { SimCommand, SimCompany, SimDevice } from "./model";
import type { CommandContext, CommandHandler, ModuleHost } from "./modules";
import { rowsPayload, textPayload } from "./payload";
import { reportAnswerType, responseType } from "./types";
import type { ResponseDraft, World } from "./world";

/** Until a report module answers a type, the agent answers with an empty report. */
const emptyReport: CommandHandler = (ctx) => {
  const type = reportAnswerType(ctx.command.type);
  if (type === undefined) {
    unsupported(ctx);
    return;
  }
  ctx.respond({
    type,
    name: ctx.command.name,
    // Type 5 ends in an optional record instead of a plain description.
    content:
      type === 5
        ? Uint8Array.from([2, 0, 0, 0, 0, 255])
        : rowsPayload([], () => {}, "موردی با این شرایط پیدا نشد."),
  });
};

const unsupported: CommandHandler = (ctx) => {
  ctx.respond({
    type: responseType.text,
    name: ctx.command.name,
    content: textPayload("این فرمان در نسخهٔ عامل این دستگاه پشتیبانی نمی\u200Cشود."),
  });
};

function context(
  world: World,
  command: SimCommand,
  device: SimDevice,
  company: SimCompany | null,
): CommandContext {
  const draftOf = (draft: Omit<ResponseDraft, "deviceId">): ResponseDraft => ({
    ...draft,
    deviceId: device.id,
    companyId: draft.companyId !== undefined ? draft.companyId : (company?.id ?? device.companyId),
    commandId: command.id,
  });
  const ctx: CommandContext = {
    world,
    random: world.random.fork(`command:${command.id}`),
    command,
    device,
    company,
    respondNow: (draft) => world.addResponse(draftOf(draft)),
    respond: (draft, delayMs = 0) => {
      const attempt = () => {
        // An agent that dropped off answers once it is back.
        if (!device.online) {
          world.after(5000, attempt);
          return;
        }
        ctx.respondNow(draft);
      };
      world.after(delayMs, attempt);
    },
  };
  return ctx;
}

/** Runs a device command on its device. */
export function runDeviceCommand(
  world: World,
  host: ModuleHost,
  command: SimCommand,
  device: SimDevice,
): void {
  const handler = host.deviceCommands.get(command.type) ?? unsupported;
  const company = device.companyId == null ? null : (world.company(device.companyId) ?? null);
  world.after(world.agentDelayMs, () => handler(context(world, command, device, company)));
}

/** Runs a company command on the chosen device. */
export function runCompanyCommand(
  world: World,
  host: ModuleHost,
  command: SimCommand,
  device: SimDevice,
  company: SimCompany,
): void {
  const handler = host.companyCommands.get(command.type) ?? emptyReport;
  world.after(world.agentDelayMs, () => handler(context(world, command, device, company)));
}
