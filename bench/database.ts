// The large database: the demo notices written again through the service's own store
// until the table holds `total` notices. The copies keep their kind, places, texts and
// times (so they stay live); each gets a new running id and a new public id.
import { insertNotice, type NewNotice, type NoticeRow } from "../server/notice-store.ts";
import type { Store } from "../server/store/store.ts";

export const LARGE_NOTICE_COUNT = 100_000;

/** Grows the notices of an open store, one transaction for all. */
export async function growNotices(store: Store, total = LARGE_NOTICE_COUNT): Promise<number> {
  const demo = await store.all<NoticeRow & { source: string }>("SELECT * FROM notices ORDER BY id");
  if (demo.length === 0) throw new Error("the database holds no notices to copy");
  const count = async () => (await store.get<{ n: number }>("SELECT COUNT(*) AS n FROM notices"))?.n ?? 0;
  const start = await count();
  await store.transaction(async (tx) => {
    for (let n = start, i = 0; n < total; n++, i++) {
      const { id: _id, id2: _id2, ...notice } = demo[i % demo.length]!;
      await insertNotice(tx, notice satisfies NewNotice);
    }
  });
  return count();
}
