import type { Migration } from './migration.js';

// Files live under <dataDir>/media by stored_name (random, never taken from the upload).
export const mediaMigrations: Migration[] = [
  {
    id: '003_media',
    sql: `
      CREATE TABLE media (
        id INTEGER PRIMARY KEY,
        owner_member_id INTEGER REFERENCES members(id) ON DELETE SET NULL,
        biz TEXT NOT NULL,
        media_type TEXT NOT NULL CHECK (media_type IN ('IMAGE', 'VIDEO')),
        mime_type TEXT NOT NULL,
        original_name TEXT NOT NULL DEFAULT '',
        stored_name TEXT NOT NULL UNIQUE,
        size_bytes INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX media_owner ON media(owner_member_id);
    `,
  },
];
