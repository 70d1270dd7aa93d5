import type { Db } from '../db/open_database';
import { statement } from '../db/statements';
import { Refusal } from './refusal';
import { MSG } from './refusal_texts';
import type { DriverRef, DriverRow } from './drivers';
import { pageCount, pageOffset, type Paged } from './paging';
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

export const MESSAGE_SQL = {
  count: 'SELECT count(*) AS n FROM messages WHERE driver_id = ?',
  page: 'SELECT * FROM messages WHERE driver_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
  unseen: "SELECT 1 FROM messages WHERE driver_id = ? AND is_seen = 'no' LIMIT 1",
  own: 'SELECT 1 FROM messages WHERE id = ? AND driver_id = ?',
  markRead: "UPDATE messages SET is_seen = 'yes' WHERE id = ?",
  add: 'INSERT INTO messages (driver_id, text, action, uri, created_at) VALUES (?, ?, ?, ?, ?)',
} as const;

export function messagesPage(db: Db, driver: DriverRow, page: number, pageSize: number): Paged<unknown> {
  const total = (statement(db, MESSAGE_SQL.count).get(driver.id) as { n: number }).n;
  const offset = pageOffset(page, total, pageSize);
  const rows =
    offset === null ? [] : (statement(db, MESSAGE_SQL.page).all(driver.id, pageSize, offset) as MessageRow[]);
  return {
    item1: rows.map((m) => ({
      id: m.id,
      userId: m.driver_id,
      text: m.text,
      action: m.action,
      reciever: 'driver',
      createdAt: isoUtc(m.created_at),
      uri: m.uri,
      isSeen: m.is_seen,
    })),
    item2: total,
    item3: pageCount(total, pageSize),
  };
}

export function hasNewMessages(db: Db, driver: DriverRow): 'yes' | 'no' {
  const row = statement(db, MESSAGE_SQL.unseen).get(driver.id);
  return row ? 'yes' : 'no';
}

export function markAsRead(db: Db, driver: DriverRef, id: number): void {
  const row = statement(db, MESSAGE_SQL.own).get(id, driver.id);
  if (!row) throw new Refusal(MSG.messageNotFound);
  statement(db, MESSAGE_SQL.markRead).run(id);
}

export type MessageAction = 'link' | 'page' | 'post' | 'none';

export function addMessage(
  db: Db,
  driverId: number,
  text: string,
  action: MessageAction,
  uri: string,
  now: number,
): number {
  return Number(statement(db, MESSAGE_SQL.add).run(driverId, text, action, uri, now).lastInsertRowid);
}
