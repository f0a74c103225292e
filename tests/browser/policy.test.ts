// The service's content security policy in force on the client's pages: what a page did
// not bring itself is refused, and the client shows in no other site's frame. Every other
// flow fails on any refusal (./harness.ts), so the client itself runs within the policy.
import { afterAll, describe, expect, it } from "vitest";
import { phoneContext, phoneSuite, startClient, takePolicyViolations } from "./harness.ts";

const suite = phoneSuite();
const contexts: { close(): Promise<void> }[] = [];
afterAll(async () => {
  for (const context of contexts) await context.close();
});

describe("the content security policy", () => {
  it("refuses a script the page did not load from its own files, and the flows see the refusal", async () => {
    const { context, page } = await startClient(suite);
    contexts.push(context);
    const ran = await page.evaluate(async () => {
      const script = document.createElement("script");
      script.textContent = "window.injected = true";
      document.head.append(script);
      await new Promise((resolve) => setTimeout(resolve, 100));
      return (window as unknown as { injected?: boolean }).injected ?? false;
    });
    expect(ran).toBe(false);
    expect(takePolicyViolations()).toEqual([expect.stringMatching(/^script-src-elem inline at /)]);
  });

  it("keeps the client out of another site's frame", async () => {
    const context = await phoneContext(suite.browser);
    contexts.push(context);
    const page = await context.newPage();
    await page.setContent(`<iframe src="${suite.service.baseUrl}" width="375" height="600"></iframe>`);
    await page.waitForTimeout(1500);
    const framed = page.frames().find((frame) => frame !== page.mainFrame());
    const shown = await framed?.evaluate(() => document.querySelector("#home_index") !== null).catch(() => false);
    expect(shown ?? false).toBe(false);
  });
});
