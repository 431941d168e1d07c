import type { Migration } from './migration.js';

// System messages, push switches, feedback with its reply, articles.
export const contentMigrations: Migration[] = [
  {
    id: '005_content',
    sql: `
      -- meta_data is JSON text (it may carry "link" / "deeplink_url").
      CREATE TABLE system_messages (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        title TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL DEFAULT '',
        meta_data TEXT,
        link TEXT,
        created_at INTEGER NOT NULL,
        read_at INTEGER
      );
      CREATE INDEX system_messages_member ON system_messages(member_id, id);

      -- A member without a row has every switch on.
      CREATE TABLE notification_settings (
        member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
        enable_assigned_task_push INTEGER NOT NULL DEFAULT 1,
        enable_mention_progress_push INTEGER NOT NULL DEFAULT 1,
        enable_system_push INTEGER NOT NULL DEFAULT 1,
        updated_at INTEGER NOT NULL
      );

      -- type is the app's type code "0".."4".
      CREATE TABLE feedback (
        id INTEGER PRIMARY KEY,
        member_id INTEGER REFERENCES members(id) ON DELETE SET NULL,
        type TEXT NOT NULL,
        content TEXT NOT NULL,
        phone_num TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        reply_content TEXT,
        reply_at INTEGER
      );
      CREATE INDEX feedback_member ON feedback(member_id, id);

      -- content is HTML or plain text; the share fields are optional.
      CREATE TABLE articles (
        id INTEGER PRIMARY KEY,
        category TEXT NOT NULL CHECK (category IN ('functional_example', 'operation_guide')),
        title TEXT NOT NULL,
        content TEXT NOT NULL DEFAULT '',
        share_title TEXT NOT NULL DEFAULT '',
        share_url TEXT NOT NULL DEFAULT '',
        share_logo TEXT NOT NULL DEFAULT '',
        sort_order INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX articles_category ON articles(category, sort_order, id);
    `,
  },
];
