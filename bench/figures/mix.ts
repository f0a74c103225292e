// Figure 11: the service on 100,000 notices under a mix of requests weighted like real
// use, 100 connections, each request drawn at random by its weight: listing pages (first
// loads and pulls of the three kinds, with and without places), details, home summaries,
// match counts, guest sign-ins of new visitors and members publishing. Requests/s against
// the bare route's (the listing's first page), and each kind's p99 against its own median.
import autocannon, { type RequestData } from "autocannon";
import { FIRST_LOAD_BODY, FORM_TYPE, guestToken, post, type Reply } from "../api.ts";
import type { BenchContext, Figure } from "../context.ts";
import { TOKEN_HEADER } from "../../src/library/protocol/protocol.ts";
import { TEST_PICTURE_CODE } from "../../tests/browser/phone.ts";
import { median, percentile, ratioOf, type Row } from "../stats.ts";
import { DEMO, GUEST } from "../workspace.ts";
import { load } from "./service.ts";

const CONNECTIONS = 100;
const SECONDS = 20;
const QUICK_SECONDS = 1;
const READ_P99_MS = 20;
const TAIL_LIMIT = 3;
const GUEST_SESSIONS = 10;
/** Pages of each listing whose keys and notices the pulls and details draw from. */
const PAGES_SEEN = 5;
const KINDS = ["goods", "cars", "specline"] as const;
/** No places, an origin city, a corridor's two provinces, a destination province. */
const PLACES: readonly Record<string, string>[] = [
  {},
  { frompro: "广东", fromtown: "广州" },
  { frompro: "上海", topro: "北京" },
  { topro: "四川" },
];

const Use = {
  LISTING: "listing pages",
  DETAIL: "details",
  SUMMARY: "home summaries",
  MATCH: "match counts",
  SIGN_IN: "guest sign-ins",
  PUBLISH: "publishing",
} as const;
type Use = (typeof Use)[keyof typeof Use];

const MIX: readonly { use: Use; weight: number; read: boolean }[] = [
  { use: Use.LISTING, weight: 35, read: true },
  { use: Use.DETAIL, weight: 30, read: true },
  { use: Use.SUMMARY, weight: 15, read: true },
  { use: Use.MATCH, weight: 10, read: true },
  { use: Use.SIGN_IN, weight: 5, read: false },
  { use: Use.PUBLISH, weight: 5, read: false },
];

interface Seen {
  /** per kind and places: the upkeys handed out for the pages seen */
  upkeys: Map<string, number[]>;
  /** per kind: the public ids of the notices on those pages */
  id2s: Map<string, string[]>;
  guests: string[];
  member: string;
}

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
const placesOf = (p: Record<string, string>) => ({ frompro: "", fromtown: "", topro: "", totown: "", ...p });
const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)] as T;

async function signInMember(baseUrl: string): Promise<string> {
  const { token } = await post(baseUrl, "session", "");
  await fetch(`${baseUrl}api/register/code?token=${token}&r=1`);
  const fields = form({ username: DEMO.username, password: DEMO.password, codestr: TEST_PICTURE_CODE });
  const signedIn = await post(baseUrl, "login", fields, token);
  if (signedIn.reply.code !== 10000) throw new Error(`the demo member could not sign in (code ${signedIn.reply.code})`);
  return signedIn.token;
}

/** What a few visitors have seen of every listing: the keys to pull from, the notices to open. */
async function look(baseUrl: string): Promise<Seen> {
  const guests: string[] = [];
  for (let i = 0; i < GUEST_SESSIONS; i++) guests.push(await guestToken(baseUrl));
  const upkeys = new Map<string, number[]>();
  const id2s = new Map<string, string[]>();
  for (const kind of KINDS) {
    for (const [i, places] of PLACES.entries()) {
      const keys: number[] = [];
      for (let page = 0; page < PAGES_SEEN; page++) {
        const older = keys.length > 0 ? { type: "up", upkey: String(keys[keys.length - 1]) } : {};
        const { reply } = await post(baseUrl, kind, form({ ...older, ...placesOf(places) }), guests[0]);
        if (reply.code !== 10000 || !Array.isArray(reply.data)) break;
        keys.push(Number(reply.upkey));
        const ids = id2s.get(kind) ?? [];
        ids.push(...(reply.data as { id2: string }[]).map((n) => n.id2));
        id2s.set(kind, ids);
      }
      upkeys.set(`${kind} ${i}`, keys);
    }
  }
  return { upkeys, id2s, guests, member: await signInMember(baseUrl) };
}

/** The path, form and session of one request of the given use. */
function request(use: Use, seen: Seen): RequestData {
  const guest = pick(seen.guests);
  const kind = pick(KINDS);
  const sent = (path: string, body: string, token?: string): RequestData => ({
    method: "POST",
    path: `/api/${path}`,
    headers: { "Content-Type": FORM_TYPE, ...(token ? { [TOKEN_HEADER]: token } : {}) },
    body,
  });
  switch (use) {
    case Use.LISTING: {
      const p = Math.floor(Math.random() * PLACES.length);
      const keys = seen.upkeys.get(`${kind} ${p}`) ?? [];
      // Half first loads, half pulls older than a page a visitor has seen.
      const older = keys.length > 0 && Math.random() < 0.5 ? { type: "up", upkey: String(pick(keys)) } : {};
      return sent(kind, form({ ...older, ...placesOf(PLACES[p] ?? {}) }), guest);
    }
    case Use.DETAIL:
      return sent(`${kind}info`, form({ id2: pick(seen.id2s.get(kind) ?? [""]) }), guest);
    case Use.SUMMARY:
      return sent("index/homeArrayList", "", guest);
    case Use.MATCH:
      return sent("match", form({ kind, ...placesOf(pick(PLACES)) }), guest);
    case Use.SIGN_IN:
      return sent("login", form({ username: GUEST.username, password: GUEST.password, codestr: "" }));
    case Use.PUBLISH:
      return sent("goodsinfo/goods_fb", form(GOODS_NOTICE), seen.member);
  }
}

