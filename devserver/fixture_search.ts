/**
 * Demo data for the add-friend search: an account whose phone number is the id of another demo
 * account (张三's contact 10003), so that a search for "10003" lists the id match first and the
 * phone match after it. The account cannot log in.
 */
import type { Fixture } from './fixture';
import { account } from './fixture_accounts';

const phoneLikeIdAccount = { id: 10190, phone: '10003', name: '号码撞号' };

export function addSearchDemo(fixture: Fixture): Fixture {
  const a = phoneLikeIdAccount;
  fixture.accounts.push(account({ id: a.id, phone: a.phone, name: a.name, gender: 1 }));
  return fixture;
}
