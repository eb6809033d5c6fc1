/*
 * Checks the policy string built for the page, its round trip through the meta element, and how
 * many settings a release build refuses. The policy is one plain string, so the tests pick single
 * directives out of it and compare them whole; a change in the order or spacing of the sources
 * fails here too. The release cases compare only the number of problems, not their wording.
 */
import { describe, expect, it } from "vitest";
import {
  contentSecurityPolicy,
  pagePolicyOf,
  placeholders,
  policyMeta,
  releaseProblems,
} from "./pagePolicy";

/**
 * Splits on the same separator the policy is joined with. The space after the name keeps it from
 * matching a longer directive that starts alike; an absent directive gives null.
 */
const directive = (policy: string, name: string) =>
  policy.split("; ").find((d) => d.startsWith(`${name} `)) ?? null;

describe("the page's policy", () => {
  it("allows the inline script by the hash of its exact text, and nothing evaluated", () => {
    // echo -n "x=1" | openssl dgst -sha256 -binary | base64
    const policy = contentSecurityPolicy({ servers: [], inlineScripts: ["x=1"] });
    expect(directive(policy, "script-src")).toBe(
      "script-src 'self' 'sha256-HyBrEcI+KMwlDe1/wAmNOCOoRnpUNA8axOU1y4VEST8='",
    );
    expect(policy).not.toContain("unsafe-eval");
    expect(policy).not.toContain("unsafe-inline");
  });

  it.each([
    ["no server (the page's own origin)", [""], "connect-src 'self'"],
    [
      "a secure server and its socket",
      ["https://server.example.com/base/"],
      "connect-src 'self' https://server.example.com wss://server.example.com",
    ],
    [
      "a plain one with a port",
      ["http://127.0.0.1:8080"],
      "connect-src 'self' http://127.0.0.1:8080 ws://127.0.0.1:8080",
    ],
    [
      "the same server twice, and addresses that are no servers",
      ["https://a.example", "https://a.example/", "javascript:alert(1)", "not a url"],
      "connect-src 'self' https://a.example wss://a.example",
    ],
  ])("connects to %s", (_name, servers, expected) => {
    expect(directive(contentSecurityPolicy({ servers, inlineScripts: [] }), "connect-src")).toBe(
      expected,
    );
  });

  it("reads back from the page what the build wrote into it", () => {
    const page = `<head><meta charset="utf-8" /><script>let t = 1;</script><script type="module" src="/a.js"></script></head>`;
    // Only the script without a src is hashed; the module script falls under 'self'.
    const meta = policyMeta(page, ["https://a.example"]);
    const policy = pagePolicyOf(`<head>${meta}</head>`);
    expect(policy).toBe(
      contentSecurityPolicy({ servers: ["https://a.example"], inlineScripts: ["let t = 1;"] }),
    );
    expect(pagePolicyOf("<head></head>")).toBeNull();
  });
});

describe("a release build", () => {
  it.each([
    ["both placeholders", placeholders.phoneServer, placeholders.privacyPolicy, 2],
    ["the phone server's placeholder", placeholders.phoneServer, "https://x.ir/privacy", 1],
    ["the privacy page's placeholder", "https://api.x.ir", placeholders.privacyPolicy, 1],
    ["real settings", "https://api.x.ir", "https://x.ir/privacy", 0],
  ])("with %s has that many problems", (_name, phoneServer, privacyPolicy, count) => {
    expect(releaseProblems({ phoneServer, privacyPolicy })).toHaveLength(count);
  });
});
