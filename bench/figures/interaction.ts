// Figure 10: interaction latency. A scripted session of 50 interactions on the goods
// listing of 1,000 at 4× (taps into a notice's details and back, footer tabs, pulls up, a
// search), each timed from its touchend to the end of the next frame; the figure is the
// 95th percentile. Raw: bench-raw/session.html doing the same moves the plain way, move by
// move in turn with the product.
import type { BenchContext, Figure } from "../context.ts";
import { armedResult, call, pullUpDrag, scrollTo, settle, tap, waitUntil, type PhonePage } from "../phone-page.ts";
import { openListing, openRaw, PRODUCT, RAW } from "../screens.ts";
import { percentile, ratioOf, type Row } from "../stats.ts";

const LENGTH = 1000;
/**
 * Stands both for the entries one pull adds and for the count a finished search leaves in the
 * list.
 */
const PAGE = 20;
const P95_LIMIT_MS = 100;
const RATIO_LIMIT = 1.3;

/**
 * The values are the names printed in the trace and in the row's note; the keys pick each side's
 * Way.
 */
const Move = {
  DETAIL: "detail",
  BACK: "back",
  MORE: "more",
  GOODS_FROM_MORE: "goods from more",
  CARS: "cars",
  GOODS_FROM_CARS: "goods from cars",
  PULL: "pull",
  SEARCH_SCREEN: "search screen",
  SEARCH: "search",
} as const;
type Move = (typeof Move)[keyof typeof Move];

/** Eight rounds of a notice, a tab and a pull, every other with the trucks' tab; then a search. */
function session(quick: boolean): Move[] {
  // A full session is 8 × 5 moves, 4 × 2 for the trucks' tab in the odd rounds and the 2 of the
  // search: 50. A quick one is 5 + 2 + 2 = 9.
  const moves: Move[] = [];
  for (let round = 0; round < (quick ? 1 : 8); round++) {
    // Order matters: each move starts on the screen the one before it left, and a round begins and
    // ends on the listing.
    moves.push(Move.DETAIL, Move.BACK, Move.MORE, Move.GOODS_FROM_MORE, Move.PULL);
    if (round % 2 === 1 || quick) moves.push(Move.CARS, Move.GOODS_FROM_CARS);
  }
  // The search comes last because it leaves 20 entries in the list, where a pull waits for 1,020.
  return [...moves, Move.SEARCH_SCREEN, Move.SEARCH];
}

/** How one page does a move: the input, and what shows that the move is done. */
interface Way {
  /**
   * Runs with the frame timer already armed, so whatever it does before the finger lifts must not
   * itself be a tap.
   */
  input(p: PhonePage): Promise<void>;
  /**
   * A JavaScript expression evaluated in the page, true once the move's result is shown.
   */
  done: string;
}

interface Side {
  p: PhonePage;
  wrapper: string;
  list: string;
  ways: Record<Move, Way>;
}

/**
 * Here `done` is a selector, turned into an expression; JSON.stringify keeps selectors that hold
 * double quotes, such as those with an href, valid inside it.
 */
const tapping = (selector: string, done: string): Way => ({ input: (p) => tap(p, selector), done: `!!document.querySelector(${JSON.stringify(done)})` });

/**
 * Which entry is in view depends on where the last pull left the scroll, so the page marks one
 * first and the tap aims at the mark instead of a fixed entry.
 */
function detailWay(wrapper: string, done: string): Way {
  return {
    async input(p) {
      if (!(await call<boolean>(p.page, "__bench.markEntryInView", wrapper))) throw new Error("no entry in view");
      await tap(p, "[data-bench-tap]");
    },
    done: `!!document.querySelector(${JSON.stringify(done)})`,
  };
}

const pullWay = (wrapper: string, list: string): Way => ({
  async input(p) {
    // Scrolling and its 300 ms of rest come before the touch, so they stay out of the time
    // measured from the finger's lift.
    await scrollTo(p.page, wrapper, "bottom");
    await settle(p.page, 300);
    await pullUpDrag(p);
  },
  done: `__bench.entries(${JSON.stringify(list)}) >= ${LENGTH + PAGE}`,
});

/**
 * Both parts are needed: the listing can be current while it still holds its old 1,000 entries.
 * `screen` goes in unescaped, so it must hold no double quotes.
 */
const searchDone = (screen: string, list: string) => `!!document.querySelector("${screen}.current") && __bench.entries(${JSON.stringify(list)}) === ${PAGE}`;

/**
 * The Record type makes a move without a way a compile error, here and in the raw page's table.
 */
const productWays: Record<Move, Way> = {
  [Move.DETAIL]: detailWay(PRODUCT.wrapper, "#goodinfo_veiw.current"),
  [Move.BACK]: tapping("#goodinfo_veiw .kn-back-button", `${PRODUCT.listing}.current`),
  [Move.MORE]: tapping(PRODUCT.toOther, `${PRODUCT.other}.current`),
  [Move.GOODS_FROM_MORE]: tapping(PRODUCT.toListing, `${PRODUCT.listing}.current`),
  [Move.CARS]: tapping('#good_index footer a[href="#car_index"]', "#car_index.current"),
  [Move.GOODS_FROM_CARS]: tapping('#car_index footer a[href="#good_index"]', `${PRODUCT.listing}.current`),
  [Move.PULL]: pullWay(PRODUCT.wrapper, PRODUCT.list),
  [Move.SEARCH_SCREEN]: tapping("#good_index .kn-search-button", "#search_index.current"),
  [Move.SEARCH]: { input: (p) => tap(p, "#search_index #search_btn"), done: searchDone(PRODUCT.listing, PRODUCT.list) },
};

