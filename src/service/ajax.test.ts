/*
 * Runs `ajax_post` against a stubbed service and checks that the callback has the reply once
 * `ended` settles, and that a held request calls nothing back until it is released.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ajax_post } from "./ajax.ts";
import { stubService, flushReplies, type ServiceStub } from "./test-support.ts";

let stub: ServiceStub | undefined;
afterEach(() => stub?.restore());

describe("ajax_post", () => {
  it("hands the reply to the callback", async () => {
    stub = stubService(() => ({ code: 10000, data: [1] }));
    const cb = vi.fn();
    await ajax_post("goods", { type: undefined, frompro: "" }, { callbackFn: cb }).ended;
    expect(cb).toHaveBeenCalledWith({ code: 10000, data: [1] });
    // The undefined `type` is left out of the body, while the empty `frompro` still goes out.
    expect(stub.requests[0]?.body).toBe("frompro=");
  });
  it("holds", async () => {
    stub = stubService(() => stub!.hold());
    const cb = vi.fn();
    ajax_post("goods", {}, { callbackFn: cb });
    await flushReplies();
    expect(cb).not.toHaveBeenCalled();
    await stub.release({ code: 10002 });
    expect(cb).toHaveBeenCalledWith({ code: 10002 });
  });
});
