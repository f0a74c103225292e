/*
 * Pins down which values the form rules accept and which message they give when they fail. The
 * first table pairs a rule with values it must pass and values it must fail, run through one
 * helper that supplies a fixed second field for comparison. A separate case covers empty optional
 * values, and the last table checks message texts without running a rule.
 */
import { describe, expect, it } from "vitest";
import { ruleMessage, rulePasses, type RuleDef } from "./rules.ts";

/**
 * `rulePasses` doesn't take the remote rule, whose answer arrives later from the service.
 */
type SyncRule = Exclude<RuleDef, { rule: "remote" }>;
/**
 * The one other field that `equalTo` can read here; an unknown name reads as an empty string.
 */
const other = { password: "secret1" };
const passes = (def: SyncRule, value: string) =>
  rulePasses(def, { value, valueOf: (n) => other[n as keyof typeof other] ?? "" });

describe("the kit's rules", () => {
  // Lengths count characters, not bytes: "验证码四" is 4 and meets a minimum of 4, while "欧阳小明明" is 5
  // and exceeds the range 2 to 4.
  it.each<[SyncRule, string[], string[]]>([
    [{ rule: "required", message: "m" }, ["a", "0"], ["", "   "]],
    [{ rule: "minlength", param: 4, message: "m" }, ["ABCD", "验证码四"], ["ABC"]],
    [{ rule: "rangelength", param: [4, 14], message: "m" }, ["abcd", "a".repeat(14)], ["abc", "a".repeat(15)]],
    [{ rule: "rangelength", param: [2, 4], message: "m" }, ["张三", "欧阳小明"], ["张", "欧阳小明明"]],
    [{ rule: "equalTo", param: "password", message: "m" }, ["secret1"], ["secret2"]],
    [{ rule: "digits", message: "m" }, ["12", "0"], ["12a", "1.5", "-3"]],
    [{ rule: "mobile" }, ["13800138000", "18612345992"], ["23800138000", "1380013800", "138001380001"]],
    [{ rule: "telcode" }, ["010", "0571"], ["10", "01", "05712", "abc"]],
    [{ rule: "phone" }, ["8888888", "88888888"], ["888888", "888888888", "8888-888"]],
    [{ rule: "nocharacter", param: "车型" }, ["平板车", "1"], ["请选择车型"]],
    [{ rule: "begin", param: "[a-zA-Z]" }, ["a123", "Zed"], ["1abc", "_a", "张a"]],
    [{ rule: "alnum" }, ["abc123", "ABC"], ["abc_1", "ab c", "ab中"]],
    [{ rule: "chcharacter" }, ["张三", "欧阳"], ["张3", "Zhang", "张 三"]],
    [{ rule: "nospace" }, ["abc123!"], ["abc 123", "abc\t", " abc"]],
  ])("%j passes %j and fails %j", (def, good, bad) => {
    // The value doubles as the assertion's message, so a failure names the entry that broke.
    for (const v of good) expect(passes(def, v), v).toBe(true);
    for (const v of bad) expect(passes(def, v), v).toBe(false);
  });

  it("lets an empty optional field pass every rule but required", () => {
    const rules: SyncRule[] = [
      { rule: "mobile" },
      { rule: "digits", message: "m" },
      { rule: "minlength", param: 6, message: "m" },
      { rule: "begin", param: "[a-zA-Z]" },
    ];
    for (const def of rules) expect(passes(def, "")).toBe(true);
  });

  // Definitions without a message get the library's text, with `param` filled in for
  // `nocharacter`; `required` returns the text it was given.
  it.each<[RuleDef, string]>([
    [{ rule: "mobile" }, "请正确填写您的手机号码"],
    [{ rule: "telcode" }, "请正确填写区号"],
    [{ rule: "phone" }, "请正确填写电话号码"],
    [{ rule: "nocharacter", param: "车型" }, "请选择车型"],
    [{ rule: "nocharacter", param: "主要车型" }, "请选择主要车型"],
    [{ rule: "begin", param: "[a-zA-Z]" }, "必须以英文字母开头"],
    [{ rule: "alnum" }, "只能包括英文字母和数字"],
    [{ rule: "chcharacter" }, "请输入汉字"],
    [{ rule: "nospace" }, "不允许有空格"],
    [{ rule: "required", message: "请输入用户名" }, "请输入用户名"],
  ])("%j brings the message %j", (def, message) => {
    expect(ruleMessage(def)).toBe(message);
  });
});
