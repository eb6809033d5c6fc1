// The payload module of the device console: each computer's files and programs answer the
// file list, search and fetch, the catalogue check and the running programs.
import type { SimDevice } from "../model";
import type { CommandContext, SimModule } from "../modules";
import { agentStyle, textPayload, unreadableContent } from "../payload";
import { commandType, responseType } from "../types";
import type { World } from "../world";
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
  searchFiles,
} from "./listings";

/**
 * The outer map holds worlds weakly, so file trees can be collected along with a world that is no
 * longer used. The inner map is keyed by device id, so device 7001 in two worlds gets two separate
 * trees.
 */
const filesByWorld = new WeakMap<World, Map<number, FileSystem>>();

/** A computer's file system in this world, made on first use. */
export function filesOf(world: World, device: SimDevice): FileSystem {
  let all = filesByWorld.get(world);
  if (!all) {
    all = new Map();
    filesByWorld.set(world, all);
  }
  let fs = all.get(device.id);
  if (!fs) {
    // The seed and the world's clock are read once, at the first call for this device. Later
    // commands get the same tree back, so a list and a following fetch agree on its nodes.
    fs = new FileSystem(device, world.seed, world.now());
    all.set(device.id, fs);
  }
  return fs;
}

/**
 * Runs a console command's reader and answer, or answers that its contents were unreadable.
 * An answer may say how long the agent worked on it (a search walks the disk) before it is sent.
 */
function consoleAnswer(
  ctx: CommandContext,
  type: number,
  build: (content: Uint8Array) => Uint8Array | { content: Uint8Array; workMs: number },
): void {
  const name = ctx.command.name;
  let answer: ReturnType<typeof build>;
  try {
    // A command without content is read as zero bytes. Reading and answering both happen inside
    // build, so a throw from either becomes the unreadable-contents text; the normal respond call
    // stays outside the try, so a failure there does not trigger a second answer.
    answer = build(ctx.command.content ?? new Uint8Array());
  } catch {
    ctx.respond({ type: responseType.text, name, content: textPayload(unreadableContent) });
    return;
  }
  // A bare body is sent without a working time, while the object form hands its workMs to respond
  // as the second argument.
  if (answer instanceof Uint8Array) ctx.respond({ type, name, content: answer });
  else ctx.respond({ type, name, content: answer.content }, answer.workMs);
}

/**
 * Fetches bypass consoleAnswer because the response type depends on the outcome: a refusal goes
 * out as plain text, a found file as a file response with an attachment.
 */
function answerFetch(ctx: CommandContext): void {
  const name = ctx.command.name;
  let answer: ReturnType<typeof answerFileFetch>;
  try {
    answer = answerFileFetch(
      filesOf(ctx.world, ctx.device),
      readFileFetch(ctx.command.content ?? new Uint8Array()),
    );
  } catch {
    ctx.respond({ type: responseType.text, name, content: textPayload(unreadableContent) });
    return;
  }
  if (answer.kind === "refused") {
    ctx.respond({ type: responseType.text, name, content: textPayload(answer.note) });
    return;
  }
  ctx.respond({
    type: responseType.file,
    name,
    content: textPayload(answer.note),
    attachment: { name: answer.name, bytes: answer.bytes, mediaType: answer.mediaType },
  });
}

export const consoleModule: SimModule = {
  name: "console",
  install(registry) {
    registry.registerDeviceCommand(commandType.fileList, (ctx) =>
      consoleAnswer(ctx, responseType.fileList, (c) =>
        answerFileList(filesOf(ctx.world, ctx.device), readFileList(c), agentStyle(ctx.random)),
      ),
    );
    registry.registerDeviceCommand(commandType.fileSearch, (ctx) =>
      consoleAnswer(ctx, responseType.fileList, (c) => {
        const fs = filesOf(ctx.world, ctx.device);
        const request = readFileSearch(c);
        // This first walk supplies the working time, and answerFileSearch repeats it for the body.
        // Both use the same tree and request, so they agree: ten entries looked at cost 10 × 70 =
        // 700 ms.
        const { spentMs } = searchFiles(fs, request);
        return { content: answerFileSearch(fs, request, agentStyle(ctx.random)), workMs: spentMs };
      }),
    );
    registry.registerDeviceCommand(commandType.appCatalog, (ctx) =>
      consoleAnswer(ctx, responseType.appCatalog, (c) =>
        answerAppCatalog(
          ctx.device,
          readAppCatalog(c),
          ctx.world.seed,
          ctx.world.now(),
          agentStyle(ctx.random),
        ),
      ),
    );
    // The program list is rebuilt on each request from the seed, device id and clock. Two requests
    // within the same 120000 ms slot show the same open windows.
    registry.registerDeviceCommand(commandType.runningApps, (ctx) =>
      consoleAnswer(ctx, responseType.runningApps, (c) =>
        answerRunningApps(
          runningPrograms(ctx.device, ctx.company?.name ?? null, ctx.world.seed, ctx.world.now()),
          readRunningApps(c),
          agentStyle(ctx.random),
        ),
      ),
    );
    registry.registerDeviceCommand(commandType.fileFetch, answerFetch);
  },
};
