// The service's own checks of the form fields, one field at a time in an otherwise good
// form: the values on both sides of every limit, the number patterns and the fixed choices.
// The client's rules read the same field facts; these cases hold the service to them.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FIELD_MAX, LINE_MAX, NOTICE_TEXT_MAX } from "../src/library/protocol/fields.ts";
import { carsForm, goodsForm, post, registerMember, registration, sessionWithCode, speclineForm, testService, type TestService } from "./test-support.ts";

let svc: TestService;
let member: string;

beforeAll(async () => {
  svc = await testService({ MORVANE_REGISTRATION_LIMIT: "1000" });
  member = await registerMember(svc.app);
});
afterAll(() => svc.close());

const chars = (n: number, c = "货") => c.repeat(n);
const OK = 10000;
const REFUSED = 10004;

const FORMS = {
  goods: { path: "goodsinfo/goods_fb", form: goodsForm },
  cars: { path: "carsinfo/cars_fb", form: carsForm },
  specline: { path: "speclineinfo/specline_fb", form: speclineForm },
} as const;

describe("a notice's fields", () => {
  it.each([
    ["goods", "info", chars(NOTICE_TEXT_MAX), true],
    ["goods", "info", chars(NOTICE_TEXT_MAX + 1), false],
    ["goods", "info", "", false],
    ["goods", "quantity", chars(FIELD_MAX.quantity), true],
    ["goods", "quantity", chars(FIELD_MAX.quantity + 1), false],
    ["cars", "carid", chars(LINE_MAX), true],
    ["cars", "carid", chars(LINE_MAX + 1), false],
    ["specline", "maingoods", chars(FIELD_MAX.maingoods), true],
    ["specline", "maingoods", chars(FIELD_MAX.maingoods + 1), false],
    ["specline", "station", chars(FIELD_MAX.station), true],
    ["specline", "station", chars(FIELD_MAX.station + 1), false],
    // The truck count: digits only, at most six of them.
    ["specline", "carquntity", "123456", true],
    ["specline", "carquntity", "1234567", false],
    ["specline", "carquntity", "12a", false],
    ["specline", "carquntity", "-3", false],
    ["specline", "carquntity", "", false],
    // The mobile: 1 and ten digits.
    ["goods", "mobile", "13912345678", true],
    ["goods", "mobile", "1391234567", false],
    ["goods", "mobile", "139123456789", false],
    ["goods", "mobile", "23912345678", false],
    // The area code: 0 and two or three digits.
    ["goods", "telcode", "010", true],
    ["goods", "telcode", "0571", true],
    ["goods", "telcode", "01", false],
    ["goods", "telcode", "05711", false],
    ["goods", "telcode", "1571", false],
    // The landline: seven or eight digits.
    ["goods", "phone", "1234567", true],
    ["goods", "phone", "12345678", true],
    ["goods", "phone", "123456", false],
    ["goods", "phone", "123456789", false],
    // The fixed choices: the truck types 1 to 10, the units 1 to 3, the validity days.
    ["cars", "cartype", "1", true],
    ["cars", "cartype", "10", true],
    ["cars", "cartype", "0", false],
    ["cars", "cartype", "11", false],
    ["goods", "unit", "1", true],
    ["goods", "unit", "3", true],
    ["goods", "unit", "0", false],
    ["goods", "unit", "4", false],
    ["goods", "day", "3", true],
    ["goods", "day", "长期", true],
    ["goods", "day", "4", false],
    ["cars", "day", "0", false],
  ] as const)("%s %s %j accepted: %s", async (kind, field, value, accepted) => {
    const { path, form } = FORMS[kind];
    const answer = await post(svc.app, path, form({ [field]: value }), member);
    expect(answer.code).toBe(accepted ? OK : REFUSED);
  });
});

describe("a registration's fields", () => {
  let n = 0;
  /** A user name of its own for every registration that may be taken. */
  const fresh = () => `m${String(++n).padStart(5, "0")}`;

  it.each([
    // A letter, then letters and digits: four to fourteen in all.
    ["username", "abcd", true],
    ["username", "abc", false],
    ["username", "abcdefghijklmn", true],
    ["username", "abcdefghijklmno", false],
    ["username", "1abcd", false],
    ["username", "ab_cd", false],
    // Two to four Chinese characters.
    ["name", "王五", true],
    ["name", "王", false],
    ["name", "欧阳小明", true],
    ["name", "欧阳小明明", false],
    ["name", "Wang", false],
    // At least six characters without white space, at most fifty.
    ["password", "secret", true],
    ["password", "secre", false],
    ["password", chars(FIELD_MAX.password, "p"), true],
    ["password", chars(FIELD_MAX.password + 1, "p"), false],
    ["password", "sec ret", false],
    ["mobile", "1391234567", false],
    ["telcode", "05711", false],
    ["phone", "123456", false],
  ] as const)("%s %j accepted: %s", async (field, value, accepted) => {
    // The password's cases carry their confirmation along, as the form does.
    const overrides: Record<string, string> = field === "password" ? { password: value, repassword: value } : { [field]: value };
    const username = field === "username" ? value : fresh();
    const answer = await post(svc.app, "register", registration(username, overrides), await sessionWithCode(svc.app));
    expect(answer.code).toBe(accepted ? OK : REFUSED);
  });
});
