// @vitest-environment jsdom
// jsdom, not happy-dom: DOMPurify does not sanitize under happy-dom.
import { afterEach, describe, expect, it, vi } from "vitest";
import { loadSanitizer } from "./sanitize.ts";

afterEach(() => {
  // Messages are attached to the shared document, so they are removed before the next test.
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

/** Sanitizes into the document, as the message view shows it. */
async function shown(markup: string): Promise<HTMLElement> {
  // The load is shared through one promise, so later calls in this file reuse the sanitizer
  // created by the first.
  const sanitize = await loadSanitizer();
  const box = document.createElement("div");
  box.append(sanitize(markup));
  // Attached to the document so that a handler or script that survived would have the chance to
  // act.
  document.body.append(box);
  return box;
}

describe("the pushed message's markup", () => {
  it("keeps paragraphs, bold, lists and links, which open outside the client", async () => {
    const box = await shown(`<p><b>通知</b>内容</p><ul><li>一</li><li>二</li></ul><a href="https://www.morvane.example/n/1">详情</a>`);
    expect(box.querySelector("p b")?.textContent).toBe("通知");
    expect([...box.querySelectorAll("ul li")].map((li) => li.textContent)).toEqual(["一", "二"]);
    const link = box.querySelector("a");
    expect(link?.getAttribute("href")).toBe("https://www.morvane.example/n/1");
    // The markup sets neither `target` nor `rel`; `createSanitizer` adds both after the purifying
    // step.
    expect(link?.getAttribute("target")).toBe("_blank");
    expect(link?.getAttribute("rel")).toBe("noopener noreferrer");
  });

  it("runs nothing: handlers, scripts and script addresses are removed and the bold text shows", async () => {
    const ran = vi.fn();
    // Inline handlers and script addresses look names up on the window, so the spy has to be a
    // global to be reachable from the markup.
    (window as any).ran = ran;
    const box = await shown(
      `<p><b>通知</b></p><img src=x onerror="ran()"><script>ran()</script>` +
        `<a href="javascript:ran()">点我</a><svg><script>ran()</script></svg><p onclick="ran()" style="color:red">正文</p>`,
    );
    // An image's error event comes some time after the insertion, so checking at once would pass
    // even with `onerror` still in place.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(ran).not.toHaveBeenCalled();
    expect(box.querySelector("b")?.textContent).toBe("通知");
    expect(box.querySelector("script, svg, [onerror], [onclick]")).toBeNull();
    // The link and its text stay and only the address goes. Without `href` it is also skipped by
    // the loop that sets `target`.
    expect(box.querySelector("a")?.hasAttribute("href")).toBe(false);
    expect(box.textContent).toContain("正文");
  });

  it.each([
    [
      "a layer over the whole client",
      `<div style="position:fixed;inset:0;z-index:9999;background:url(https://evil.example/x.png) white">盖住</div>`,
      { "background-color": "white" },
    ],
    [
      "offsets and a transform, keeping colour, weight, size and alignment",
      `<p style="color:red;font-weight:bold;font-size:18px;text-align:center;position:absolute;top:-50px;left:0;transform:scale(40)">盖住</p>`,
      { color: "red", "font-weight": "bold", "font-size": "18px", "text-align": "center" },
    ],
    ["an image loaded by a style", `<span style="background-image:url(https://evil.example/t.gif);list-style:url(x)">盖住</span>`, {}],
  ])("keeps only the formatting of %s", async (_what, markup, kept) => {
    const box = await shown(markup);
    const styled = box.firstElementChild as HTMLElement;
    expect(styled.textContent).toBe("盖住");
    // Turns the remaining style into a plain object of property names and values, so one property
    // too many fails the comparison as surely as one missing. In the first row the `background`
    // shorthand comes down to `background-color: white`: the image is dropped and the colour kept.
    const shownStyle = Object.fromEntries(Array.from({ length: styled.style.length }, (_, i) => styled.style.item(i)).map((n) => [n, styled.style.getPropertyValue(n)]));
    expect(shownStyle).toEqual(kept);
    // The attribute's own text is checked too, since the parsed style lists only declarations the
    // parser accepted. The fallback covers an attribute that was removed altogether.
    expect(styled.getAttribute("style") ?? "").not.toMatch(/url|position|inset|top|left|z-index|transform/);
  });

  it.each([
    ["a form with its fields", `<form action="https://evil.example/"><input name="password"><button>提交</button></form>`],
    ["frames and embedded objects", `<iframe src="https://evil.example/"></iframe><object data="x"></object><embed src="x">`],
    ["a style sheet for the whole page", `<style>body { display: none }</style>`],
  ])("removes %s", async (_what, markup) => {
    // The paragraph in front guards against a false pass: a sanitizer that returned nothing would
    // also satisfy the check for forbidden elements.
    const box = await shown(`<p>保留</p>${markup}`);
    expect(box.querySelector("form, input, button, iframe, object, embed, style")).toBeNull();
    expect(box.querySelector("p")?.textContent).toBe("保留");
  });
});
