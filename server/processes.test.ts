// Several service processes on one PostgreSQL database, as behind a load balancer: what one
// process did shows at the next request through any other, the limits are counted once for
// all, a picture code is spent once, and a process killed under load loses nothing it
// answered while the others go on. On SQLite the service refuses to start more than one.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TEST_CODE, goodsForm, registration, testEngine, testEnvironment } from "./test-support.ts";
import { killServiceProcesses, serviceProcess, stored, type ServiceProcess } from "./test-processes.ts";

/**
 * Starts real service processes and sends them requests both in turn and at once, then judges them
 * by reply codes, returned tokens and the rows left in the database. The first suite shares three
 * processes and the member multi01, so its order matters: the failed sign-ins leave multi01
 * refused, and the last test kills process one. Each sign-in draws a fresh session with its own
 * picture code, so that attempts do not spend each other's. The second suite runs the main entry
 * and looks at its child processes, or at its refusal to start.
 */
const signIn = async (through: ServiceProcess, password: string) =>
  through.send("login", { username: "multi01", password, codestr: TEST_CODE }, await through.sessionWithCode());

describe.runIf(testEngine === "postgres")("three processes on one database", () => {
  let env: Record<string, string>;
  let drop: () => Promise<void>;
  let one: ServiceProcess;
  let two: ServiceProcess;
  let three: ServiceProcess;

  beforeAll(async () => {
    // The parentheses are needed: a statement that begins with a brace would be parsed as a block,
    // not as an assignment to the two outer variables.
    ({ env, drop } = await testEnvironment());
    one = await serviceProcess(env);
    [two, three] = await Promise.all([serviceProcess(env), serviceProcess(env)]);
    expect((await one.send("register", registration("multi01"), await one.sessionWithCode())).code).toBe(10000);
  });
  afterAll(async () => {
    // Killing comes before dropping, because PostgreSQL refuses a plain drop of a database that
    // still has sessions connected.
    killServiceProcesses();
    await drop();
  });

  it("refuses a token signed out through another process at the next request", async () => {
    const { code, token } = await signIn(one, "secret99");
    expect(code).toBe(10000);
    // Both two and one use the token before three signs it out, so a process that went on trusting
    // its own memory of the session would be caught in the loop below.
    expect((await two.send("goods", {}, token)).token).toBe(token);
    expect((await one.send("login/getUserInfo", {}, token)).code).toBe(10000);
    expect((await three.send("login/logout", {}, token)).code).toBe(10000);
    for (const through of [one, two]) {
      const after = await through.send("login/getUserInfo", {}, token);
      expect([after.code, after.token === token]).toEqual([10001, false]);
    }
  });

  it("spends one picture code once when two processes take it at once", async () => {
    const token = await one.sessionWithCode();
    const form = { username: "multi01", password: "secret99", codestr: TEST_CODE };
    const codes = (await Promise.all([one.send("login", form, token), two.send("login", form, token)])).map((a) => a.code);
    // Either process may win the race, so the codes are sorted before comparing: one sign-in
    // succeeds and the other finds the code already spent.
    expect(codes.sort()).toEqual([10000, 10004]);
  });

  it("counts failed sign-ins spread over the processes once for all", async () => {
    const spread = [one, two, three, one, two, three];
    const failed = await Promise.all(spread.map((through) => signIn(through, "wrong-one")));
    // The six attempts run at once, so it is open which of them already meet the limit: 10004 and
    // 10005 are both accepted here.
    expect(failed.map((a) => a.code).every((code) => code === 10004 || code === 10005)).toBe(true);
    // Each process saw just two of the six wrong passwords, yet the right password is now refused
    // through all three. That holds only if the failures are added up in one place.
    for (const through of [one, two, three]) expect((await signIn(through, "secret99")).code).toBe(10005);
  });

  it("loses no notice answered by a process killed under load, and the others go on", async () => {
    // A new member is needed, since multi01 is refused after the previous test.
    const member = (await two.send("register", registration("multi02"), await two.sessionWithCode())).token;
    // Holds only texts whose publishing was answered with 10000. A request cut off by the kill may
    // or may not have been stored, so nothing is claimed about it.
    const acknowledged: string[] = [];
    let publishing = true;
    let afterKill = 0;
    let killed = false;
    // map passes the array index as w, which gives each of the six loops its own number and each
    // notice a unique text, such as 第3-0条 for the first one of loop 3.
    const publisher = async (through: ServiceProcess, w: number) => {
      for (let i = 0; publishing; i++) {
        const info = `第${w}-${i}条`;
        // Requests to the killed process reject. The catch turns that into no reply, so its two
        // loops keep running instead of failing the whole load.
        const reply = await through.send("goodsinfo/goods_fb", goodsForm({ info }), member).catch(() => undefined);
        if (reply?.code === 10000) {
          acknowledged.push(info);
          if (killed && through !== one) afterKill++;
        }
      }
    };
    const load = Promise.all([one, two, three, one, two, three].map(publisher));
    while (acknowledged.length < 60) await new Promise((resolve) => setTimeout(resolve, 5));
    // The listener is attached before the signal is sent, so the exit event cannot be missed.
    const exited = new Promise((resolve) => one.child.once("exit", resolve));
    one.child.kill("SIGKILL");
    await exited;
    // Set only once the process has really exited, so afterKill counts nothing that was answered
    // while it was still alive.
    killed = true;
    while (afterKill < 30) await new Promise((resolve) => setTimeout(resolve, 5));
    publishing = false;
    // Each loop finishes its request in flight before the table is read, so no text is added to
    // acknowledged afterwards.
    await load;

    const notices = await stored(env, "SELECT info, from_pro, to_city, mobile, phone, quantity, day FROM notices");
    const whole = { from_pro: "浙江", to_city: "北京", mobile: "13912345678", phone: "0571-88776655", quantity: "12", day: "1" };
    // The table may hold more than was acknowledged, so only containment is checked. Comparing the
    // other columns too would show a notice stored in part.
    expect(notices).toEqual(expect.arrayContaining(acknowledged.map((info) => ({ info, ...whole }))));
  });
});

