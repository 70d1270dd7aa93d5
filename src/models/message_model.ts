import { defineRecord, int, text, type RecordOf } from './record';

// "reciever" is spelled as the server spells it.
const messageFields = {
  id: int,
  userId: int,
  text: text,
  action: text,
  reciever: text,
  createdAt: text,
  uri: text,
  isSeen: text,
};

/** A message from the service; `uri` is the target of `action` ("link", "page" or "post"). */
export const MessageModel = defineRecord(messageFields);
export type MessageModel = RecordOf<typeof messageFields>;
