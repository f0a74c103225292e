// Picture codes, throttling and password storage.
import { Writable } from "node:stream";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { post, registerMember, row, rows, registration, sessionWithCode, testService, TEST_CODE, write, type TestService } from "./test-support.ts";

/**
 * Tests that need other settings close this service and assign a new one. The helpers read the
 * variable when they are called, so they follow the replacement, and `afterEach` closes whichever
 * service is current.
 */
let svc: TestService;
beforeEach(async () => {
  svc = await testService();
});
afterEach(() => svc.close());

/**
 * Sends the right picture code each time, so the outcome depends on the password, the name and the
 * state of the session behind `token`. An attempt spends the session's code, so repeated calls
 * need a fresh session each.
 */
const signIn = (password: string, token: string, username = "member01") =>
  post(svc.app, "login", { username, password, codestr: TEST_CODE }, token);

// In these tests 10000 means success, 10004 a wrong code or password, 10005 a refusal by
// throttling and 10009 a write that failed.
describe("picture codes", () => {
  it.each([
    ["sign-in", (t: string) => signIn("secret99", t)],
    ["registration", (t: string) => post(svc.app, "register", registration("other01"), t)],
  ])("are spent by a %s, right or wrong", async (_name, send) => {
    await registerMember(svc.app);
    const wrong = await sessionWithCode(svc.app);
    // The wrong attempt is a sign-in in both cases, so the registration case also shows that the
    // two forms draw on the same code.
    expect((await post(svc.app, "login", { username: "member01", password: "secret99", codestr: "XXXX" }, wrong)).code).toBe(10004);
    expect((await send(wrong)).code).toBe(10004); // the right code, but it is gone
    const right = await sessionWithCode(svc.app);
    expect((await send(right)).code).toBe(10000);
    // The repeat only has to fail, with no particular result code: for a registration the name is
    // taken by now as well.
    expect((await send(right)).code).not.toBe(10000);
  });

  it("are only compared by the remote check, until too many wrong checks spend them", async () => {
    const token = await sessionWithCode(svc.app);
    // This route answers with the bare text `true` or `false` and no result code, so the body is
    // compared directly.
    const check = async (codestr: string) => (await svc.app.inject({
      method: "POST",
      url: "/api/register/checkCode",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams({ codestr, token }).toString(),
    })).body;
    expect(await check(TEST_CODE)).toBe("true");
    expect(await check(TEST_CODE)).toBe("true");
    // Nine wrong checks leave the code usable, and the right check after them does not reset the
    // count: the next wrong one is the tenth and spends the code, so even the right letters then
    // give `false`.
    for (let i = 0; i < 9; i++) expect(await check("ABCD")).toBe("false");
    expect(await check(TEST_CODE)).toBe("true");
    expect(await check("ABCD")).toBe("false");
    expect(await check(TEST_CODE)).toBe("false");
  });

  it("are drawn afresh, four letters each, when no test code is set", async () => {
    await svc.close();
    svc = await testService({ MORVANE_TEST_PICTURE_CODE: "" });
    const { token } = await post(svc.app, "session");
    await svc.app.inject({ method: "GET", url: `/api/register/code?token=${token}&r=1` });
    // The code is read from the session's row, since the client only ever gets it as a picture.
    const stored = await row<{ picture_code: string }>(svc.app, "SELECT picture_code FROM sessions WHERE token = ?", [token]);
    expect(stored?.picture_code).toMatch(/^[A-Z]{4}$/);
  });

  it("are not needed by the guest", async () => {
    const a = await post(svc.app, "login", { username: "trialaccount", password: "trial2026", codestr: "" });
    expect(a.code).toBe(10000);
  });
});

