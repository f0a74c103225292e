// Every endpoint's request as the service receives it: path, headers and the body bytes.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ajax_post } from "./ajax.ts";
import { serializeForm, type Fields } from "../protocol/form.ts";
import { Endpoints, type EndpointName } from "../protocol/protocol.ts";
import { remoteCheck } from "../forms/remote-check.ts";
import { stubService, type ServiceStub } from "../../../tests/unit/service-stub.ts";

/**
 * The hooks and the tests share this one variable. The remote checks replace the stub in mid-test,
 * so the hook after a test restores whichever stub was put in last.
 */
let stub: ServiceStub;
beforeEach(() => {
  // The token has to be stored before a request goes out: the endpoint tests expect `tok-1` in a
  // header, the remote checks in the body.
  localStorage.setItem("token", "tok-1");
  // A bare success code is enough as the reply, since the endpoint tests look at nothing but the
  // request.
  stub = stubService(() => ({ code: 10000 }));
});
afterEach(() => {
  stub.restore();
  localStorage.clear();
  document.body.innerHTML = "";
});

/**
 * Mounts the markup in a form of its own and returns its fields. Replacing the whole body first
 * means that `querySelector("form")` can only find this form, and the selections have to be
 * corrected before the form is serialized, or a list would send the wrong choice.
 */
function form(html: string): Fields {
  document.body.innerHTML = `<form>${html}</form>`;
  // happy-dom 21 selects the second option of a list whatever option carries `selected`.
  for (const option of document.querySelectorAll<HTMLOptionElement>("option[selected]")) option.selected = true;
  return serializeForm(document.querySelector("form") as HTMLFormElement);
}

/**
 * Name and value go into the markup unescaped, so they must not contain a double quote or a
 * character reference.
 */
const text = (name: string, value: string) => `<input name="${name}" value="${value}">`;
/** A region list with its reset choice (empty value) and, when given, the chosen place. */
const place = (name: string, reset: string, chosen?: string) =>
  `<select name="${name}"><option value="">${reset}</option>` + (chosen ? `<option value="${chosen}" selected>${chosen}</option>` : "") + `</select>`;
/**
 * A group of radios sends one pair, that of the checked button: values 1 and 2 with 2 checked give
 * `usersort=2`. The `checked` argument has to equal one of the values, otherwise no button is
 * marked.
 */
const radios = (name: string, values: string[], checked: string) =>
  values.map((v) => `<label><input type="radio" name="${name}" value="${v}"${v === checked ? " checked" : ""}>${v}</label>`).join("");
/** Validity: the choices have no values, so the chosen one's text travels. */
const day = (chosen: string) => `<select name="day">${["1", "2", "3", "长期"].map((d) => `<option${d === chosen ? " selected" : ""}>${d}</option>`).join("")}</select>`;
/**
 * The values are positions counted from 1, so 挂车 at index 3 travels as 4. The first option has no
 * value attribute, which makes its text its value: a list left alone sends 请选择车型 and not an empty
 * string.
 */
const truckTypes = (chosen?: string) =>
  `<select name="cartype"><option>请选择车型</option>` +
  ["小货车", "大货车", "冷藏车", "挂车"].map((t, i) => `<option value="${i + 1}"${t === chosen ? " selected" : ""}>${t}</option>`).join("") +
  `</select>`;

/** The nine fields that open every publishing form; the cities left unchosen. */
const PUBLISH_NINE =
  `<textarea name="info">钢材 20吨</textarea><input type="hidden" name="source" value="html5client">` +
  place("frompro", "请选择省份", "北京") + place("fromtown", "请选择地区") + place("topro", "请选择省份", "天津") + place("totown", "请选择地区") +
  text("mobile", "13800138000") + text("telcode", "010") + text("phone", "88888888");
/**
 * The same nine fields as bytes, in the order of the markup. The space in the goods text becomes
 * `+`, Chinese characters become percent-escaped UTF-8, and the two unchosen cities stay as empty
 * pairs. The three publishing cases begin with this string, so a change to the shared markup has
 * to be made here too.
 */
