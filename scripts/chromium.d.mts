/**
 * Types for locating an installed Chromium and building its launch options.
 */
export function findChromium(): string;
export function chromiumLaunchOptions(): { executablePath: string; args: string[] };
