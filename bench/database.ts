// The large database: the demo notices written again through the service's own store
// until the table holds `total` notices. The copies keep their kind, places, texts and
// times (so they stay live); each gets a new running id and a new public id.
import { openDatabase } from "../server/db.ts";
import { insertNotice, type NewNotice, type NoticeRow } from "../server/notice-store.ts";

export const LARGE_NOTICE_COUNT = 100_000;

export function growNotices(file: string, total = LARGE_NOTICE_COUNT): number {
  const db = openDatabase(file);
  try {
    const demo = db.prepare("SELECT * FROM notices ORDER BY id").all() as (NoticeRow & { source: string })[];
    if (demo.length === 0) throw new Error(`${file} holds no notices to copy`);
    const count = () => (db.prepare("SELECT COUNT(*) AS n FROM notices").get() as { n: number }).n;
    db.transaction(() => {
      for (let n = count(), i = 0; n < total; n++, i++) {
        const { id: _id, id2: _id2, ...notice } = demo[i % demo.length]!;
        insertNotice(db, notice satisfies NewNotice);
      }
    })();
    return count();
  } finally {
    db.close();
  }
}
