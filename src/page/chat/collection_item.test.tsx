/*
 * Table-driven checks of the small functions that turn favourites and saved chat records into
 * text, tab types and avatar flags. Nothing is rendered: each row passes plain values or built
 * record items to one function and compares what comes back.
 */
import { describe, expect, it } from 'vitest';
import { avatarShown } from '../../chat/msg/chat_record_view';
import { jsonEncode } from '../../models/json_util';
import { ChatRecord } from '../../models/message_content/chat_record';
import { ChatRecordItem } from '../../models/message_content/chat_record_item';
import { voiceLength } from '../../widgets/audio_widget';
import { _handleMessage, _parseMessageContent, recordPreview, tabContentType } from './collection_item';

/**
 * Null stays null instead of being encoded, so that a row can reach the branch for an item without
 * content.
 */
const item = (contentType: number, content: unknown, senderId = 1) =>
  new ChatRecordItem({ senderId, contentType, content: content === null ? null : jsonEncode(content) });

describe('drawing a favourite', () => {
  // Tab 5 gives 5 - 1 = 4, but tab 7 gives 6, which is turned into 7.
  it.each([
    [0, null],
    [1, 0],
    [2, 1],
    [3, 2],
    [4, 3],
    [5, 4],
    [6, 5],
    [7, 7],
  ])('tab %i lists content type %s', (tab, type) => {
    expect(tabContentType(tab)).toBe(type);
  });

  // Seconds are not carried into minutes, so 75 reads 00:75.
  it.each([
    [null, '00:00'],
    [9, '00:09'],
    [10, '00:10'],
    [75, '00:75'],
  ])('a voice of %s seconds reads %s', (s, text) => {
    expect(voiceLength(s)).toBe(text);
  });

  // Five items reversed are 5, 4, 3, 2, 1, and the first two remain. A single item gives one line.
  it.each([
    [1, ['发送者1']],
    [2, ['发送者2', '发送者1']],
    [5, ['发送者5', '发送者4']],
  ])('a record of %i items previews %j', (n, names) => {
    const record = new ChatRecord({
      title: '',
      items: Array.from({ length: n }, (_, i) => new ChatRecordItem({ senderName: `发送者${i + 1}` })),
    });
    expect(recordPreview(record).map((i) => i.senderName)).toEqual(names);
  });

  // Type 9 has no label and takes the fallback.
  it.each([
    [0, { text: '你好' }, '你好'],
    [1, { time: 3 }, '[语音]'],
    [2, { url: 'a' }, '[图片]'],
    [3, { url: 'a' }, '[视频]'],
    [4, { text: '撤回了一条消息' }, '撤回了一条消息'],
    [5, { location: { name: '公园', address: '南山' } }, '[位置]公园(南山)'],
    [6, {}, '[个人名片]'],
    [7, {}, '[聊天记录]'],
    [11, {}, '[设备信息]'],
    [9, {}, '[不支持的消息]'],
    [0, null, ''],
  ])('a record item of type %i sums up as %s', (type, content, text) => {
    expect(_handleMessage(item(type, content))).toBe(text);
  });

  // Text that is not JSON is shown as it stands.
  it.each([
    [0, jsonEncode({ text: '你好' }), '你好'],
    [0, 'not json', 'not json'],
    [1, '{}', '[语音]'],
    [2, '{}', '[图片]'],
    [3, '{}', '[视频]'],
    // A favourite is never a notice line: its text is not shown.
    [4, jsonEncode({ text: '提示' }), '[不支持的消息类型]'],
    [5, '{}', '[位置信息]'],
    [6, '{}', '[个人名片]'],
    [7, '{}', '[聊天记录]'],
    [11, '{}', '[不支持的消息类型]'],
  ])('a favourite of type %i sums up as %s', (type, content, text) => {
    expect(_parseMessageContent(type, content)).toBe(text);
  });

  // The avatar returns when the sender differs from the row before; sender 0 gets none, even
  // first.
  it.each([
    [
      [1, 1, 2, 2, 1],
      [true, false, true, false, true],
    ],
    [[3], [true]],
    [
      [0, 0],
      [false, false],
    ],
  ])('senders %j show their avatar %j', (ids, shown) => {
    expect(avatarShown(ids.map((id) => new ChatRecordItem({ senderId: id })))).toEqual(shown);
  });
});
