// What a release build refuses: settings that only work against the development server.

const OFF = new Set(['', '0', 'false', 'off', 'no']);

/**
 * One message per setting a release build cannot ship with; empty when the build may go on.
 * @param {Record<string, string | undefined>} env
 */
export function releaseSettingsProblems(env) {
  /** @type {string[]} */
  const problems = [];
  const base = (env.VITE_API_BASE_URL ?? '').trim();
  let url = null;
  try {
    url = new URL(base);
  } catch {
    url = null;
  }
  // The APK's page runs at https://localhost: a relative root reaches nothing and plain http is blocked.
  if (!url || url.protocol !== 'https:' || !url.hostname) {
    problems.push(`VITE_API_BASE_URL must be an absolute https:// address, not "${base}"`);
  }
  const devPush = (env.VITE_DEV_PUSH ?? '').trim().toLowerCase();
  if (!OFF.has(devPush))
    problems.push(`VITE_DEV_PUSH must be off in a release build, not "${env.VITE_DEV_PUSH}"`);
  return problems;
}
