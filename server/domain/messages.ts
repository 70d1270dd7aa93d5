/*
 * Reads, marks and adds the messages addressed to one driver, with every statement in MESSAGE_SQL.
 * Reading goes through driverRowsPage, whose rows are then renamed to the app's keys. The "new
 * messages" flag and markAsRead meet in the is_seen column, which holds the text 'yes' or 'no'.
 */
import type { Db } from '../db/database';
import { Refusal } from './refusal';
import { MSG } from './refusal_texts';
import type { DriverRef, DriverRow } from './drivers';
import { driverRowsPage, type Paged } from './paging';
import { isoUtc } from './time';

interface MessageRow {
  id: number;
  driver_id: number;
  text: string;
  action: string;
  uri: string;
  is_seen: string;
  created_at: number;
}

/**
 * count and page must keep the parameters driverRowsPage binds: the driver's id, then page size
 * and offset. markRead filters by message id alone, so own has to run before it.
 */
export const MESSAGE_SQL = {
  count: 'SELECT count(*) AS n FROM messages WHERE driver_id = ?',
  page: `SELECT id, driver_id, text, action, uri, is_seen, created_at FROM messages WHERE driver_id = ?
    ORDER BY id DESC LIMIT ? OFFSET ?`,
  unseen: "SELECT 1 FROM messages WHERE driver_id = ? AND is_seen = 'no' LIMIT 1",
  own: 'SELECT 1 FROM messages WHERE id = ? AND driver_id = ?',
  markRead: "UPDATE messages SET is_seen = 'yes' WHERE id = ?",
  add: 'INSERT INTO messages (driver_id, text, action, uri, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
} as const;

export async function messagesPage(
  db: Db,
  driver: DriverRow,
  page: number,
  pageSize: number,
): Promise<Paged<unknown>> {
  // With 45 messages and a page size of 20, page 3 reads from offset 40 and gets 5 rows; page 4
  // gets none but still reports the totals.
  const rows = await driverRowsPage<MessageRow>(db, MESSAGE_SQL, driver.id, page, pageSize);
  return {
    ...rows,
    item1: rows.item1.map((m) => ({
      id: m.id,
      userId: m.driver_id,
      text: m.text,
      action: m.action,
      reciever: 'driver',
      createdAt: isoUtc(m.created_at),
      uri: m.uri,
      isSeen: m.is_seen,
    })),
  };
}

export async function hasNewMessages(db: Db, driver: DriverRow): Promise<'yes' | 'no'> {
  const row = await db.get(MESSAGE_SQL.unseen, [driver.id]);
  return row ? 'yes' : 'no';
}

/**
 * Another driver's message is refused exactly like a missing one. Marking a read message again
 * passes.
 */
export async function markAsRead(db: Db, driver: DriverRef, id: number): Promise<void> {
  const row = await db.get(MESSAGE_SQL.own, [id, driver.id]);
  if (!row) throw new Refusal(MSG.messageNotFound);
  await db.run(MESSAGE_SQL.markRead, [id]);
}

export type MessageAction = 'link' | 'page' | 'post' | 'none';

export async function addMessage(
  db: Db,
  driverId: number,
  text: string,
  action: MessageAction,
  uri: string,
  now: number,
): Promise<number> {
  return (await db.get<{ id: number }>(MESSAGE_SQL.add, [driverId, text, action, uri, now]))!.id;
}
