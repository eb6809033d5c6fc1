// Serving the built app from the simulator's origin, and `npm start`'s entry point.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { decodeSession } from "../src/protocol/records";
import { type RunningSimulator, startSimulator } from "./server";
import { signInRaw } from "./testkit";

let root: string;
let app: string;
let sim: RunningSimulator;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "sim-static-"));
  app = join(root, "dist");
  mkdirSync(join(app, "assets"), { recursive: true });
  // The page carries its policy in a meta tag because the header test below expects that same
  // policy back, with the framing rule appended.
  writeFileSync(
    join(app, "index.html"),
    `<!doctype html><meta charset="utf-8" /><meta http-equiv="Content-Security-Policy" content="script-src 'self'" /><title>app</title>`,
  );
  writeFileSync(join(app, "assets", "main.js"), "console.log(1)");
  // The secret lies beside `dist`, one level above the served folder, so a request that climbed
  // out would reach a real file. Without it the traversal cases would pass merely for want of a
  // target.
  writeFileSync(join(root, "secret.txt"), "top secret");
  // Port 0 takes any free port, so the tests read the real one from `sim.port` and `sim.url`.
  sim = await startSimulator({ port: 0, speed: 0.02, staticDir: app });
});
afterAll(async () => {
  await sim.close();
  rmSync(root, { recursive: true, force: true });
});

/** A GET with the path sent exactly as written (fetch would normalise the dots). */
function rawGet(port: number, path: string): Promise<{ status: number; body: string }> {
  // Any HTTP status resolves, 400 and 404 included; only a failed connection rejects.
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port, path, method: "GET" }, (res) => {
      let body = "";
      res.on("data", (d) => (body += d));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on("error", reject);
    req.end();
  });
}

describe("static files", () => {
  // The last two rows differ by extension: `/devices/7001` has none, so it falls back to the index
  // page, while the missing `.js` file must be a plain 404 and not HTML served as a script.
  it.each([
    ["/", 200, "<title>app</title>"],
    ["/assets/main.js", 200, "console.log(1)"],
    ["/devices/7001", 200, "<title>app</title>"],
    ["/assets/missing.js", 404, "Not found"],
  ])("GET %s answers %i", async (path, status, text) => {
    const answer = await rawGet(sim.port, path);
    expect(answer.status).toBe(status);
    expect(answer.body).toContain(text);
  });

  it("gives scripts their media type", async () => {
    const answer = await fetch(`${sim.url}/assets/main.js`);
    expect(answer.headers.get("content-type")).toBe("text/javascript; charset=utf-8");
    expect(answer.headers.get("x-content-type-options")).toBe("nosniff");
  });

  it("sends the page's own policy as a header, refusing to be framed", async () => {
    const answer = await fetch(`${sim.url}/devices/7001`);
    expect(answer.headers.get("content-security-policy")).toBe(
      "script-src 'self'; frame-ancestors 'none'",
    );
    expect(answer.headers.get("referrer-policy")).toBe("no-referrer");
    expect(answer.headers.get("x-content-type-options")).toBe("nosniff");
  });

  // These are stopped at different points in `serveStatic`. URL parsing already collapses the
  // first two to `/secret.txt`, which is absent from the folder and gives 404. `..%2f` survives
  // parsing, decodes to `/assets/../../secret.txt` and resolves outside the root, giving 400. The
  // backslash, the NUL and the malformed escape are refused with 400 too. Since the statuses vary,
  // the test only rules out the secret's text and a 500.
  it.each([
    "/../secret.txt",
    "/%2e%2e/secret.txt",
    "/assets/..%2f..%2fsecret.txt",
    "/%2e%2e%5csecret.txt",
    "/%00",
    "/%E0%A4%A",
  ])("never leaves the folder for %s", async (path) => {
    const answer = await rawGet(sim.port, path);
    expect(answer.body).not.toContain("top secret");
    expect(answer.status).not.toBe(500);
  });

  it("keeps the API apart from the pages", async () => {
    // This path has no extension, so if it fell through to the static files it would get the index
    // page with 200.
    expect((await fetch(`${sim.url}/p/owner/v2/nothing`)).status).toBe(404);
    expect((await fetch(`${sim.url}/`, { method: "POST" })).status).toBe(405);
  });
});

describe("npm start's entry point", () => {
  // Kept outside the test so that `afterAll` can stop the process even when an assertion fails
  // midway.
  let child: ChildProcess | null = null;
  afterAll(() => {
    child?.kill("SIGTERM");
  });

  it("serves the page and signs in with the key from the environment", async () => {
    child = spawn(process.execPath, ["--import", "tsx", join(import.meta.dirname, "main.ts")], {
      env: { ...process.env, PORT: "0", SIM_STATIC_DIR: app, SIM_ACCESS_KEY: "spawned-key-1" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    // Output gathers across chunks, since one chunk may end in the middle of the address; the
    // pattern is therefore run over the whole text each time.
    let output = "";
    const url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no address printed: ${output}`)), 15000);
      child!.stdout!.on("data", (d) => {
        output += d;
        const match = /(http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
        if (match && output.includes("Access key")) {
          clearTimeout(timer);
          resolve(match[1]);
        }
      });
      // A start that fails rejects at once with what was printed, without waiting for the timer.
      // Once the promise has resolved, this call does nothing, so the later kill is harmless.
      child!.on("exit", (code) => reject(new Error(`exited with ${code}: ${output}`)));
    });
    expect(output).toContain("Access key: spawned-key-1");
    expect(await (await fetch(`${url}/`)).text()).toContain("<title>app</title>");
    // `signInRaw` reads only `url` and `accessKey`, so these two fields are enough for a process
    // that has no `RunningSimulator` object here.
    const signIn = await signInRaw({ url, accessKey: "spawned-key-1" } as RunningSimulator);
    expect(signIn.status).toBe(200);
    expect(decodeSession(new Uint8Array(await signIn.arrayBuffer())).owner?.id).toBe(4107);
    expect((await signInRaw({ url, accessKey: "wrong" } as RunningSimulator)).status).toBe(401);
  });

  // The port is taken for certain because this file's own simulator is still listening on it.
  it("says which port is taken instead of a stack trace, and exits", async () => {
    const taken = spawn(
      process.execPath,
      ["--import", "tsx", join(import.meta.dirname, "main.ts")],
      {
        env: { ...process.env, PORT: String(sim.port), SIM_STATIC_DIR: app },
        stdio: ["ignore", "pipe", "pipe"],
      },
    );
    let errors = "";
    taken.stderr!.on("data", (d) => (errors += d));
    const code = await new Promise<number | null>((resolve) => taken.on("exit", resolve));
    expect(code).toBe(1);
    // The exact match on all of stderr is what proves that no stack trace was printed along with
    // the message.
    expect(errors.trim()).toBe(
      `Port ${sim.port} is in use: set PORT to another one (PORT=0 picks a free port).`,
    );
  });
});
