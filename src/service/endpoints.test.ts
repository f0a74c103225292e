// Every endpoint's request as the service receives it: path, headers and the body bytes.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ajax_post } from "./ajax.ts";
import { serializeForm, type Fields } from "./form.ts";
import { Endpoints, type EndpointName } from "./protocol.ts";
import { stubService, type ServiceStub } from "./test-support.ts";

let stub: ServiceStub;
// The token is stored before any request goes out, because each case expects it back in the
// `x-token` header.
beforeEach(() => {
  localStorage.setItem("token", "tok-1");
  stub = stubService(() => ({ code: 10000 }));
});
afterEach(() => {
  stub.restore();
  localStorage.clear();
  document.body.innerHTML = "";
});

/**
 * Serializes real markup, so the browser's own form rules decide what is sent. The form stays in
 * the document until the clean-up after the test.
 */
function form(html: string): Fields {
  document.body.innerHTML = `<form>${html}</form>`;
  return serializeForm(document.querySelector("form") as HTMLFormElement);
}

/**
 * The value goes into the markup unescaped, so it must not hold a double quote, which would end
 * the attribute early.
 */
const text = (name: string, value: string) => `<input name="${name}" value="${value}">`;

/**
 * The `Record` type makes an endpoint without a case a compile error. `fields` is a function so
 * that forms are built while their test runs, not when the table is created. A null `body` stands
 * for a request sent with no body at all.
 */
