/*
 * Runs ShareDeviceState against a development server session shared by the whole file. Account A
 * loads its organisation user's devices and sends them into a conversation, while a second phone
 * for B collects the pushes that arrive, so the tests compare what B got and not which calls were
 * made. Before each test A logs in again, B's pushes are emptied and A's organisation user id is
 * saved, as loadDevice finds no devices without it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IntercomPart } from '../../../../devserver/services/intercom_server';
import { Cat1Handle } from '../../../api/cat1/cat1_handle';
import { Keys } from '../../../config/keys';
import { ChatWith } from '../../../models';
import type { EventMap } from '../../../platform/native_channel';
import { LoginService, LoginType } from '../../../service/login_service';
import { A, B, type Session, startSession, until } from '../../../service/session.fixture';
import { SharedUtil } from '../../../util/shared_util';
import { ShareDeviceState } from './share_device_state';

let session: Session;
let phoneB: { pushes: EventMap[] };

beforeAll(async () => {
  session = await startSession();
  const intercom = (session.dev.parts.find((p) => p.name === 'intercom') as IntercomPart).state;
  // With a third device the order of choosing can differ from the order of the list: A1, A3, A2
  // against A1, A2, A3.
  intercom.addDevice(A.id, '对讲机 A3');
});
afterAll(async () => {
  await session.close();
});
beforeEach(async () => {
  await session.fresh();
  expect(await LoginService.instance.login(LoginType.PASSWORD, A.phone, A.pwd)).toBe(0);
  // One phone for B serves every test. Its pushes are emptied in place, because the tests wait for
  // exact counts and a push left from the test before would be counted too.
  phoneB ??= await session.otherPhone(B);
  phoneB.pushes.length = 0;
  // What a login on the organisation platform leaves: the account's organisation user id.
  await SharedUtil._getInstance().saveInt(Keys.isOrgUser + A.id, A.id);
});

const toB = new ChatWith({ type: 0, contactId: B.id, groupId: 0 });
const names = (list: readonly Record<string, unknown>[]) => list.map((d) => d.name);
/** What reached B: each device's name, or the text. */
const receivedByB = (event = 'userMessage') =>
  phoneB.pushes
    .filter((p) => p.event === event)
    .map((p) => {
      // The content is JSON text, and in a device message (contentType 11) its deviceInfo is JSON
      // text again, hence the second parse.
      const content = JSON.parse(String(p.content));
      return p.contentType === 11 ? JSON.parse(content.deviceInfo).name : content.text;
    });

describe('sharing intercom devices', () => {
  it('offers the mode button by the choice and sends in the order chosen', async () => {
    const s = new ShareDeviceState(toB);
    await s.loadDevice();
    expect(names(s.devices)).toEqual(['对讲机 A1', '对讲机 A2', '对讲机 A3']);
    // toggle changes isSelect on the very object it is given and removes by identity, so the tests
    // must pass the entries of s.devices and not copies of them.
    const [a1, a2, a3] = s.devices as [any, any, any];
    expect(s.modeButtonText).toBe('多选');
    expect(s.tapModeButton()).toBe('switched');
    expect(s.modeButtonText).toBe('单选');
    s.toggle(a1);
    s.toggle(a3);
    s.toggle(a2);
    expect(names(s.selected)).toEqual(['对讲机 A1', '对讲机 A3', '对讲机 A2']);
    // A second tap on A3 takes it out of the middle: A1 and A2 keep their order and the button
    // counts 2.
    s.toggle(a3);
    expect([s.modeButtonText, a3.isSelect]).toEqual(['发送(2)', false]);
    // The tap only reports 'send' and leaves mode and choice as they are; the sending is a call of
    // its own.
    expect(s.tapModeButton()).toBe('send');
    await s.send(s.selected, '拿去用');
    await until(() => receivedByB().length === 3);
    expect(receivedByB()).toEqual(['对讲机 A1', '对讲机 A2', '拿去用']);
    // Every key of the platform's record travels, "isSelect" included.
    const first = JSON.parse(
      JSON.parse(String(phoneB.pushes.find((p) => p.contentType === 11)!.content)).deviceInfo,
    );
    expect(Object.keys(first).sort()).toEqual(['id', 'imei', 'isSelect', 'name', 'orgId']);
  });

  it('with nothing chosen the mode button goes back to single mode', async () => {
    const s = new ShareDeviceState(toB);
    // The first tap enters multi-select; the second finds the choice empty and leaves it. No
    // devices need to be loaded for this.
    s.tapModeButton();
    expect(s.tapModeButton()).toBe('switched');
    expect([s.multiSelect, s.modeButtonText]).toEqual([false, '多选']);
  });

  it('an empty note sends no text message', async () => {
    const s = new ShareDeviceState(toB);
    await s.loadDevice();
    await s.send([s.devices[1]!], '');
    await until(() => receivedByB().length === 1);
    // No text message may follow: give a stray one the time to arrive.
    await new Promise((r) => setTimeout(r, 200));
    expect(receivedByB()).toEqual(['对讲机 A2']);
  });

  // Each row gives the target, the event B must receive and the field that marks the road. A
  // temporary chat arrives as a userMessage just like a direct one, so fromGroupId is what tells
  // the two apart.
  it.each<[string, ChatWith, string, Record<string, unknown>]>([
    [
      'a group',
      new ChatWith({ type: 1, contactId: 0, groupId: 20001 }),
      'groupMessage',
      { toGroupId: 20001 },
    ],
    [
      'a temporary chat',
      new ChatWith({ type: 2, contactId: B.id, groupId: 20001 }),
      'userMessage',
      { fromGroupId: 20001 },
    ],
  ])('into %s goes by its own road', async (_label, target, event, fields) => {
    const s = new ShareDeviceState(target);
    await s.loadDevice();
    await s.send([s.devices[0]!], '');
    await until(() => receivedByB(event).length === 1);
    expect(phoneB.pushes.find((p) => p.event === event)).toMatchObject({ contentType: 11, ...fields });
  });

  it('asks the platform for nothing without a saved organisation user', async () => {
    // Takes away the id that beforeEach has just saved; the next beforeEach writes it again, so
    // the removal stays within this test.
    await SharedUtil._getInstance().remove(Keys.isOrgUser + A.id);
    const ask = vi.spyOn(Cat1Handle, 'inquireOrgUser');
    const s = new ShareDeviceState(toB);
    await s.loadDevice();
    expect(ask).not.toHaveBeenCalled();
    expect(s.devices).toEqual([]);
    ask.mockRestore();
  });
});
