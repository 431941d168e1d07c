/*
 * Gives TypeScript tests the types of the plain JavaScript harness builder.
 */
import type { Page } from '@playwright/test';

export function buildHarness(entry: string): Promise<string>;
export function openHarness(page: Page, url: string, code: string): Promise<void>;
