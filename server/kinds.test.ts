// Every kind of the kinds table, walked through the service: its listing, detail and
// publishing routes answer, its notices reach its listing and the home summary, and
// "match" counts it.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { KIND_LIST } from "../src/library/protocol/kinds.ts";
import { carsForm, dataOf, goodsForm, post, registerMember, signInGuest, speclineForm, testService, type TestService } from "./test-support.ts";

let svc: TestService;
let member: string;
let guest: string;

beforeAll(async () => {
  svc = await testService();
  member = await registerMember(svc.app);
  guest = await signInGuest(svc.app);
});
afterAll(() => svc.close());

const FORMS = { goods: goodsForm, cars: carsForm, specline: speclineForm } as const;

describe.each(KIND_LIST.map((kind) => [kind.id, kind] as const))("the kind %s", (id, kind) => {
  it("is published, listed, shown in detail, summarized on the home and counted by match", async () => {
    expect((await post(svc.app, kind.paths.publish, FORMS[id](), member)).code).toBe(10000);
    const page = await post(svc.app, kind.paths.listing, {}, guest);
    const [entry] = dataOf<{ id2: string }[]>(page);
    expect(page.code).toBe(10000);
    expect((await post(svc.app, kind.paths.detail, { id2: entry?.id2 ?? "" }, guest)).code).toBe(10000);
    expect(dataOf<Record<string, unknown[]>>(await post(svc.app, "index/homeArrayList", {}, guest))[id]).toHaveLength(1);
    expect(dataOf(await post(svc.app, "match", { kind: id, frompro: "浙江", topro: "北京" }, guest))).toEqual({ count: 1 });
  });
});