const CASES: Record<EndpointName, { fields: () => Fields | undefined; body: string | null }> = {
  homeSummary: { fields: () => ({}), body: "" },
  // A first load: no type, no paging keys stored yet, empty filters.
  goodsListing: {
    // Undefined and null both drop the field, so `type`, `downkey` and `upkey` vanish, while the
    // four empty filters remain as bare `name=` pairs.
    fields: () => ({ type: undefined, downkey: null, upkey: null, frompro: "", fromtown: "", topro: "", totown: "" }),
    body: "frompro=&fromtown=&topro=&totown=",
  },
  carsListing: {
    // Chinese text travels as percent-encoded UTF-8, three bytes a character: 北京 becomes the six
    // escapes %E5%8C%97%E4%BA%AC.
    fields: () => ({ type: "down", downkey: "5021", upkey: "4980", frompro: "北京", fromtown: "", topro: "河北", totown: "石家庄" }),
    body: "type=down&downkey=5021&upkey=4980&frompro=%E5%8C%97%E4%BA%AC&fromtown=&topro=%E6%B2%B3%E5%8C%97&totown=%E7%9F%B3%E5%AE%B6%E5%BA%84",
  },
  speclineListing: {
    fields: () => ({ type: "up", downkey: "12", upkey: "3", frompro: "", fromtown: "", topro: "", totown: "" }),
    body: "type=up&downkey=12&upkey=3&frompro=&fromtown=&topro=&totown=",
  },
  goodsSearch: { fields: () => ({ type: "search", frompro: "", fromtown: "", topro: "", totown: "" }), body: "type=search&frompro=&fromtown=&topro=&totown=" },
  carsSearch: { fields: () => ({ type: "search", frompro: "上海", fromtown: "", topro: "", totown: "" }), body: "type=search&frompro=%E4%B8%8A%E6%B5%B7&fromtown=&topro=&totown=" },
  speclineSearch: { fields: () => ({ type: "search", frompro: "", fromtown: "", topro: "", totown: "" }), body: "type=search&frompro=&fromtown=&topro=&totown=" },
  goodsDetail: { fields: () => ({ id2: "Xy7_q" }), body: "id2=Xy7_q" },
  carsDetail: { fields: () => ({ id2: "a&b=c" }), body: "id2=a%26b%3Dc" },
  speclineDetail: { fields: () => ({ id2: "s1" }), body: "id2=s1" },
  goodsPublish: {
    // Covers several form rules at once. The space in the text becomes `+`, a chosen option with
    // an empty value still sends `fromtown=`, a select with nothing marked sends its first option
    // (`day=1`), an option without a value attribute sends its text (`unit`), and the submit
    // button adds nothing.
    fields: () =>
      form(
        `<textarea name="info">钢材 20吨</textarea><input type="hidden" name="source" value="html5client">` +
          `<select name="frompro"><option value="">请选择省份</option><option value="北京" selected>北京</option></select>` +
          `<select name="fromtown"><option value="">请选择地区</option></select>` +
          `<select name="topro"><option value="天津" selected>天津</option></select><select name="totown"><option value="">请选择地区</option></select>` +
          text("mobile", "13800138000") + text("telcode", "010") + text("phone", "88888888") +
          text("quantity", "20") + `<select name="unit"><option>吨</option></select>` +
          `<select name="day"><option value="1">1</option><option>长期</option></select><button type="submit">发布货源</button>`,
      ),
    body:
      "info=%E9%92%A2%E6%9D%90+20%E5%90%A8&source=html5client&frompro=%E5%8C%97%E4%BA%AC&fromtown=&topro=%E5%A4%A9%E6%B4%A5&totown=" +
      "&mobile=13800138000&telcode=010&phone=88888888&quantity=20&unit=%E5%90%A8&day=1",
  },
  carsPublish: {
    // The placeholder option has no value attribute, so its label is sent as the `cartype` value
    // instead of an empty string.
    fields: () => form(`<textarea name="info">x</textarea>` + text("carid", "") + `<select name="cartype"><option>请选择车型</option></select>`),
    body: "info=x&carid=&cartype=%E8%AF%B7%E9%80%89%E6%8B%A9%E8%BD%A6%E5%9E%8B",
  },
  speclinePublish: {
    fields: () => form(text("maingoods", "百货") + text("carquntity", "3") + text("station", "速达物流")),
    body: "maingoods=%E7%99%BE%E8%B4%A7&carquntity=3&station=%E9%80%9F%E8%BE%BE%E7%89%A9%E6%B5%81",
  },
  login: {
    // Reserved characters in a value are escaped: in `p@ss word` the `@` becomes %40 and the space
    // `+`.
    fields: () => form(text("username", "demo") + text("password", "p@ss word") + text("codestr", "AB12")),
    body: "username=demo&password=p%40ss+word&codestr=AB12",
  },
  memberKinds: { fields: () => ({}), body: "" },
  register: {
    // Only a checked radio button is sent: `usersort` gives 2, and `sex`, with neither button
    // checked, is missing from the body rather than empty.
    fields: () =>
      form(
        `<input type="radio" name="usersort" value="1"><input type="radio" name="usersort" value="2" checked>` +
          text("username", "member1") + `<input type="hidden" name="upline" value="html5client">` +
          `<input type="radio" name="sex" value="男"><input type="radio" name="sex" value="女">` + text("codestr", "ABCD"),
      ),
    body: "usersort=2&username=member1&upline=html5client&codestr=ABCD",
  },
  changePassword: {
    fields: () => form(text("opassword", "old") + text("password", "newpass") + text("repassword", "newpass") + text("codestr", "QWER")),
    body: "opassword=old&password=newpass&repassword=newpass&codestr=QWER",
  },
  memberCounters: { fields: () => ({}), body: "" },
  // No fields at all: no body and no content type.
  logout: { fields: () => undefined, body: null },
  versionCheck: { fields: () => ({ theversion: "1.0.0" }), body: "theversion=1.0.0" },
  pushAck: { fields: () => ({ read: "m-77" }), body: "read=m-77" },
  session: { fields: () => ({}), body: "" },
  bindDevice: { fields: () => ({ imei: "860000000000001" }), body: "imei=860000000000001" },
};

describe("every endpoint's request", () => {
  it.each(Object.entries(CASES) as [EndpointName, (typeof CASES)[EndpointName]][])(
    "%s goes out as the service expects it",
    async (name, { fields, body }) => {
      const endpoint = Endpoints[name];
      await ajax_post(endpoint.path, fields()).ended;
      const [request] = stub.requests;
      expect(request?.path).toBe(endpoint.path);
      // A null body is compared as an empty string, so this line cannot tell `logout` from an
      // endpoint with an empty form; the content type below does.
      expect(request?.body).toBe(body ?? "");
      expect(request?.headers["x-token"]).toBe("tok-1");
      expect(request?.headers["content-type"]).toBe(body === null ? undefined : "application/x-www-form-urlencoded; charset=UTF-8");
      // Field names travel in the endpoint's order (fields without a value are left out).
      const names = request?.fields.map(([n]) => n) ?? [];
      // Filtering the endpoint's list by the names sent gives the expected order. A name the
      // endpoint does not list fails too, since it appears only on the left. A listed field that
      // was not sent passes here and is caught by the body comparison instead.
      if (endpoint.fields) expect(names).toEqual(endpoint.fields.filter((f) => names.includes(f)));
    },
  );
});
