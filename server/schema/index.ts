import { authMigrations } from './auth.js';
import { contentMigrations } from './content.js';
import { mediaMigrations } from './media.js';
import type { Migration } from './migration.js';
import { organisationMigrations } from './organisation.js';
import { workMigrations } from './work.js';

export type { Migration } from './migration.js';

/** Applied in this order; add new steps at the end (never edit a shipped one). */
export const migrations: Migration[] = [
  ...organisationMigrations,
  ...authMigrations,
  ...mediaMigrations,
  ...workMigrations,
  ...contentMigrations,
];
