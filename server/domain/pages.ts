import type { Db } from '../db/database';

const SQL = {
  put: `INSERT INTO pages (slug, title, html) VALUES (?, ?, ?)
    ON CONFLICT(slug) DO UPDATE SET title = excluded.title, html = excluded.html`,
} as const;

/** Writes a content page, replacing the one of that slug; its HTML is stored as the staff wrote it. */
export async function putPage(db: Db, slug: string, title: string, html: string): Promise<void> {
  await db.run(SQL.put, [slug, title, html]);
}