const PUBLISH_NINE_BODY =
  "info=%E9%92%A2%E6%9D%90+20%E5%90%A8&source=html5client&frompro=%E5%8C%97%E4%BA%AC&fromtown=&topro=%E5%A4%A9%E6%B4%A5&totown=" +
  "&mobile=13800138000&telcode=010&phone=88888888";

/**
 * `fields` is a function so that a form is mounted and read inside its own test, after the set-up
 * hook, and not while the table is being built. `absent` names fields without a value, which the
 * check of the field list then takes out of the endpoint's own list.
 */
interface Case {
  fields: () => Fields | undefined;
  /** the body bytes; null: no body at all */
  body: string | null;
  /** the endpoint's fields that this request leaves out (they have no value) */
  absent?: string[];
}

/**
 * Typed as a record over the endpoint names, so the type check reports a name that has no case
 * here.
 */
const CASES: Record<EndpointName, Case> = {
  homeSummary: { fields: () => ({}), body: "" },
  // A first load: no type, no paging keys stored yet, empty filters.
  goodsListing: {
    // Undefined and null drop a pair altogether, while an empty string keeps it as `frompro=`. Of
    // the seven fields given, four therefore reach the body.
    fields: () => ({ type: undefined, downkey: null, upkey: null, frompro: "", fromtown: "", topro: "", totown: "" }),
    body: "frompro=&fromtown=&topro=&totown=",
    absent: ["type", "downkey", "upkey"],
  },
  carsListing: {
    // With a value for the type and both paging keys nothing is left out, so `absent` is omitted
    // and the full field list is expected. Only the city of departure is empty, and it still
    // travels.
    fields: () => ({ type: "down", downkey: "5021", upkey: "4980", frompro: "北京", fromtown: "", topro: "河北", totown: "石家庄" }),
    body: "type=down&downkey=5021&upkey=4980&frompro=%E5%8C%97%E4%BA%AC&fromtown=&topro=%E6%B2%B3%E5%8C%97&totown=%E7%9F%B3%E5%AE%B6%E5%BA%84",
  },
  speclineListing: {
    // Filled paging keys beside four empty filters: the empty places must not disappear from the
    // body just because they hold nothing.
    fields: () => ({ type: "up", downkey: "12", upkey: "3", frompro: "", fromtown: "", topro: "", totown: "" }),
    body: "type=up&downkey=12&upkey=3&frompro=&fromtown=&topro=&totown=",
  },
  goodsSearch: { fields: () => ({ type: "search", frompro: "", fromtown: "", topro: "", totown: "" }), body: "type=search&frompro=&fromtown=&topro=&totown=" },
  carsSearch: { fields: () => ({ type: "search", frompro: "上海", fromtown: "", topro: "", totown: "" }), body: "type=search&frompro=%E4%B8%8A%E6%B5%B7&fromtown=&topro=&totown=" },
  speclineSearch: { fields: () => ({ type: "search", frompro: "", fromtown: "", topro: "", totown: "" }), body: "type=search&frompro=&fromtown=&topro=&totown=" },
  goodsDetail: { fields: () => ({ id2: "Xy7_q" }), body: "id2=Xy7_q" },
  carsDetail: { fields: () => ({ id2: "a&b=c" }), body: "id2=a%26b%3Dc" },
  speclineDetail: { fields: () => ({ id2: "s1" }), body: "id2=s1" },
  // The publishing forms as laid out: unit 吨 ("1") and validity "1" untouched.
  goodsPublish: {
    // Three unit buttons yield the single pair `unit=1`. The submit button has no name and so adds
    // no pair.
    fields: () => form(PUBLISH_NINE + text("quantity", "20") + radios("unit", ["1", "2", "3"], "1") + day("1") + `<button type="submit">发布货源</button>`),
    body: `${PUBLISH_NINE_BODY}&quantity=20&unit=1&day=1`,
  },
  // No plate number, the truck type unchosen, "长期" chosen.
  carsPublish: {
    // Three kinds of "nothing special" differ on the wire: the empty plate number gives `carid=`,
    // the untouched truck list gives its prompt text, and 长期 travels as text because the validity
    // options have no values.
    fields: () => form(PUBLISH_NINE + text("carid", "") + truckTypes() + day("长期") + `<button type="submit">发布车源</button>`),
    body: `${PUBLISH_NINE_BODY}&carid=&cartype=%E8%AF%B7%E9%80%89%E6%8B%A9%E8%BD%A6%E5%9E%8B&day=%E9%95%BF%E6%9C%9F`,
  },
  speclinePublish: {
    // 挂车 is the fourth truck type, hence `cartype=4`. The key `carquntity` is compared letter by
    // letter, so the form's name and the endpoint's field list have to agree on this spelling.
    fields: () =>
      form(PUBLISH_NINE + text("maingoods", "百货") + truckTypes("挂车") + text("carquntity", "3") + text("station", "速达物流") + `<button type="submit">发布专线</button>`),
    body: `${PUBLISH_NINE_BODY}&maingoods=%E7%99%BE%E8%B4%A7&cartype=4&carquntity=3&station=%E9%80%9F%E8%BE%BE%E7%89%A9%E6%B5%81`,
  },
  login: {
    // The password holds two characters that need encoding: `@` becomes `%40` and the space
    // becomes `+`.
    fields: () => form(text("username", "demo") + text("password", "p@ss word") + text("codestr", "AB12") + `<button type="submit">登录</button>`),
    body: "username=demo&password=p%40ss+word&codestr=AB12",
  },
  memberKinds: { fields: () => ({}), body: "" },
  // Both steps: the member kind of step 1, then the account, person, contact and region.
  register: {
    // Both step panels lie in one form, so a single serialization collects them, with `usersort`
    // from the first panel in front. The link and the two buttons have no names and add nothing.
    fields: () =>
      form(
        `<div class="step-panel" id="step-1"><ul id="movieList">${radios("usersort", ["1", "2"], "2")}</ul><a id="nextBut">下一步</a></div>` +
          `<div class="step-panel" id="step-2">` +
          text("username", "member1") + `<input type="hidden" name="upline" value="html5client">` + text("password", "secret1") + text("repassword", "secret1") +
          text("name", "张三") + radios("sex", ["男", "女"], "男") + text("mobile", "13800138000") + text("telcode", "0571") + text("phone", "88888888") +
          place("frompro", "请选择省份", "浙江") + place("fromtown", "请选择地区", "杭州") + place("fromcounty", "请选择县级市", "西湖区") + text("codestr", "ABCD") +
          `<button type="submit">注册</button><button type="button" id="backBut">上一步</button></div>`,
      ),
    body:
      "usersort=2&username=member1&upline=html5client&password=secret1&repassword=secret1&name=%E5%BC%A0%E4%B8%89&sex=%E7%94%B7" +
      "&mobile=13800138000&telcode=0571&phone=88888888&frompro=%E6%B5%99%E6%B1%9F&fromtown=%E6%9D%AD%E5%B7%9E&fromcounty=%E8%A5%BF%E6%B9%96%E5%8C%BA&codestr=ABCD",
  },
  changePassword: {
    // The repeated password is sent as well, as a field of its own between the new password and
    // the picture code.
    fields: () => form(text("opassword", "old") + text("password", "newpass") + text("repassword", "newpass") + text("codestr", "QWER") + `<button type="submit">确认</button>`),
    body: "opassword=old&password=newpass&repassword=newpass&codestr=QWER",
  },
  memberCounters: { fields: () => ({}), body: "" },
  // No fields at all: no body and no content type.
  logout: { fields: () => undefined, body: null },
  versionCheck: { fields: () => ({ theversion: "1.0.0" }), body: "theversion=1.0.0" },
  pushAck: { fields: () => ({ read: "m-77" }), body: "read=m-77" },
  session: { fields: () => ({}), body: "" },
  bindDevice: { fields: () => ({ imei: "860000000000001" }), body: "imei=860000000000001" },
  // A return load for a truck from 成都 to 上海: the places swapped, a city left empty.
  match: {
    fields: () => ({ kind: "goods", frompro: "上海", fromtown: "", topro: "四川", totown: "成都" }),
    body: "kind=goods&frompro=%E4%B8%8A%E6%B5%B7&fromtown=&topro=%E5%9B%9B%E5%B7%9D&totown=%E6%88%90%E9%83%BD",
  },
  noticeCalled: { fields: () => ({ kind: "cars", id2: "c7Xa_90kLm" }), body: "kind=cars&id2=c7Xa_90kLm" },
  noticeFeedback: { fields: () => ({ kind: "cars", id2: "c7Xa_90kLm", answer: "unreachable" }), body: "kind=cars&id2=c7Xa_90kLm&answer=unreachable" },
  answeredNotices: { fields: () => ({}), body: "" },
  noticeConfirm: { fields: () => ({ kind: "goods", id2: "g1" }), body: "kind=goods&id2=g1" },
  noticeClose: { fields: () => ({ kind: "goods", id2: "g1" }), body: "kind=goods&id2=g1" },
};

