import type { Migration } from './migration.js';

// Tokens and codes are stored only as hashes. A refresh family is one sign-in: every rotation
// stays in it, so a reused refresh token can revoke the whole family.
export const authMigrations: Migration[] = [
  {
    id: '002_auth',
    sql: `
      CREATE TABLE auth_tokens (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
        token_hash TEXT NOT NULL UNIQUE,
        family TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        rotated_at INTEGER,
        revoked_at INTEGER
      );
      CREATE INDEX auth_tokens_family ON auth_tokens(family);
      CREATE INDEX auth_tokens_member ON auth_tokens(member_id, expires_at);

      -- One live code per phone number and scene.
      CREATE TABLE captchas (
        phone TEXT NOT NULL,
        scene TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        member_id INTEGER REFERENCES members(id) ON DELETE CASCADE,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (phone, scene)
      );
    `,
  },
];