const GOODS_NOTICE = {
  info: "广州到成都，有8吨百货",
  source: "html5client",
  frompro: "广东",
  fromtown: "广州",
  topro: "四川",
  totown: "成都",
  mobile: "13912345678",
  telcode: "020",
  phone: "88776655",
  quantity: "8",
  unit: "1",
  day: "3",
};

function drawUse(): Use {
  let r = Math.random() * MIX.reduce((n, m) => n + m.weight, 0);
  for (const m of MIX) if ((r -= m.weight) < 0) return m.use;
  return Use.LISTING;
}

interface MixRun {
  rps: number;
  /** per use: reply times in ms */
  times: Map<Use, number[]>;
  /** per use: replies whose code was not 10000 (10002, nothing older, counts as an answer) */
  refused: Map<Use, number>;
}

async function mixRun(baseUrl: string, seen: Seen, seconds: number): Promise<MixRun> {
  const times = new Map<Use, number[]>(MIX.map((m) => [m.use, []]));
  const refused = new Map<Use, number>();
  let answered: Use = Use.LISTING;
  const instance = autocannon({
    url: baseUrl,
    connections: CONNECTIONS,
    duration: seconds,
    requests: [
      {
        setupRequest(req, context) {
          const use = drawUse();
          context.use = use;
          return { ...req, ...request(use, seen) };
        },
        onResponse(_status, body, context) {
          answered = context.use as Use;
          const text = String(body);
          if (!text.startsWith('{"code":10000') && !text.startsWith('{"code":10002')) {
            refused.set(answered, (refused.get(answered) ?? 0) + 1);
          }
        },
      },
    ],
  });
  // The instance tells of a reply right after its onResponse, so `answered` names its use.
  instance.on("response", (_client, _status, _bytes, ms) => times.get(answered)?.push(ms));
  const result = await instance;
  if (result.errors > 0 || result.non2xx > 0) throw new Error(`the mix: ${result.errors} errors, ${result.non2xx} non-2xx replies`);
  return { rps: result.requests.total / result.duration, times, refused };
}

export const mixFigure: Figure = {
  id: 11,
  title: "the service under a mix of requests",
  async run(ctx: BenchContext) {
    const { large } = ctx.ws;
    const seen = await look(large.baseUrl);
    const first = (await post(large.baseUrl, "goods", FIRST_LOAD_BODY, seen.guests[0])).reply satisfies Reply;
    const bare = await ctx.ws.startBare({ "/large": first });
    const bareUrl = `${bare.baseUrl}large`;
    const seconds = ctx.quick ? QUICK_SECONDS : SECONDS;
    const runs: MixRun[] = [];
    const bareRps: number[] = [];
    try {
      await mixRun(large.baseUrl, seen, ctx.quick ? 0.5 : 2);
      await load(bareUrl, CONNECTIONS, 0.5);
      for (let run = 0; run < ctx.runs; run++) {
        runs.push(await mixRun(large.baseUrl, seen, seconds));
        bareRps.push((await load(bareUrl, CONNECTIONS, seconds)).rps);
        ctx.log(`figure 11: run ${run + 1}: ${Math.round(runs[run]?.rps ?? 0)} vs ${Math.round(bareRps[run] ?? 0)} req/s`);
      }
    } finally {
      await bare.stop();
    }
    const rps = median(runs.map((r) => r.rps));
    const rawRps = median(bareRps);
    const ratio = ratioOf(rps, rawRps);
    const rows: Row[] = [
      {
        figure: 11,
        label: `the mix, ${CONNECTIONS} connections, ${ctx.ws.largeCount.toLocaleString("en-US")} notices`,
        unit: "req/s",
        product: rps,
        raw: rawRps,
        ratio,
        goal: { text: "≥ 0.5×", met: ratio === undefined ? undefined : ratio >= 0.5 },
        note: `${seconds} s a run; raw: the bare route`,
      },
    ];
    for (const m of MIX) {
      const p99 = median(runs.map((r) => percentile(r.times.get(m.use) ?? [], 0.99) ?? NaN));
      const p50 = median(runs.map((r) => percentile(r.times.get(m.use) ?? [], 0.5) ?? NaN));
      const share = median(runs.map((r) => (r.times.get(m.use)?.length ?? 0) / r.rps / seconds));
      const refused = runs.reduce((n, r) => n + (r.refused.get(m.use) ?? 0), 0);
      const tail = ratioOf(p99, p50);
      const metTail = tail === undefined ? undefined : tail <= TAIL_LIMIT;
      const metRead = p99 === undefined ? undefined : p99 <= READ_P99_MS;
      rows.push({
        figure: 11,
        label: `  ${m.use} (${m.weight} %), p99`,
        unit: "ms",
        product: p99,
        raw: p50,
        ratio: tail,
        goal: {
          text: m.read ? `≤ ${READ_P99_MS} ms, ≤ ${TAIL_LIMIT}× median` : `≤ ${TAIL_LIMIT}× median`,
          met: metTail === undefined ? undefined : metTail && (!m.read || metRead === true),
        },
        note: `raw: its median; ${share === undefined ? "?" : (share * 100).toFixed(1)} % of replies${refused > 0 ? `; ${refused} refused` : ""}`,
      });
    }
    return rows;
  },
};