describe("every endpoint's request", () => {
  // `Object.entries` types its keys as plain strings; the cast gives the endpoint names back, so
  // that `Endpoints[name]` type-checks. Each entry runs as a separate test with its name in the
  // title.
  it.each(Object.entries(CASES) as [EndpointName, Case][])(
    "%s goes out as the service expects it",
    async (name, { fields, body, absent = [] }) => {
      const endpoint = Endpoints[name];
      // The request has to be over before the stub's record is read, hence the wait for `ended`.
      await ajax_post(endpoint.path, fields()).ended;
      // With no request recorded `request` is undefined, and the optional chaining below lets the
      // first expectation fail with a readable message instead of a TypeError.
      const [request] = stub.requests;
      expect(request?.method).toBe("POST");
      expect(request?.path).toBe(endpoint.path);
      // An empty body and a missing one both read as an empty string here. The content type
      // further down tells them apart: `homeSummary` with body "" must have one, `logout` with
      // null must not.
      expect(request?.body).toBe(body ?? "");
      expect(request?.headers["x-token"]).toBe("tok-1");
      expect(request?.headers["content-type"]).toBe(body === null ? undefined : "application/x-www-form-urlencoded; charset=UTF-8");
      // Every field of the endpoint travels, in its order, but those without a value.
      expect(request?.fields.map(([n]) => n)).toEqual((endpoint.fields ?? []).filter((f) => !absent.includes(f)));
    },
  );
});

describe("the remote checks", () => {
  it.each([
    ["pictureCode", "AB12", "register/checkCode", "codestr=AB12&token=tok-1"],
    ["userName", "member1", "register/checkuser", "username=member1&token=tok-1"],
  ] as const)("%s posts the field and the token with the two headers", async (check, value, path, body) => {
    // These checks are answered with a bare `true`, not with an object holding a code, so the stub
    // from the set-up hook is taken out and another put in its place.
    stub.restore();
    stub = stubService(() => true);
    expect(await remoteCheck(check, value)).toBe(true);
    const [request] = stub.requests;
    // The token is expected as the last field of the body, after the value being checked.
    expect([request?.method, request?.path, request?.body]).toEqual(["POST", path, body]);
    // Only the listed headers are compared, so further headers would not fail the test.
    // `x_requested_with` is spelled with underscores, unlike its neighbours.
    expect(request?.headers).toMatchObject({
      "x-from-phonegap": "true",
      x_requested_with: "XMLHttpRequest",
      "content-type": "application/x-www-form-urlencoded; charset=UTF-8",
    });
  });
});