/** The service processes under a cluster's first process: node children running the entry. */
const servicesUnder = (pid: number): number[] =>
  execFileSync("ps", ["-o", "pid=,args=", "--ppid", String(pid)])
    .toString()
    .split("\n")
    .filter((line) => line.includes("server/main.ts"))
    .map((line) => Number(line.trim().split(/\s+/)[0]));

describe("MORVANE_PROCESSES", () => {
  let dist: string;
  beforeAll(() => {
    // A built client newer than its sources, so that no process builds it.
    dist = fs.mkdtempSync(path.join(os.tmpdir(), "morvane-dist-"));
    fs.writeFileSync(path.join(dist, "index.html"), "<!doctype html><title>Morvane</title>");
  });
  afterAll(() => {
    killServiceProcesses();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  it.runIf(testEngine === "postgres")("serves from that many processes on one port, and starts one that dies again", async () => {
    const { env, drop } = await testEnvironment();
    try {
      const service = await serviceProcess({ ...env, MORVANE_DIST: dist, MORVANE_PROCESSES: "3" }, "main");
      const pid = service.child.pid ?? 0;
      const first = servicesUnder(pid);
      expect(first).toHaveLength(3);
      // The length check above guarantees that first[0] exists, so the fallback is not taken.
      process.kill(first[0] ?? 0, "SIGKILL");
      let now = servicesUnder(pid);
      // Both conditions are needed: just after the kill the old pid could still be listed, and the
      // count alone would look complete. Polling gives up after 25 seconds, and the checks below
      // then fail.
      for (let waited = 0; (now.length < 3 || now.includes(first[0] ?? 0)) && waited < 25_000; waited += 100) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        now = servicesUnder(pid);
      }
      expect(now).toHaveLength(3);
      expect(now).not.toContain(first[0]);
      // Each on a connection of its own, so that the requests spread over the processes.
      for (let i = 0; i < 12; i++) {
        const res = await fetch(`http://127.0.0.1:${service.port}/api/session`, {
          method: "POST",
          headers: { connection: "close" },
          signal: AbortSignal.timeout(10_000),
        });
        expect(await res.json()).toEqual({ code: 10000 });
      }
    } finally {
      killServiceProcesses();
      await drop();
    }
  });

  it.runIf(testEngine === "sqlite")("is refused above 1 on SQLite, with the reason", () => {
    let message = "";
    try {
      // execFileSync throws when the command exits with an error, and the piped stderr comes with
      // the exception. If the service ended without one, message would stay empty and the check
      // below would fail.
      execFileSync(process.execPath, ["--import", "tsx", "server/main.ts"], {
        env: { ...process.env, MORVANE_PROCESSES: "2", MORVANE_DB: ":memory:", MORVANE_DIST: dist },
        stdio: ["ignore", "ignore", "pipe"],
      });
    } catch (err) {
      message = String((err as { stderr: Buffer }).stderr);
    }
    expect(message).toContain("MORVANE_PROCESSES=2 needs PostgreSQL (MORVANE_DATABASE_URL): one SQLite file takes one writing process.");
  });
});
