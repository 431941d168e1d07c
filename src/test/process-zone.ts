import { beforeAll, expect } from 'vitest';

// The zone a test project asks for must really be the process's zone, or its date tests prove nothing.
beforeAll(() => {
  const wanted = process.env.TZ;
  if (wanted) expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(wanted);
});
