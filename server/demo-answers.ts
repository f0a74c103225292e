// Demo answers of callers, so that the badges, a dimmed notice and the demo member's list
// of answered notices show at the first start: on a few of the newest notices of each kind,
// from posters other than the notice's own, each after a call.
import { CallAnswer, NoticeKind } from "../src/library/protocol/protocol.ts";
import type { Store } from "./store/store.ts";
import { recordCall, saveAnswer } from "./fresh-store.ts";

const MIN = 60_000;

/** By place among a kind's newest notices of other posters: what callers said, and how many minutes ago. */
const PATTERNS: readonly { place: number; answers: readonly [CallAnswer, number][] }[] = [
  { place: 1, answers: [[CallAnswer.OPEN, 12], [CallAnswer.OPEN, 40], [CallAnswer.OPEN, 130]] },
  { place: 3, answers: [[CallAnswer.TAKEN, 25], [CallAnswer.TAKEN, 70]] },
  { place: 6, answers: [[CallAnswer.UNREACHABLE, 20], [CallAnswer.UNREACHABLE, 55], [CallAnswer.UNREACHABLE, 95]] },
  { place: 8, answers: [[CallAnswer.OPEN, 8], [CallAnswer.UNREACHABLE, 150]] },
];
/** On the demo member's newest notice of each kind: enough for his list, not enough to dim it. */
const OWN: readonly [CallAnswer, number][] = [[CallAnswer.TAKEN, 35], [CallAnswer.UNREACHABLE, 80]];

interface Row {
  id: number;
  poster_id: number;
  created_at: number;
}

/** Inside the demo data's transaction. */
export async function seedAnswers(tx: Store, demoId: number, callers: readonly number[], now: number): Promise<void> {
  const give = async (notice: Row, answers: readonly [CallAnswer, number][]) => {
    const others = callers.filter((id) => id !== notice.poster_id);
    for (const [i, [answer, minutesAgo]] of answers.entries()) {
      const memberId = others[i % others.length];
      if (memberId === undefined) return;
      const at = Math.max(now - minutesAgo * MIN, notice.created_at + MIN);
      await recordCall(tx, memberId, notice.id, at - MIN);
      await saveAnswer(tx, { noticeId: notice.id, memberId, answer, at, counted: true }, now);
    }
  };
  for (const kind of Object.values(NoticeKind)) {
    const newest = await tx.all<Row>(
      "SELECT id, poster_id, created_at FROM notices WHERE kind = ? AND poster_id <> ? ORDER BY id DESC LIMIT 10",
      [kind, demoId],
    );
    for (const { place, answers } of PATTERNS) {
      const notice = newest[place];
      if (notice) await give(notice, answers);
    }
    const own = await tx.get<Row>("SELECT id, poster_id, created_at FROM notices WHERE kind = ? AND poster_id = ? ORDER BY id DESC LIMIT 1", [
      kind,
      demoId,
    ]);
    if (own) await give(own, OWN);
  }
}
