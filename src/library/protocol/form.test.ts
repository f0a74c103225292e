/*
 * Parses small forms into the test document and compares what `serializeForm` returns as ordered
 * pairs; one test gives `encodeFields` a plain map and compares the encoded text. Real elements
 * are needed because the serializer checks element classes and reads live state such as `checked`,
 * `selected` and `disabled`.
 */
import { describe, expect, it } from "vitest";
import { encodeFields, serializeForm } from "./form.ts";

function serialize(html: string) {
  document.body.innerHTML = `<form>${html}</form>`;
  return serializeForm(document.querySelector("form") as HTMLFormElement);
}

describe("the form serializer", () => {
  it("sends the controls in document order, buttons nothing", () => {
    // Both buttons have a name and a value, so only their kind keeps them out: the button element
    // fails the class check, the submit input is caught by `NOT_SUBMITTED`.
    expect(
      serialize(
        `<textarea name="info"></textarea><input type="hidden" name="source" value="html5client">` +
          `<button name="b" value="x">发布</button><input type="submit" name="s" value="ok"><input name="mobile" value="138">`,
      ),
    ).toEqual([
      ["info", ""],
      ["source", "html5client"],
      ["mobile", "138"],
    ]);
  });

  it.each([
    ["the chosen option's value", `<select name="day"><option value="1">1天</option><option value="7" selected>7天</option></select>`, "7"],
    ["the visible text of an option without value", `<select name="day"><option value="1">1</option><option selected> 长期 </option></select>`, "长期"],
    ["the reset choice's empty value", `<select name="frompro"><option value="">请选择省份</option></select>`, ""],
    ["the empty text for a list without choices", `<select name="fromtown"></select>`, ""],
  ])("a choice list sends %s", (_case, html, value) => {
    // The expected name is read from the row's own markup. An empty value must still give a pair,
    // such as `["fromtown", ""]`, not an empty list.
    expect(serialize(html)).toEqual([[html.match(/name="(\w+)"/)?.[1], value]]);
  });

  it("sends a radio group's checked value, or nothing when none is checked", () => {
    expect(serialize(`<input type="radio" name="sex" value="男" checked><input type="radio" name="sex" value="女">`)).toEqual([["sex", "男"]]);
    expect(serialize(`<input type="radio" name="usersort" value="1"><input type="radio" name="usersort" value="2">`)).toEqual([]);
  });

  it("leaves out disabled and unnamed controls", () => {
    expect(serialize(`<input name="a" value="1" disabled><input value="2"><input name="c" value="3">`)).toEqual([["c", "3"]]);
  });

  it("encodes UTF-8 form fields, leaving out fields without a value", () => {
    // Only null and undefined drop a field, so 0 and false still travel as text.
    expect(encodeFields({ type: undefined, downkey: null, frompro: "广东 深圳", n: 0, flag: false })).toBe(
      "frompro=%E5%B9%BF%E4%B8%9C+%E6%B7%B1%E5%9C%B3&n=0&flag=false",
    );
  });
});
