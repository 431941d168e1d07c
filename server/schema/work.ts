import type { Migration } from './migration.js';

// Work checklists (tasks), progress records with media, mentions and comments, duty changes.
// tasks.company_id is NULL for the personal checklists of a member without a company; a task
// list is always read within the member's current company (or the personal ones).
// Deadlines are "YYYY-MM-DD" texts; progress is a percentage 0..100.
export const workMigrations: Migration[] = [
  {
    id: '004_work',
    sql: `
      CREATE TABLE tasks (
        id INTEGER PRIMARY KEY,
        company_id INTEGER REFERENCES companies(id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        description TEXT NOT NULL DEFAULT '',
        deadline TEXT NOT NULL DEFAULT '',
        assignee_id INTEGER NOT NULL REFERENCES members(id),
        creator_id INTEGER NOT NULL REFERENCES members(id),
        progress INTEGER NOT NULL DEFAULT 0 CHECK (progress BETWEEN 0 AND 100),
        finished_at INTEGER,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        deleted_at INTEGER
      );
      CREATE INDEX tasks_assignee ON tasks(assignee_id, deleted_at, id);
      CREATE INDEX tasks_creator ON tasks(creator_id, deleted_at, id);
      CREATE INDEX tasks_company ON tasks(company_id, deleted_at, id);

      CREATE TABLE task_media (
        task_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
        media_id INTEGER NOT NULL REFERENCES media(id) ON DELETE CASCADE,
        sort_order INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (task_id, media_id)
      );

      CREATE TABLE progress_records (
        id INTEGER PRIMARY KEY,
        task_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
        member_id INTEGER NOT NULL REFERENCES members(id),
        progress INTEGER NOT NULL CHECK (progress BETWEEN 0 AND 100),
        description TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX progress_records_task ON progress_records(task_id, created_at);
      CREATE INDEX progress_records_member ON progress_records(member_id, created_at);

      CREATE TABLE progress_record_media (
        record_id INTEGER NOT NULL REFERENCES progress_records(id) ON DELETE CASCADE,
        media_id INTEGER NOT NULL REFERENCES media(id) ON DELETE CASCADE,
        sort_order INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (record_id, media_id)
      );

      CREATE TABLE progress_mentions (
        record_id INTEGER NOT NULL REFERENCES progress_records(id) ON DELETE CASCADE,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        PRIMARY KEY (record_id, member_id)
      );

      -- A reply points at the comment it answers and at that comment's author.
      CREATE TABLE progress_comments (
        id INTEGER PRIMARY KEY,
        record_id INTEGER NOT NULL REFERENCES progress_records(id) ON DELETE CASCADE,
        member_id INTEGER NOT NULL REFERENCES members(id),
        content TEXT NOT NULL DEFAULT '',
        media_id INTEGER REFERENCES media(id) ON DELETE SET NULL,
        reply_comment_id INTEGER REFERENCES progress_comments(id) ON DELETE SET NULL,
        reply_member_id INTEGER REFERENCES members(id),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX progress_comments_record ON progress_comments(record_id, created_at);

      -- Every switch of the duty card; the latest row is the current status.
      CREATE TABLE duty_status_changes (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        company_id INTEGER REFERENCES companies(id) ON DELETE SET NULL,
        status TEXT NOT NULL CHECK (status IN ('active', 'inactive')),
        description TEXT NOT NULL DEFAULT '',
        changed_at INTEGER NOT NULL
      );
      CREATE INDEX duty_status_member ON duty_status_changes(member_id, changed_at);
    `,
  },
];
