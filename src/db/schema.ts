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
function identifier(name: string): string {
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
 * Indexes that the chat list, the conversation screen, the unread counts and the lookups by
 * server id need: without them every list, page, count and lookup visits the rows of every
 * account. They leave the tables' columns and the schema version alone and are made whenever the
 * file opens or their table is created.
 *
 * - (user_id, contact_id, time) of the non-group rows: the chat list visits each person of the
 *   account by a seek (a skip-scan over this index) and takes the newest row from its end; pages
 *   of a one-to-one chat with its temporary part, in order; that person's read mark, row count,
 *   deletion and temporary-chat moves. Group rows are left out, so that a person who writes much
 *   in groups does not slow the skip-scan.
 * - (user_id, group_id, time) of the group rows: the same for group chats.
 * - (user_id, contact_id, type, read_status) and (user_id, group_id, read_status) of the rows
 *   with a read mark: unread counts by index ranges, whatever the history's size.
 * - (message_id): a message by server id (read back, revoked, download receipts).
 * - (time): the start-time count, which runs over the whole table.
 * - (user_id) of the own messages not sent (sending, queued or failed): after a login those of an
 *   earlier run are marked failed without reading the rest of the history.
 *
 * The statements that rely on a partial index repeat its condition word for word ("type <> 1",
 * "type = 1"): that is how SQLite sees that the index holds every row they want.
 */
export const TABLE_INDEXES: Readonly<Record<string, readonly string[]>> = {
  chat: [
    'create index if not exists chat_contact_time on chat (user_id, contact_id, time) where type <> 1',
    'create index if not exists chat_group_time on chat (user_id, group_id, time) where type = 1',
    'create index if not exists chat_contact_unread on chat (user_id, contact_id, type, read_status) ' +
      'where type <> 1 and read_status is not null',
    'create index if not exists chat_group_unread on chat (user_id, group_id, read_status) ' +
      'where type = 1 and read_status is not null',
    'create index if not exists chat_message_id on chat (message_id)',
    'create index if not exists chat_time on chat (time)',
    'create index if not exists chat_unsent on chat (user_id) ' +
      'where direct = 1 and send_status <> 1 and content_type not in (4, 8)',
  ],
};

/**
 * Indexes of the chat table that the first screen does not read: where a file lacks one (made by
 * an earlier build), it is made in the background after the opening, not before the first
 * statement (each takes seconds with a long history). Until then only speed differs.
 */
export const DEFERRED_INDEXES: readonly string[] = ['chat_message_id', 'chat_time', 'chat_unsent'];

/** Indexes of earlier builds that the ones above replace; dropped when the file opens. */
export const REPLACED_INDEXES: readonly string[] = ['chat_user_contact_time', 'chat_user_group_time'];

/**
 * The keyword index of text messages: a contentless FTS5 table whose row id is the chat row's,
 * holding the overlapping character pairs and the characters of the message text (see
 * `textPairs`), and the triggers that keep it current. Every statement is "if not exists".
 */
export const CHAT_SEARCH_TABLE = 'chat_grams';

/**
 * Present while the keyword index is being built over rows stored before it existed: the row
 * ids from `low` up to `next` (exclusive) are still to be indexed, the newest first; every row
 * from `next` on is in the index. Searches read the rows below `next` themselves until it is gone.
 */
export const CHAT_SEARCH_BUILD_TABLE = 'chat_grams_build';

/**
 * The keyword index of earlier builds (character pairs only: a keyword of one character could
 * not be looked up), its build record and triggers: replaced by the one above, which is built
 * anew in the background; the old one's triggers go when the file opens, its tables after.
 */
export const REPLACED_CHAT_SEARCH = {
  triggers: ['chat_pairs_insert', 'chat_pairs_delete', 'chat_pairs_update'],
  tables: ['chat_pairs_build', 'chat_pairs'],
} as const;

/**
 * Some merge work of the keyword index, at most `pages` pages written: each store of messages
 * runs it, in its own transaction, after its rows.
 */
export function chatSearchMerge(pages: number): string {
  return `insert into ${CHAT_SEARCH_TABLE} (${CHAT_SEARCH_TABLE}, rank) values ('merge', ${Math.max(1, Math.floor(pages))})`;
}

export const CHAT_SEARCH_STATEMENTS: readonly string[] = [
  `create virtual table if not exists ${CHAT_SEARCH_TABLE} using fts5(pairs, content='', ` +
    `contentless_delete=1, tokenize='ascii')`,
  // The index does not merge its segments by itself, now and then all at once (a single insert
  // then took up to a hundred milliseconds with a long history): each store of messages does a
  // little of that work (`CHAT_SEARCH_MERGE`).
  `insert into ${CHAT_SEARCH_TABLE} (${CHAT_SEARCH_TABLE}, rank) values ('automerge', 0)`,
  `create trigger if not exists chat_grams_insert after insert on chat when new.content_type = 0 begin
    insert into ${CHAT_SEARCH_TABLE} (rowid, pairs) values (new.id, text_pairs(new.content));
  end`,
  `create trigger if not exists chat_grams_delete after delete on chat when old.content_type = 0 begin
    delete from ${CHAT_SEARCH_TABLE} where rowid = old.id;
  end`,
  `create trigger if not exists chat_grams_update after update of content, content_type on chat
    when old.content_type = 0 or new.content_type = 0 begin
    delete from ${CHAT_SEARCH_TABLE} where rowid = old.id and old.content_type = 0;
    insert into ${CHAT_SEARCH_TABLE} (rowid, pairs) select new.id, text_pairs(new.content)
      where new.content_type = 0;
  end`,
];

/** The indexes of a table, and for the chat table its keyword index and triggers. */
export function indexStatements(table: string): readonly string[] {
  const indexes = TABLE_INDEXES[table] ?? [];
  return table === 'chat' ? [...indexes, ...CHAT_SEARCH_STATEMENTS] : indexes;
}
