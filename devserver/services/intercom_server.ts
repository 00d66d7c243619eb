/*
 * Serves an in-memory organisation platform over HTTP: registration checks, intercom groups,
 * device sharing and binding counts. Start-up builds one state object on the account directory,
 * seeds it with devices and then serves the app; the handlers and the returned part share that
 * object, so what a request changes is visible through the part. Accounts are looked up in the
 * directory at each request, while devices and groups exist just in this memory. Handlers check
 * parameters first and stored data afterwards, and a refusal is code "0" with null data and a
 * message.
 */
import type { Hono } from 'hono';
import type { DevServerConfig } from '../config';
import { customerServiceId } from '../fixture';
import { type RunningPart, registerPart } from '../registry';
import { envelope, intParam, serveApp, serviceApp } from './common';
import { type AccountDirectory, findById, findByPhone } from './directory';
import { directoryFor } from './shared';

interface Device {
  id: number;
  /** The organisation user that owns it (the account's id). */
  orgId: number;
  name: string;
  imei: string;
  /** Organisation users it is shared with. */
  sharedWith: number[];
}

interface IntercomGroup {
  id: number;
  ownerId: number;
  name: string;
}

/** The organisation platform's memory: devices and intercom groups of the accounts. */
export class IntercomState {
  readonly devices: Device[] = [];
  readonly groups: IntercomGroup[] = [];
  private _seq = 1;

  constructor(readonly directory: AccountDirectory) {}

  /**
   * Devices and groups draw ids from the same counter, so a device and a group cannot have the
   * same id: after three seeded devices the first group gets 4.
   */
  addDevice(orgId: number, name: string): Device {
    const id = this._seq++;
    // The imei is "86", the owner's id padded to 8 digits and the device id padded to 5, 15 digits
    // together: owner 10001 with device 1 gives 860001000100001. Padding does not cut, so longer
    // ids make a longer string.
    const d = {
      id,
      orgId,
      name,
      imei: `86${String(orgId).padStart(8, '0')}${String(id).padStart(5, '0')}`,
      sharedWith: [],
    };
    this.devices.push(d);
    return d;
  }

  addGroup(ownerId: number, name: string): IntercomGroup {
    const g = { id: this._seq++, ownerId, name };
    this.groups.push(g);
    return g;
  }

  /** Every account of the messaging server is an organisation user (but the customer service). */
  registered(orgId: number): boolean {
    return orgId !== customerServiceId && findById(this.directory, orgId) !== undefined;
  }
}

/** The demo devices: the first account has two walkie-talkies, the second one. */
function seedDevices(state: IntercomState): void {
  // Directory ids are strings, so they become numbers before the sort; "first" and "second"
  // account then mean the lowest ids, whatever order the directory lists them in.
  const ids = state.directory
    .accounts()
    .map((a) => Number(a.Id))
    .filter((id) => id !== customerServiceId)
    .sort((a, b) => a - b);
  // With no account or just one, the missing index is undefined and its devices are skipped.
  if (ids[0] !== undefined) {
    state.addDevice(ids[0], '对讲机 A1');
    state.addDevice(ids[0], '对讲机 A2');
  }
  if (ids[1] !== undefined) state.addDevice(ids[1], '对讲机 B1');
}

/**
 * Leaves sharedWith out, so a user listing a shared device does not learn who else has it.
 */
const deviceMap = (d: Device) => ({ id: d.id, orgId: d.orgId, name: d.name, imei: d.imei });

/**
 * The intercom organisation platform ("/org"): phone checks, intercom groups, device sharing,
 * an organisation user's devices and what is still bound to an account. Parameters come in the
 * query; answers are the {"code", "data", "msg"} envelope, "1" for success.
 */
