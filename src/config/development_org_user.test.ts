/*
 * Runs the real login against a session shared by all tests here and reads the saved preference
 * back. `fresh` runs before each test, so the value saved by one case is not meant to reach the
 * next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LoginService, LoginType } from '../service/login_service';
import { A, type Session, startSession } from '../service/session.fixture';
import { SharedUtil } from '../util/shared_util';
import { Keys } from './keys';

let session: Session;
beforeAll(async () => {
  session = await startSession();
});
afterAll(async () => {
  await session.close();
});
beforeEach(async () => {
  await session.fresh();
});

describe('the development login', () => {
  it("saves the account's organisation user, the devserver's of the same id", async () => {
    expect(await LoginService.instance.login(LoginType.PASSWORD, A.phone, A.pwd)).toBe(0);
    expect(SharedUtil._getInstance().getInt(Keys.isOrgUser + A.id)).toBe(A.id);
  });

  it('keeps an organisation user saved before', async () => {
    // 777 stands apart from the account's own id, so an overwrite during login would show up in
    // the final check.
    await SharedUtil._getInstance().saveInt(Keys.isOrgUser + A.id, 777);
    expect(await LoginService.instance.login(LoginType.PASSWORD, A.phone, A.pwd)).toBe(0);
    expect(SharedUtil._getInstance().getInt(Keys.isOrgUser + A.id)).toBe(777);
  });
});
