// Accounts in a phone browser against the reference service: a visitor registers through
// both steps and sees posters' numbers, signs in again in a fresh run, and changes the
// password. The service issues the fixed picture code, which the image shows as usual.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { phoneSuite, TEST_PICTURE_CODE, tap, startClient } from "./harness.ts";

/**
 * One service and database run under the three tests, while each test opens a browser context of
 * its own. The first test registers the member, the second signs that member in and the third
 * replaces the password, so they depend on running in the order written. The getters of suite
 * throw before beforeAll has finished, so it must be read inside a test and not while the file
 * loads.
 */
const suite = phoneSuite();

const MEMBER = { username: "flow01", password: "first-pass1", newPassword: "second-pass2" };

/**
 * With no options, startClient also waits until localStorage holds "trialaccount" as username. The
 * later checks for the member's name therefore prove a change from guest to member.
 */
const started = () => startClient(suite);


/**
 * Reads once without waiting and gives "" when no direct child of body is current.
 */
const currentScreen = (page: Page) => page.evaluate(() => document.querySelector("body > .current")?.id ?? "");

/**
 * The id travels as an argument because the function runs inside the page, where the test's
 * variables don't exist.
 */
async function onScreen(page: Page, id: string): Promise<void> {
  await page.waitForFunction((screen) => document.querySelector("body > .current")?.id === screen, id);
}

/** Waits until the screen's picture-code image shows a code other than `before`. */
async function pictureCode(page: Page, screen: string, before = ""): Promise<string> {
  // Polling ends at the first truthy result. Returning the address instead of true lets the caller
  // keep it and pass it later as `before`.
  const handle = await page.waitForFunction(
    ([id, old]) => {
      const img = document.querySelector<HTMLImageElement>(`#${id} #authcode`);
      // A broken image also reports complete, so naturalWidth must be above 0 as well. With
      // `before` left at "", whichever loaded code picture is present is accepted.
      return img && img.src.includes("register/code") && img.src !== old && img.complete && img.naturalWidth > 0 ? img.src : false;
    },
    [screen, before] as const,
  );
  return (await handle.jsonValue()) as string;
}

/** A finger taps the field, then the keyboard types. */
async function typeInto(page: Page, screen: string, name: string, text: string): Promise<void> {
  // The keyboard types into whatever has focus, so the tap has to come first. Text already in the
  // field is not cleared.
  await tap(page, `#${screen} [name='${name}']`);
  await page.keyboard.type(text);
}

/** A finger taps the list and picks a choice in the system's chooser. */
async function choose(page: Page, screen: string, list: string, value: string): Promise<void> {
  await tap(page, `#${screen} #${list}`);
  // The wanted option must exist before it is picked: in the registration, 张家口 is awaited in
  // fromtown after 河北 was chosen in frompro.
  await page.waitForFunction(
    ([id, sel, v]) => [...(document.querySelector<HTMLSelectElement>(`#${id} #${sel}`)?.options ?? [])].some((o) => o.value === v),
    [screen, list, value] as const,
  );
  await page.selectOption(`#${screen} #${list}`, value);
}

async function openGoodsNotice(page: Page): Promise<void> {
  await tap(page, "#homeArray a[href='#goodinfo_veiw'] >> nth=0");
  await page.waitForSelector("#goodsinfoview .info-head");
}

async function signIn(page: Page, username: string, password: string): Promise<void> {
  // Waiting for the loaded picture makes sure a code was requested before codestr is submitted.
  await pictureCode(page, "login_index");
  // typeInto adds to existing text, so leftovers of a refused attempt would be joined to the new
  // input.
  for (const name of ["username", "password", "codestr"]) await page.fill(`#login_index [name='${name}']`, "");
  await typeInto(page, "login_index", "username", username);
  await typeInto(page, "login_index", "password", password);
  await typeInto(page, "login_index", "codestr", TEST_PICTURE_CODE);
  // Returns straight after the tap. Callers wait for the outcome themselves, since both a success
  // and a refusal are tested.
  await tap(page, "#login_index button[type=submit]");
}

/** A visitor opens a goods notice, taps its 登录 and signs in; the notice is shown again. */
async function signInFromNotice(page: Page): Promise<void> {
  await openGoodsNotice(page);
  await tap(page, "#goodsinfoview .info-button >> text=登录");
  await onScreen(page, "login_index");
  await signIn(page, MEMBER.username, MEMBER.password);
  await onScreen(page, "goodinfo_veiw");
}

