/*
 * Runs DeviceClaims.claim against a session that is started once for the whole suite: A is signed
 * in on the phone under test, and B is a second phone that shares the device. A case stores a
 * message with received(), claims it, then compares the outcome word with the stored download
 * status, the platform call or the receipt pushed back to B. The session, the intercom state and
 * B's phone outlive each test, so beforeEach has to put back whatever a test changed, such as
 * server addresses, mocks, collected pushes and the organisation user.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IntercomPart, IntercomState } from '../../../devserver/services/intercom_server';
import { Cat1Handle } from '../../api/cat1/cat1_handle';
import { Keys } from '../../config/keys';
import { setServerOverrides } from '../../config/servers';
import { ChatDao } from '../../dao/chat_dao';
import { ContentType, QVMessage } from '../../models';
import { LoginService, LoginType } from '../../service/login_service';
import { MessageService } from '../../service/message_service';
import { A, B, type RecordingHost, type Session, startSession, until } from '../../service/session.fixture';
import { SharedUtil } from '../../util/shared_util';
import { DeviceClaims } from './device_claim';

let session: Session;
let intercom: IntercomState;
let host: RecordingHost;
let phoneB: Awaited<ReturnType<Session['otherPhone']>>;

beforeAll(async () => {
  session = await startSession();
  intercom = (session.dev.parts.find((p) => p.name === 'intercom') as IntercomPart).state;
});
afterAll(async () => {
  await session.close();
});
beforeEach(async () => {
  // Comes before everything else, so a spy on shareDevice left by the previous test can't add its
  // calls to this one.
  vi.restoreAllMocks();
  // The failed-request test points the intercom at another address; setting the addresses again
  // here covers a run that stopped before it restored them.
  setServerOverrides(session.dev.addresses);
  host = await session.fresh();
  expect(await LoginService.instance.login(LoginType.PASSWORD, A.phone, A.pwd)).toBe(0);
  // Opened by the first test only and then reused, which is why its pushes are emptied on the next
  // line.
  phoneB ??= await session.otherPhone(B);
  phoneB.pushes.length = 0;
  // claim() reads this key to learn whom to share with and gives up when it is missing or 0. A's
  // chat id doubles as the organisation user id, so the platform call is expected to carry A.id.
  await SharedUtil._getInstance().saveInt(Keys.isOrgUser + A.id, A.id);
  MessageService.instance.currentMessages.length = 0;
});

/** A device of B's as B's share put it into the chat with A, stored on A's phone. */
async function received(fields: Partial<ConstructorParameters<typeof QVMessage>[0]> = {}, orgId = B.id) {
  // Always looks up B's device; the orgId parameter only changes what the message says about the
  // sharer. A wrong orgId therefore gives a real device with a false owner.
  const device = intercom.devices.find((d) => d.orgId === B.id)!;
  const info = { id: device.id, orgId, name: device.name, imei: device.imei, isSelect: false };
  // deviceInfo is JSON inside JSON, because readDevice parses the outer content first and then
  // this string.
  const content = JSON.stringify({ deviceInfo: JSON.stringify(info) });
  // Sent by B for real: the server relays a receipt only for a device of its own conversation.
  const sent = (await phoneB.core.invoke('sendMessageToUser', {
    toUserId: String(A.id),
    contentType: ContentType.device,
    content,
    fromGroupId: '0',
  })) as { code: number; messageId: number };
  expect(sent.code).toBe(0);
  // The spread comes last so that a case can replace any default, for example the direction, the
  // status or the content.
  const message = new QVMessage({
    direct: 0,
    type: 0,
    contactId: B.id,
    groupId: 0,
    messageId: sent.messageId,
    time: Date.now(),
    contentType: ContentType.device,
    content,
    sendStatus: 1,
    downloadStatus: 0,
    ...fields,
  });
  // The row id has to be on the message before claiming: claim() ignores a null id, keys its
  // pending set by it and writes the new status to that row.
  message.id = await MessageService.instance.addMessage(message);
  return { message, device };
}

/**
 * Reads the stored row and not the message object, since claim() writes the status by row id.
 */
