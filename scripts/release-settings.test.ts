/*
 * Runs the release check over a table of environments, each with the patterns its messages must
 * match. An empty list means that the build may go on. The environment is passed in as an
 * argument, so no case touches `process.env`.
 */
import { describe, expect, it } from 'vitest';
import { releaseSettingsProblems } from './release-settings.mjs';

const HTTPS = 'https://api.tarvemo.example/api/v1';
/**
 * Anchored only at the start, because the message goes on to quote the rejected value.
 */
const URL_FAULT = /^VITE_API_BASE_URL must be an absolute https:\/\/ address/;
const PUSH_FAULT = /^VITE_DEV_PUSH must be off/;

describe('release settings', () => {
  it.each<[string, Record<string, string | undefined>, RegExp[]]>([
    ['an https address with the bridge off', { VITE_API_BASE_URL: HTTPS, VITE_DEV_PUSH: '0' }, []],
    ['an https address with the bridge unset', { VITE_API_BASE_URL: HTTPS }, []],
    ['the development root', { VITE_API_BASE_URL: '/api/v1' }, [URL_FAULT]],
    ['plain http', { VITE_API_BASE_URL: 'http://api.tarvemo.example/api/v1' }, [URL_FAULT]],
    ['https without a host', { VITE_API_BASE_URL: 'https://' }, [URL_FAULT]],
    ['no address at all', {}, [URL_FAULT]],
    ['the push bridge on', { VITE_API_BASE_URL: HTTPS, VITE_DEV_PUSH: '1' }, [PUSH_FAULT]],
    ['the push bridge on as true', { VITE_API_BASE_URL: HTTPS, VITE_DEV_PUSH: 'true' }, [PUSH_FAULT]],
    ['both at once', { VITE_API_BASE_URL: 'http://x', VITE_DEV_PUSH: '1' }, [URL_FAULT, PUSH_FAULT]],
  ])('%s', (_name, env, expected) => {
    const problems = releaseSettingsProblems(env);
    // The loop below checks only the expected patterns, so the length is what catches a surplus
    // message. Position counts as well: the address fault comes before the push fault.
    expect(problems).toHaveLength(expected.length);
    expected.forEach((pattern, i) => expect(problems[i]).toMatch(pattern));
  });
});
