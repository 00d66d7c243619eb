import { loginData } from '../common/data';
import { tryParseId } from '../models';
import { SharedUtil } from '../util/shared_util';
import { Keys } from './keys';

/**
 * Development builds only: the devserver's organisation platform knows every account as the
 * organisation user of the same id, so after a login that id is saved as the account's
 * organisation user (unless one is saved already), as a login on the platform would save it.
 * Device sharing and claiming read it.
 */
export async function saveDevelopmentOrgUser(): Promise<void> {
  const id = tryParseId(loginData.Id);
  if (!id) return;
  const sp = SharedUtil._getInstance();
  const key = Keys.isOrgUser + String(id);
  if (sp.getInt(key)) return;
  await sp.saveInt(key, id);
}