const statusOf = async (id: number | null) => (await new ChatDao().getMessage(id))?.downloadStatus;
const receipts = () => phoneB.pushes.filter((p) => p.contentType === ContentType.deviceReceipt);

describe('claiming a shared device', () => {
  it('shares it with the receiver, marks it claimed before the receipt, and sends one receipt for two taps', async () => {
    const { message, device } = await received();
    let statusAtReceipt: number | undefined;
    // Notes the stored status at the moment the receipt is sent, then passes the call on so that
    // the receipt still reaches B.
    host.override('sendMessageToUser', async (args) => {
      statusAtReceipt = await statusOf(message.id);
      return host.inner.invoke('com.velmor.chat', 'sendMessageToUser', args);
    });
    const platform = vi.spyOn(Cat1Handle, 'shareDevice');
    // The first call runs up to its await on the platform and has by then put the row id into the
    // pending set. The second call finds it there and returns 'ignored' without a request.
    const [first, second] = await Promise.all([DeviceClaims.claim(message), DeviceClaims.claim(message)]);
    expect([first, second]).toEqual(['claimed', 'ignored']);
    // The order is sharer, receiver, device. The device id is a string because readDevice turns a
    // numeric id into text.
    expect(platform.mock.calls).toEqual([[B.id, A.id, String(device.id)]]);
    expect(device.sharedWith).toContain(A.id);
    expect(await statusOf(message.id)).toBe(2);
    expect(statusAtReceipt).toBe(2);
    // The receipt reaches B as a push some time after claim() has returned, hence the wait.
    await until(() => receipts().length === 1);
    expect(JSON.parse(String(receipts()[0]!.content))).toEqual({ messageId: message.messageId });
    // Claimed: a later tap asks nothing.
    message.downloadStatus = 2;
    expect(await DeviceClaims.claim(message)).toBe('ignored');
    expect(platform).toHaveBeenCalledTimes(1);
  });

  // The first three cases end at the check of direction and download status; the last passes it,
  // since both keep their default 0, and ends because '{}' holds no deviceInfo.
  it.each([
    ['an own shared device', { direct: 1 }],
    ['a device claimed already', { downloadStatus: 2 }],
    ['a device claimed by someone else', { downloadStatus: 3 }],
    ['a message without a device', { content: '{}' }],
  ])('%s is never claimed', async (_case, fields) => {
    const { message } = await received(fields);
    const platform = vi.spyOn(Cat1Handle, 'shareDevice');
    expect(await DeviceClaims.claim(message)).toBe('ignored');
    expect(platform).not.toHaveBeenCalled();
  });

  it('without a saved organisation user nothing is asked', async () => {
    await SharedUtil._getInstance().remove(Keys.isOrgUser + A.id);
    const { message } = await received();
    const platform = vi.spyOn(Cat1Handle, 'shareDevice');
    expect(await DeviceClaims.claim(message)).toBe('ignored');
    expect(platform).not.toHaveBeenCalled();
    // Still 0, so the device can be claimed once an organisation user is saved.
    expect(await statusOf(message.id)).toBe(0);
  });

  it('a refusal marks it claimed by someone else, with no receipt', async () => {
    // Not the owner's organisation id: the platform refuses.
    const { message } = await received({}, A.id);
    // The message names A as the sharer, so shareDevice answers false. Only that answer leads to
    // status 3; any result other than true or false counts as 'failed'.
    expect(await DeviceClaims.claim(message)).toBe('taken');
    expect(await statusOf(message.id)).toBe(3);
    expect(host.count('sendMessageToUser')).toBe(0);
  });

  it('a failed request changes nothing and may be tried again', async () => {
    const { message } = await received();
    setServerOverrides({ ...session.dev.addresses, intercom: 'http://127.0.0.1:9' });
    expect(await DeviceClaims.claim(message)).toBe('failed');
    expect(await statusOf(message.id)).toBe(0);
    setServerOverrides(session.dev.addresses);
    // This also shows that the failed attempt took the row id out of the pending set; had it
    // stayed there, the second claim would be 'ignored'.
    expect(await DeviceClaims.claim(message)).toBe('claimed');
  });
});