describe("throttling", () => {
  it("refuses a user name after 5 failed sign-ins in 15 minutes, even with the right password", async () => {
    await registerMember(svc.app);
    // Every attempt needs its own session. With a spent code the attempt would fail on the code
    // instead, and such failures do not count against the name.
    for (let i = 0; i < 5; i++) expect((await signIn("wrong-one", await sessionWithCode(svc.app))).code).toBe(10004);
    expect((await signIn("secret99", await sessionWithCode(svc.app))).code).toBe(10005);
    // Moves the service's clock one millisecond past the 15 minutes, so the five failures fall
    // outside the window without any waiting.
    svc.clock.now += 15 * 60_000 + 1;
    expect((await signIn("secret99", await sessionWithCode(svc.app))).code).toBe(10000);
  });

  it("never counts an attempt without the right picture code against the name", async () => {
    await registerMember(svc.app, "memberb");
    const stranger = async (codestr: string) =>
      post(svc.app, "login", { username: "memberb", password: "x", codestr }, await sessionWithCode(svc.app));
    // Together the two loops make 20 failed attempts, four times the limit for a name, half with
    // an empty code and half with a wrong one. The member can still sign in afterwards.
    for (let i = 0; i < 10; i++) expect((await stranger("")).code).toBe(10004);
    for (let i = 0; i < 10; i++) expect((await stranger("WXYZ")).code).toBe(10004);
    expect((await signIn("secret99", await sessionWithCode(svc.app), "memberb")).code).toBe(10000);
  });

  it("refuses an address after its failures, whatever user names it tries, but never the guest", async () => {
    await svc.close();
    svc = await testService({ MORVANE_ADDRESS_FAILURE_LIMIT: "8" });
    await registerMember(svc.app);
    const guest = (password: string) => post(svc.app, "login", { username: "trialaccount", password, codestr: "" });
    // Wrong guest passwords guess at no member's name: they do not count against the address.
    for (let i = 0; i < 10; i++) expect((await guest("guess1")).code).toBe(10004);
    // Ten guest failures are already more than the address limit of 8, so this success shows that
    // they were not counted.
    expect((await signIn("secret99", await sessionWithCode(svc.app))).code).toBe(10000);
    // Each name is tried once, far below the limit of 5 per name, so only the count for the
    // address can cause the refusals that follow.
    for (let i = 0; i < 8; i++) await signIn("x12345", await sessionWithCode(svc.app), `nobody${i}`);
    expect((await signIn("secret99", await sessionWithCode(svc.app))).code).toBe(10005);
    expect((await signIn("x12345", await sessionWithCode(svc.app), "nobody9")).code).toBe(10005);
    // Everyone behind the address (one carrier's or office's) still browses as the guest.
    expect((await guest("trial2026")).code).toBe(10000);
    // The guest's password is still checked while the address is blocked, and by exact case: the
    // answer is 10004, not 10005.
    expect((await guest("TRIAL2026")).code).toBe(10004);
  });

  it("does not lock the guest's name for everyone", async () => {
    // Six failures are one more than would lock a member's name.
    for (let i = 0; i < 6; i++) await post(svc.app, "login", { username: "trialaccount", password: "guess", codestr: "" });
    expect((await post(svc.app, "login", { username: "trialaccount", password: "trial2026", codestr: "" })).code).toBe(10000);
  });

  it("limits registrations per address", async () => {
    await svc.close();
    svc = await testService({ MORVANE_REGISTRATION_LIMIT: "2" });
    await registerMember(svc.app, "first01");
    await registerMember(svc.app, "second01");
    // The third attempt brings a valid code and an unused name, so the limit of 2 is the only
    // reason left to refuse it. Successful registrations count towards it.
    expect((await post(svc.app, "register", registration("third01"), await sessionWithCode(svc.app))).code).toBe(10005);
  });
});

