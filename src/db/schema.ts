/**
 * The create statements of the six tables of "chat.db" and the extra indexes.
 *
 * The statements take the table's (and key column's) name from the data-access object that
 * creates the table; the database's own creation and upgrade steps use the default names. They
 * are "if not exists": two objects that both find a table missing may both create it, and the
 * second one must not fail.
 */

/** The version the file is created at and upgraded to. */
export const SCHEMA_VERSION = 8;

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Table and column names are fixed in the code; anything else is refused, never pasted. */
export function identifier(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`非法的表名或列名：${name}`);
  return name;
}

export function chatTableSql(table = 'chat', key = 'id'): string {
  return `create table if not exists ${identifier(table)} (
  ${identifier(key)} integer primary key autoincrement,
  message_id integer not null,
  direct integer not null,
  user_id integer not null,
  type integer not null,
  contact_id integer not null,
  group_id integer not null,
  time integer not null,
  content_type integer not null default 0,
  content text not null,
  theme integer,
  send_status integer not null default 0,
  download_status integer not null default 0,
  play_status integer not null default 0,
  read_status integer,
  local_path text
)`;
}

export function contactApplyTableSql(table = 'contact_apply', key = 'id'): string {
  return `create table if not exists ${identifier(table)} (
  ${identifier(key)} integer primary key autoincrement,
  user_id integer not null,
  apply_id integer not null,
  apply_phone text not null,
  apply_name text not null,
  apply_avatar text not null,
  apply_reason text not null,
  apply_remark text not null,
  time integer not null,
  read_status integer not null,
  status integer not null,
  unique (user_id, apply_id)
)`;
}

export function collectionTableSql(table = 'collection', key = 'id'): string {
  return `create table if not exists ${identifier(table)} (
  ${identifier(key)} integer primary key autoincrement,
  user_id integer not null,
  message_id integer not null,
  type integer not null,
  time integer not null,
  source text not null,
  content text not null,
  unique (user_id, message_id)
)`;
}

export function collectionLabelTableSql(table = 'collection_label', key = 'id'): string {
  return `create table if not exists ${identifier(table)} (
  ${identifier(key)} integer primary key autoincrement,
  userId integer not null,
  label text not null
)`;
}

export function collectionLabelRelationTableSql(table = 'collection_label_relation'): string {
  return `create table if not exists ${identifier(table)} (
  collectionId integer not null,
  labelId integer not null,
  primary key (collectionId, labelId)
)`;
}

export function groupNotificationTableSql(table = 'group_notification', key = 'id'): string {
  return `create table if not exists ${identifier(table)} (
  ${identifier(key)} integer primary key autoincrement,
  user_id integer not null,
  type integer not null,
  avatar text not null,
  from_user_id integer not null,
  from_user_name text not null,
  to_user_id integer not null default 0,
  to_user_name text not null default '',
  group_id integer not null,
  group_name text not null,
  read_status integer,
  status integer not null,
  time integer not null,
  unique (user_id, type, from_user_id, group_id)
)`;
}

/**
 * Indexes that the conversation screen, the unread counts and the lookups by server id need:
 * without them every page, count and lookup scans the rows of every account. They leave the
 * tables' columns and the schema version alone and are made whenever the file opens or their
 * table is created.
 *
 * - (user_id, contact_id, time): pages of a one-to-one chat with its temporary part, in order;
 *   that person's unread count, read mark, row count, deletion and temporary-chat moves.
 * - (user_id, group_id, time): the same for a group chat, and the search within one chat.
 * - (message_id): a message by server id (read back, revoked, download receipts).
 * - (time): the start-time count, which runs over the whole table.
 *
 * The statements that group or scan all of an account's rows (chat list, recent chats, keyword
 * search, marking unsent messages failed) read the table itself: going through an index there
 * only adds a lookup per row.
 */
export const TABLE_INDEXES: Readonly<Record<string, readonly string[]>> = {
  chat: [
    'create index if not exists chat_user_contact_time on chat (user_id, contact_id, time)',
    'create index if not exists chat_user_group_time on chat (user_id, group_id, time)',
    'create index if not exists chat_message_id on chat (message_id)',
    'create index if not exists chat_time on chat (time)',
  ],
};

export function indexStatements(table: string): readonly string[] {
  return TABLE_INDEXES[table] ?? [];
}
