// Demo answers of callers, so that the badges, a dimmed notice and the demo member's list
// of answered notices show at the first start: on a few of the newest notices of each kind,
// from posters other than the notice's own, each after a call.
import { CallAnswer, NoticeKind } from "../src/library/protocol/protocol.ts";
import type { Db } from "./db.ts";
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

export function seedAnswers(db: Db, demoId: number, callers: readonly number[], now: number): void {
  const give = (notice: Row, answers: readonly [CallAnswer, number][]) => {
    const others = callers.filter((id) => id !== notice.poster_id);
    answers.forEach(([answer, minutesAgo], i) => {
      const memberId = others[i % others.length];
      if (memberId === undefined) return;
      const at = Math.max(now - minutesAgo * MIN, notice.created_at + MIN);
      recordCall(db, memberId, notice.id, at - MIN);
      saveAnswer(db, { noticeId: notice.id, memberId, answer, at, counted: true }, now);
    });
  };
  for (const kind of Object.values(NoticeKind)) {
    const newest = db
      .prepare("SELECT id, poster_id, created_at FROM notices WHERE kind = ? AND poster_id <> ? ORDER BY id DESC LIMIT 10")
      .all(kind, demoId) as Row[];
    for (const { place, answers } of PATTERNS) {
      const notice = newest[place];
      if (notice) give(notice, answers);
    }
    const own = db
      .prepare("SELECT id, poster_id, created_at FROM notices WHERE kind = ? AND poster_id = ? ORDER BY id DESC LIMIT 1")
      .get(kind, demoId) as Row | undefined;
    if (own) give(own, OWN);
  }
}
