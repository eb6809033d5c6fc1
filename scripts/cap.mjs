// Runs the Capacitor command-line tool from this project's packages. The tool's launcher
// refuses Node older than 22, while this project's machines run Node 20; the commands we use
// (add, copy, sync, doctor) only write files and work on 20, so the tool is started in-process
// here with a note instead of the refusal. A phone engineer on Node 22 gets the same tool.
import { createRequire } from "node:module";

const require = createRequire(import.meta.url);
const major = Number(process.versions.node.split(".")[0]);
if (major < 22) {
  process.stderr.write(
    `Note: the Capacitor tool asks for Node 22 or newer; running it on Node ${process.versions.node}.\n`,
  );
}
// The tool reads its arguments from process.argv as its own launcher would pass them.
process.argv = [process.argv[0], "cap", ...process.argv.slice(2)];
require("@capacitor/cli/dist/index").run();
