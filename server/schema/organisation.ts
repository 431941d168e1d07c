import type { Migration } from './migration.js';

// The main administrator is companies.admin_member_id; a member belongs to at most one company.
export const organisationMigrations: Migration[] = [
  {
    id: '001_organisation',
    sql: `
      CREATE TABLE companies (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        admin_member_id INTEGER REFERENCES members(id) ON DELETE SET NULL,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );

      CREATE TABLE departments (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        sort_order INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        UNIQUE (company_id, name)
      );

      -- phone is NULL once the account was cancelled, so the number can sign up again.
      CREATE TABLE members (
        id INTEGER PRIMARY KEY,
        phone TEXT UNIQUE,
        nick_name TEXT NOT NULL DEFAULT '',
        position TEXT NOT NULL DEFAULT '',
        joinin_date TEXT NOT NULL DEFAULT '',
        avatar_media_id INTEGER REFERENCES media(id) ON DELETE SET NULL,
        company_id INTEGER REFERENCES companies(id) ON DELETE SET NULL,
        dept_id INTEGER REFERENCES departments(id) ON DELETE SET NULL,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        cancelled_at INTEGER
      );
      CREATE INDEX members_company ON members(company_id, dept_id);

      -- Former members of a company (the directory's resigned group).
      CREATE TABLE company_departures (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        dept_name TEXT NOT NULL DEFAULT '',
        position TEXT NOT NULL DEFAULT '',
        left_at INTEGER NOT NULL
      );
      CREATE INDEX company_departures_company ON company_departures(company_id, left_at);
    `,
  },
];
