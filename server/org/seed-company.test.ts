// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { bearer, bodyOf, serverPerTest, signIn, type TestServer } from '../test-support.js';

/**
 * Filled by the callback below; seed reads it when called, so it uses the server assigned last.
 */
let server: TestServer;
serverPerTest(
  (started) => {
    server = started;
  },
  { testHooks: true },
);

interface Group {
  dept_name: string;
  dept_member_count: number;
  members: { is_admin: boolean; user_id: number }[];
}

/**
 * The body goes out unchecked, which lets the refusal cases send malformed shapes.
 */
const seed = (body: Record<string, unknown>) =>
  server.app.inject({ method: 'POST', url: '/__test/seed-company', payload: body });

describe('the company hook', () => {
  it('builds the asked shape, its administrator first in the own department', async () => {
    // 800 of the 1000 members share the administrator's department; the other 200 are dealt in
    // turn over the remaining 20, giving 10 each.
    const answer = bodyOf(
      await seed({ members: 1000, departments: 21, admin_dept_members: 800, resigned: 50 }),
    );
    expect(answer.ok).toBe(true);
    const { admin_phone } = answer.result as { admin_phone: string };
    const { token } = await signIn(server, admin_phone);
    const book = bodyOf(await server.app.inject({ url: '/api/v1/workmates', headers: bearer(token) }))
      .result as { my_dept: Group; other_dept: Group[]; resigned_employee: Group };
    expect(book.my_dept.dept_member_count).toBe(800);
    expect(book.my_dept.members[0].is_admin).toBe(true);
    expect(book.other_dept).toHaveLength(20);
    expect(book.other_dept.every((d) => d.dept_member_count === 10)).toBe(true);
    expect(book.resigned_employee.dept_member_count).toBe(50);
  });

  // Phone numbers come from company id * 100000 plus an offset: here 0 to 2 for members and 50000
  // to 50001 for former ones, so neither groups nor companies overlap.
  it('seeds two companies side by side without a clash of numbers', async () => {
    const first = bodyOf(await seed({ members: 3, departments: 2, resigned: 2 }));
    const second = bodyOf(await seed({ members: 3, departments: 2, resigned: 2 }));
    expect(first.ok && second.ok).toBe(true);
    expect(first.result).not.toEqual(second.result);
  });

  // In order: no member count, zero members, zero departments, 6 in the administrator's department
  // out of 5, a single department holding 2 instead of all 5, and a count that is not a number.
  it.each([
    [{}],
    [{ members: 0, departments: 1 }],
    [{ members: 5, departments: 0 }],
    [{ members: 5, departments: 2, admin_dept_members: 6 }],
    [{ members: 5, departments: 1, admin_dept_members: 2 }],
    [{ members: 'x', departments: 2 }],
  ])('refuses the shape %j', async (body) => {
    const answer = await seed(body);
    expect(answer.statusCode).toBe(400);
  });
});