const rawWays: Record<Move, Way> = {
  [Move.DETAIL]: detailWay(RAW.wrapper, "#detail_screen.current"),
  [Move.BACK]: tapping("#detail_screen .back", "#list_screen.current"),
  [Move.MORE]: tapping('#list_screen footer a[data-to="other_screen"]', "#other_screen.current"),
  [Move.GOODS_FROM_MORE]: tapping('#other_screen footer a[data-to="list_screen"]', "#list_screen.current"),
  [Move.CARS]: tapping('#list_screen footer a[data-to="cars_screen"]', "#cars_screen.current"),
  [Move.GOODS_FROM_CARS]: tapping('#cars_screen footer a[data-to="list_screen"]', "#list_screen.current"),
  [Move.PULL]: pullWay(RAW.wrapper, RAW.list),
  [Move.SEARCH_SCREEN]: tapping("#list_screen .search", "#search_screen.current"),
  [Move.SEARCH]: { input: (p) => tap(p, "#search_go"), done: searchDone("#list_screen", RAW.list) },
};

/**
 * The time returned ends at the frame after the input; waiting for `done` and settling come later
 * and are not part of it.
 */
async function timedMove(side: Side, move: Move): Promise<number> {
  const way = side.ways[move];
  // Both pages are open in turn, and a page in the background may draw no frames to time.
  await side.p.page.bringToFront();
  // Must precede the input, or the touchend would pass unseen.
  await call(side.p.page, "__bench.armNextFrame");
  await way.input(side.p);
  const t = await armedResult(side.p.page);
  await waitUntil(side.p.page, way.done);
  // Whatever the move asked the service for has come and been shown before the next.
  await settle(side.p.page, 600);
  // A pull counts as done at 1,020 entries or more, so a list left at that length would satisfy
  // the next pull before its page arrived.
  if (move === Move.PULL) await call(side.p.page, "__bench.trim", side.list, PAGE);
  return t.end - t.start;
}

/**
 * The order of the pair is relied on later: index 0 is the product, index 1 the raw page.
 */
async function openSides(ctx: BenchContext): Promise<[Side, Side]> {
  const product = await openListing(ctx, LENGTH);
  const raw = await openRaw(ctx, "session.html", LENGTH);
  // `session` here is the raw page's own global, not the function above. The token lets the page
  // ask the service itself, and the upkey after notice 1,000 makes its first pull continue from
  // there.
  await raw.page.evaluate(`Object.assign(session, ${JSON.stringify({ token: ctx.token, upkey: (await ctx.goods(LENGTH)).upkey })})`);
  return [
    { p: product, wrapper: PRODUCT.wrapper, list: PRODUCT.list, ways: productWays },
    { p: raw, wrapper: RAW.wrapper, list: RAW.list, ways: rawWays },
  ];
}

export const interactionFigure: Figure = {
  id: 10,
  title: "interaction latency",
  async run(ctx) {
    const sides = await openSides(ctx);
    const moves = session(ctx.quick);
    const times = sides.map(() => [] as { move: Move; ms: number }[]);
    try {
      // Only after both listings are open, so that filling them is not slowed.
      for (const s of sides) await s.p.throttle();
      for (const move of moves) {
        // The sides are awaited one after the other, so their moves never overlap.
        for (const [i, s] of sides.entries()) times[i]?.push({ move, ms: await timedMove(s, move) });
      }
    } finally {
      for (const s of sides) await s.p.close();
    }
    // BENCH_TRACE=1: every move's time, in the session's order.
    if (process.env.BENCH_TRACE) for (const [i, t] of times.entries()) console.error(i ? "raw" : "product", t.map((x) => `${x.move} ${x.ms.toFixed(0)}`).join("; "));
    // All kinds of move share one percentile: 5 % of 50 is 2.5, so the few slowest moves decide
    // it.
    const [product, raw] = times.map((t) => percentile(t.map((x) => x.ms), 0.95));
    const ratio = ratioOf(product, raw);
    // Sorts a copy, leaving `times` in the session's order.
    const slowest = (i: number) =>
      [...(times[i] ?? [])]
        .sort((a, b) => b.ms - a.ms)
        .slice(0, 3)
        .map((w) => `${w.move} ${w.ms.toFixed(0)}`)
        .join(", ");
    // Both limits must hold: 90 ms against a raw 75 is 1.2× and meets the goal, 90 against 60 is
    // 1.5× and misses it. Without a product time or a ratio the goal stays undecided.
    const rows: Row[] = [
      {
        figure: 10,
        label: `${moves.length} interactions on a listing of 1,000, p95 input → frame`,
        unit: "ms",
        product,
        raw,
        ratio,
        goal: {
          text: `≤ ${P95_LIMIT_MS} ms, ≤ ${RATIO_LIMIT}×`,
          met: product === undefined || ratio === undefined ? undefined : product <= P95_LIMIT_MS && ratio <= RATIO_LIMIT,
        },
        note: `slowest: ${slowest(0)} (raw: ${slowest(1)})`,
      },
    ];
    return rows;
  },
};