describe("accounts in the phone browser", () => {
  it("registers a new member through both steps, lands on home signed in and sees posters' numbers", async () => {
    const { context, page } = await started();
    try {
      await openGoodsNotice(page);
      await tap(page, "#goodsinfoview .info-button >> text=登录");
      await onScreen(page, "login_index");
      await tap(page, "#login_index .kn-header-button");
      await onScreen(page, "register_index");
      await page.waitForSelector("#register_index #movieList input[name=usersort]");

      const s = "register_index";
      await tap(page, `#${s} #movieList label >> nth=0`);
      await tap(page, `#${s} #nextBut`);
      // This is a single read without retry, so the step has to have changed by the time the tap
      // returns.
      expect(await page.locator(`#${s} .register-steps > div`).getAttribute("class")).toBe("step2");
      expect(await page.locator(`#${s} #step-2`).isVisible()).toBe(true);
      await page.waitForFunction(() => document.querySelectorAll(".kn-modal").length === 0);

      await typeInto(page, s, "username", MEMBER.username);
      await typeInto(page, s, "password", MEMBER.password);
      expect(await page.locator(`#${s} [name=password]`).getAttribute("type")).toBe("password");
      await typeInto(page, s, "repassword", MEMBER.password);
      await typeInto(page, s, "name", "张三");
      await tap(page, `#${s} [name=sex][value='2']`);
      await typeInto(page, s, "mobile", "13912345678");
      await typeInto(page, s, "telcode", "0311");
      await typeInto(page, s, "phone", "88776655");
      // Province, town and county are chosen from the widest to the narrowest, and choose waits
      // for the value in each list.
      await choose(page, s, "frompro", "河北");
      await choose(page, s, "fromtown", "张家口");
      await choose(page, s, "fromcounty", "宣化");
      await pictureCode(page, s);
      await typeInto(page, s, "codestr", TEST_PICTURE_CODE);
      await tap(page, `#${s} button[type=submit]`);

      await onScreen(page, "home_index");
      expect(await page.evaluate(() => localStorage.getItem("username"))).toBe(MEMBER.username);
      // The register screen stays in the document after home is shown, so the final text of its
      // button can still be read.
      expect(await page.locator(`#${s} button[type=submit]`).textContent()).toBe("成功登入，转向中");

      await openGoodsNotice(page);
      const mobileRow = page.locator("#goodsinfoview .info-row", { hasText: "手机号码:" });
      // The link is awaited first; otherwise the check for no 登录 link could pass on a row not yet
      // filled.
      await mobileRow.locator("a[href^='tel:']").waitFor();
      expect(await mobileRow.locator("a[href^='tel:']").getAttribute("href")).toMatch(/^tel:1\d{10}$/);
      expect(await mobileRow.locator("a", { hasText: "登录" }).count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it("signs the member in again from the sign-in screen of a fresh page", async () => {
    const { context, page } = await started();
    try {
      await signInFromNotice(page);
      expect(await page.evaluate(() => localStorage.getItem("username"))).toBe(MEMBER.username);
      // Matching "tel:1" leaves out a landline such as one starting with 0311.
      await page.locator("#goodsinfoview .info-row a[href^='tel:1']").first().waitFor();
      expect(await page.locator("#login_index button[type=submit]").textContent()).toBe("登录");
    } finally {
      await context.close();
    }
  });

  it("changes the password: the old one is refused afterwards, the new one signs in", async () => {
    const { context, page } = await started();
    try {
      await signInFromNotice(page);

      // The more screen links "修改密码" to this fragment.
      await page.evaluate(() => {
        // window.knt can be an empty string, and calling goTo on that would throw.
        if (window.knt !== "") window.knt.goTo("modifypass.html");
      });
      await onScreen(page, "modify_password");
      const m = "modify_password";
      await pictureCode(page, m);
      await typeInto(page, m, "opassword", MEMBER.password);
      await typeInto(page, m, "password", MEMBER.newPassword);
      // One character too many, "second-pass2x" against "second-pass2", provokes the mismatch
      // message.
      await typeInto(page, m, "repassword", `${MEMBER.newPassword}x`);
      await typeInto(page, m, "codestr", TEST_PICTURE_CODE);
      await tap(page, `#${m} button[type=submit]`);
      await page.waitForSelector(`#${m} label.error >> text=确认密码与密码不一样，请重新填写`);
      // Put right, the confirmation's message goes as the finger leaves the field for 确认:
      // the one tap still reaches the button and sends the change.
      await tap(page, `#${m} [name='repassword']`);
      // Removes the extra x, which needs the caret to stand at the end of the text after the tap.
      await page.keyboard.press("Backspace");
      await tap(page, `#${m} button[type=submit]`);
      await page.waitForSelector("#show_dialog .kn-dialog-content >> text=密码修改成功,重新登录");
      expect(await page.locator(`#${m} label.error`).count()).toBe(0);
      // Read while the dialog is still open, so the comparison below has the token from before the
      // return to sign-in.
      const tokenBefore = await page.evaluate(() => localStorage.getItem("token"));
      await tap(page, "#show_dialog .kn-dialog-control .submit");
      await onScreen(page, "login_index");
      // Nothing of the member is left; the picture code brings a new session's token.
      expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => key !== "token"))).toEqual([]);
      expect(await page.evaluate(() => localStorage.getItem("token"))).not.toBe(tokenBefore);

      // Keeps the address of the picture shown before the refusal, so that a renewed one can be
      // told apart.
      const before = await pictureCode(page, "login_index");
      await signIn(page, MEMBER.username, MEMBER.password);
      await page.waitForSelector(".kn-show-message >> text=用户名或者密码错误!");
      expect(await page.locator("#login_index button[type=submit]").textContent()).toBe("重新登录");
      expect(await currentScreen(page)).toBe("login_index");
      // signIn itself accepts whichever loaded picture it finds, the used one included. Waiting
      // here for a different address keeps the next attempt from starting on the old code.
      await pictureCode(page, "login_index", before);

      await signIn(page, MEMBER.username, MEMBER.newPassword);
      // Leaving the sign-in screen is enough here; which screen follows is not checked.
      await page.waitForFunction(() => document.querySelector("body > .current")?.id !== "login_index");
      expect(await page.evaluate(() => localStorage.getItem("username"))).toBe(MEMBER.username);
    } finally {
      await context.close();
    }
  });
});