function intercomApp(
  state: IntercomState,
  config: Pick<DevServerConfig, 'verbose'> & Partial<Pick<DevServerConfig, 'intercomMode'>>,
): Hono {
  const app = serviceApp(config.verbose, 'intercom');
  // Registered ahead of the routes because Hono runs handlers in that order. In 'unreachable' mode
  // a plain-text 503 replaces the envelope, as if the platform itself were down.
  app.use('/org/*', async (c, next) => {
    if (config.intercomMode === 'unreachable') return c.text('unavailable', 503);
    await next();
  });
  const orgIdOfPhone = (phone: string) => {
    const a = findByPhone(state.directory, phone.trim());
    return a ? Number(a.Id) : null;
  };
  /** null when every phone may have intercom groups, else the refusal. */
  const refusal = (phones: string[]): string | null => {
    // Two passes, so an unregistered phone anywhere in the list is reported before a missing
    // device. The first pass also proves that each id is non-null, which the cast in the second
    // relies on.
    for (const p of phones) {
      const id = orgIdOfPhone(p);
      if (id === null || !state.registered(id)) return '手机号未注册';
    }
    for (const p of phones) {
      const id = orgIdOfPhone(p) as number;
      // Looks at owned devices; one merely shared with the user does not count as bound.
      if (!state.devices.some((d) => d.orgId === id)) return '未绑定对讲机';
    }
    return null;
  };

  app.get('/org/organization/checkPhones', (c) => {
    // Blank entries are dropped, so "a,,b" checks two phones.
    const phones = (c.req.query('phones') ?? '').split(',').filter((p) => p.trim() !== '');
    if (phones.length === 0) return envelope(c, '0', null, '参数错误');
    const why = refusal(phones);
    return why ? envelope(c, '0', null, why) : envelope(c, '1', null, '成功');
  });

  app.post('/org/group/createGroup', (c) => {
    const phone = c.req.query('phone') ?? '';
    const name = (c.req.query('groupName') ?? '').trim();
    if (!phone || !name || name.length > 50) return envelope(c, '0', null, '参数错误');
    // Comes after the parameter check: a malformed request gets the parameter error in this mode
    // too.
    if (config.intercomMode === 'refuse') return envelope(c, '0', null, '对讲平台暂停创建群组');
    const why = refusal([phone]);
    if (why) return envelope(c, '0', null, why);
    // The cast holds because refusal() has just found an account for this phone.
    const g = state.addGroup(orgIdOfPhone(phone) as number, name);
    return envelope(c, '1', { id: g.id }, '成功');
  });

  app.put('/org/user/share', (c) => {
    const fromId = intParam(c.req.query('fromId'));
    const toId = intParam(c.req.query('toId'));
    const ids = (c.req.query('ids') ?? '').split(',').map((s) => intParam(s));
    if (fromId === null || toId === null || ids.length === 0 || ids.some((x) => x === null)) {
      return envelope(c, '0', null, '参数错误');
    }
    if (!state.registered(toId)) return envelope(c, '0', null, '对方未注册');
    // The whole list is resolved and checked before anything is shared, so one unknown or foreign
    // id leaves the other devices unchanged.
    const devices = ids.map((id) => state.devices.find((d) => d.id === id));
    // Only the owner of a device may share it.
    if (devices.some((d) => !d || d.orgId !== fromId)) return envelope(c, '0', null, '设备不存在');
    // Skipping the owner and users already listed keeps sharedWith free of duplicates and makes a
    // repeated share harmless.
    for (const d of devices as Device[])
      if (d.orgId !== toId && !d.sharedWith.includes(toId)) d.sharedWith.push(toId);
    return envelope(c, '1', null, '成功');
  });

  app.get('/org/user/orgUser', (c) => {
    const orgId = intParam(c.req.query('orgId'));
    if (orgId === null || !state.registered(orgId)) return envelope(c, '0', null, '用户不存在');
    const list = state.devices
      .filter((d) => d.orgId === orgId || d.sharedWith.includes(orgId))
      .map(deviceMap);
    return envelope(c, '1', list, '成功');
  });

  app.get('/org/user/bindCount', (c) => {
    const orgId = intParam(c.req.query('orgId'));
    if (orgId === null) return envelope(c, '0', null, '参数错误');
    // Counts what the user owns, not what is shared with it: two devices and one group give 3, and
    // an id that owns nothing gives 0.
    const count =
      state.devices.filter((d) => d.orgId === orgId).length +
      state.groups.filter((g) => g.ownerId === orgId).length;
    return envelope(c, '1', count, '成功');
  });

  return app;
}

export interface IntercomPart extends RunningPart {
  state: IntercomState;
}

async function startIntercomPart(config: DevServerConfig): Promise<IntercomPart> {
  const state = new IntercomState(directoryFor(config));
  // Seeded before the server listens, so the first request already finds the demo devices.
  seedDevices(state);
  const served = await serveApp(intercomApp(state, config), config.host, config.intercomPort);
  return { name: 'intercom', addresses: { intercom: served.url }, state, close: served.close };
}

// Runs on import, so loading the module is what makes the part known to the registry.
registerPart(startIntercomPart);