describe("passwords", () => {
  it("are stored as salted scrypt hashes, never in the clear", async () => {
    await registerMember(svc.app, "first01");
    await registerMember(svc.app, "second01");
    const hashes = await rows<{ password_hash: string }>(svc.app, "SELECT password_hash FROM members WHERE username IN ('first01', 'second01')");
    expect(hashes).toHaveLength(2);
    for (const { password_hash } of hashes) {
      // Five fields follow the scheme's name. The last two are unpadded URL-safe base64, 22 and 43
      // characters long, which are the lengths of 16 and 32 bytes. A change of parameters has to
      // be repeated here.
      expect(password_hash).toMatch(/^scrypt\$16384\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
      expect(password_hash).not.toContain("secret99");
    }
    // Both members are registered with the helper's default password, so equal hashes would mean
    // that the salt is missing or shared.
    expect(hashes[0]?.password_hash).not.toBe(hashes[1]?.password_hash);
    const dump = JSON.stringify(await rows(svc.app, "SELECT * FROM members"));
    expect(dump).not.toContain("secret99");
    expect(dump).not.toContain("trial2026");
  });

  it("let the guest sign in by the setting alone, with no hash to check", async () => {
    // Overwrites the guest's stored hash, so a sign-in that still consulted it would refuse the
    // right password.
    await write(svc.app, "UPDATE members SET password_hash = 'scrypt$1$1$1$AA$AA' WHERE is_guest = 1");
    const guest = (password: string) => post(svc.app, "login", { username: "trialaccount", password, codestr: "" });
    const a = await guest("trial2026");
    expect(a.code).toBe(10000);
    expect(a.body).toMatchObject({ data: { username: "trialaccount" } });
    // The near misses cover a changed last character, a missing one, an empty password and a
    // trailing space, so the input may be neither trimmed nor compared by prefix.
    for (const wrong of ["trial2027", "trial202", "", "trial2026 "]) expect((await guest(wrong)).code).toBe(10004);
  });

  it("keep the guest's password in step with its setting", async () => {
    await svc.close();
    svc = await testService({ MORVANE_GUEST_PASSWORD: "another1" });
    expect((await post(svc.app, "login", { username: "trialaccount", password: "trial2026", codestr: "" })).code).toBe(10004);
    expect((await post(svc.app, "login", { username: "trialaccount", password: "another1", codestr: "" })).code).toBe(10000);
  });
});

describe("logs", () => {
  it("carry no password, picture code or token", async () => {
    await svc.close();
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _enc, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    // This service is kept apart from `svc`, which was closed above and is started again further
    // down so that `afterEach` has an open service to close.
    const logged = await testService({ MORVANE_LOG_LEVEL: "info", MORVANE_TEST_PICTURE_CODE: "QWER" }, { logStream: stream });
    const { app } = logged;
    const { token } = await post(app, "session");
    await app.inject({ method: "GET", url: `/api/register/code?token=${token}&r=1` });
    await post(app, "register", registration("logged01", { password: "hidden77", repassword: "hidden77", codestr: "QWER" }), token);
    const fresh = (await post(app, "session")).token;
    await post(app, "login", { username: "logged01", password: "hidden77", codestr: "QWER" }, fresh);
    // Puts the code and the password in the query string too, where a logged URL would reveal
    // them.
    await app.inject({ method: "GET", url: `/api/register/code?token=${fresh}&codestr=QWER&password=hidden77` });
    await logged.close();
    svc = await testService();
    // The lines are joined only after the service has closed, so whatever it logs while shutting
    // down is searched as well.
    const log = lines.join("");
    // Shows that request URLs do reach the log. Without this check an empty log would pass the
    // loop below.
    expect(log).toContain("/api/register/code?token=[redacted]");
    for (const secret of ["hidden77", "QWER", token, fresh]) expect(log).not.toContain(secret);
  });
});

describe("a write that fails half-way", () => {
  /** The next session the service makes fails, as a full disk would. */
  function failNextSession(): void {
    // The replacement puts the original back before it throws, so exactly one creation fails. Get
    // the token first: a session created between this call and the request under test would take
    // the failure instead.
    const sessions = svc.app.morvane.sessions;
    const create = sessions.create.bind(sessions);
    sessions.create = () => {
      sessions.create = create;
      throw new Error("disk I/O error");
    };
  }

  it("leaves no member behind a failed registration, so the same name registers next time", async () => {
    const token = await sessionWithCode(svc.app);
    failNextSession();
    expect((await post(svc.app, "register", registration("halfway01"), token)).code).toBe(10009);
    const taken = await svc.app.inject({
      method: "POST",
      url: "/api/register/checkuser",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams({ username: "halfway01", token }).toString(),
    });
    // `true` means that the name is still free, so the member's row did not outlive the failed
    // session.
    expect(taken.body).toBe("true");
    expect((await post(svc.app, "register", registration("halfway01"), await sessionWithCode(svc.app))).code).toBe(10000);
  });

  it("keeps the old password and sessions when a password change fails", async () => {
    const member = await registerMember(svc.app);
    // Registering spent the session's code, so a new one is drawn for the password change.
    await svc.app.inject({ method: "GET", url: `/api/register/code?token=${member}&r=1` });
    failNextSession();
    const change = { opassword: "secret99", password: "better77", repassword: "better77", codestr: TEST_CODE };
    expect((await post(svc.app, "login/changePwd", change, member)).code).toBe(10009);
    // The token from before the change still works, and the sign-in below shows that the old
    // password does too: neither was touched by the failed change.
    expect((await post(svc.app, "login/getUserInfo", {}, member)).code).toBe(10000);
    expect((await signIn("secret99", await sessionWithCode(svc.app))).code).toBe(10000);
  });
});
