/** One message per setting a release build cannot ship with; empty when the build may go on. */
export function releaseSettingsProblems(env: Record<string, string | undefined>): string[];
