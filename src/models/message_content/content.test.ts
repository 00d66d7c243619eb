/*
 * Checks that message content survives the trip through maps and JSON text, and what its reader
 * does with missing, loosely typed and wrong input. Short literal maps cover the defaults and
 * failures, while one fully filled content covers the round trip. Exact text is compared where
 * floats are involved, since a parsed number no longer shows whether it was written as 22 or 22.0.
 */
import { describe, expect, it } from 'vitest';
import { jsonEncode } from '../json_util';
import { User } from '../user';
import { ChatRecord } from './chat_record';
import { ChatRecordItem } from './chat_record_item';
import { Content } from './content';
import { LatLng } from './lat_lng';
import { Location } from './location';
import { Size } from './size';

/**
 * In the writer's order; both the empty and the full content are compared with this list.
 */
const contentKeys = [
  'text',
  'url',
  'time',
  'snapshot',
  'isFlash',
  'isFlashRead',
  'subject',
  'location',
  'card',
  'record',
  'deviceInfo',
  'messageId',
  'size',
];

/**
 * Fills every field with a value other than its default, so a key lost by the reader or writer
 * shows up as a difference. `lng` is the whole number 114 to exercise the added fraction, the
 * card's remark has a leading space that must survive, and the second record item is empty.
 */
function full(): Content {
  return new Content({
    text: '看这里',
    url: 'http://127.0.0.1:8090/group1/a.jpg',
    time: 12,
    snapshot: 'group1/a_thumb.jpg',
    isFlash: true,
    isFlashRead: true,
    subject: 2,
    location: new Location({
      name: '深圳湾公园',
      location: new LatLng({ lat: 22.5, lng: 114 }),
      address: '南山区',
      distance: '1.2km',
    }),
    card: new User({ Id: '20001', Name: '张三', RemarkName: ' 老张', Gender: 1, isClosed: true }),
    record: new ChatRecord({
      title: '群聊的聊天记录',
      items: [
        new ChatRecordItem({
          senderId: 1,
          senderAvatar: 'a.png',
          senderName: '李四',
          senderTime: 1_700_000_000_000,
          contentType: 0,
          content: '{"text":"hi"}',
        }),
        new ChatRecordItem(),
      ],
    }),
    deviceInfo: '{"name":"对讲机","imei":"8600"}',
    messageId: 4_000_000_000_001,
    size: new Size({ width: 100, height: 50 }),
  });
}

describe('Content reader', () => {
  it('an empty map gives empty fields, and writing it gives all thirteen keys', () => {
    const c = Content.fromJson({});
    expect(c).toEqual(new Content());
    expect([c.isFlash, c.isFlashRead, c.subject, c.location, c.card, c.record, c.size]).toEqual([
      false,
      false,
      0,
      null,
      null,
      null,
      null,
    ]);
    expect(Object.keys(c.toJson())).toEqual(contentKeys);
    expect(c.toJsonText()).toBe(
      '{"text":null,"url":null,"time":null,"snapshot":null,"isFlash":false,"isFlashRead":false,' +
        '"subject":0,"location":null,"card":null,"record":null,"deviceInfo":null,"messageId":null,"size":null}',
    );
  });

  it('a location with only a name sits at 0.0, 0.0 with address "" and no distance', () => {
    const loc = Content.fromJson({ location: { name: '家' } }).location!;
    // Each level supplies its own default: the absent inner `location` becomes a point at 0, 0,
    // and the absent address becomes empty text, while `distance` stays null.
    expect(loc).toEqual(new Location({ name: '家', location: new LatLng({ lat: 0, lng: 0 }), address: '' }));
    expect(loc.distance).toBeNull();
    expect(jsonEncode(loc.toJson())).toBe(
      '{"name":"家","location":{"lat":0.0,"lng":0.0},"address":"","distance":null}',
    );
  });

  it('a record with two empty items reads as an untitled record of two empty items', () => {
    const r = Content.fromJson({ record: { items: [{}, {}] } }).record!;
    expect(r.title).toBe('');
    expect(r.items).toEqual([new ChatRecordItem(), new ChatRecordItem()]);
    // An empty item is written with its keys present and null, not as an empty object.
    expect(Object.values(r.items[0].toJson()).every((v) => v === null)).toBe(true);
  });

  it('a size of 100 by 50 is written with fractional parts', () => {
    expect(jsonEncode(new Size({ width: 100, height: 50 }).toJson())).toBe('{"width":100.0,"height":50.0}');
  });

  it('accepts whole numbers from a peer for coordinates and sizes', () => {
    const c = Content.fromJsonText(
      '{"location":{"location":{"lat":22,"lng":114}},"size":{"width":30,"height":40}}',
    );
    // 22 and 22.0 are the same JavaScript number; the fraction matters only in the text, where the
    // writer adds it back.
    expect(c.location!.location).toEqual(new LatLng({ lat: 22, lng: 114 }));
    expect(c.size).toEqual(new Size({ width: 30, height: 40 }));
    expect(c.toJsonText()).toContain('"lat":22.0,"lng":114.0');
    expect(c.toJsonText()).toContain('"size":{"width":30.0,"height":40.0}');
  });

  it('a short builder map keeps its defaults', () => {
    expect(Content.fromJsonText('{"text":"你好","subject":1}')).toEqual(
      new Content({ text: '你好', subject: 1 }),
    );
  });

  // Covers both the content's own fields and nested ones. `time: 1.5` is a number but fails the
  // integer check, and `location: []` fails because an array does not count as a JSON object.
  // `deviceInfo` must be text, even though that text itself holds JSON.
  it.each([
    [{ text: 1 }],
    [{ subject: '1' }],
    [{ isFlash: 'false' }],
    [{ time: 1.5 }],
    [{ location: 'here' }],
    [{ location: [] }],
    [{ card: 'x' }],
    [{ record: 1 }],
    [{ record: { items: {} } }],
    [{ record: { items: [1] } }],
    [{ size: [] }],
    [{ size: { width: '1' } }],
    [{ location: { location: { lat: '22.5' } } }],
    [{ card: { Id: 20001 } }],
    [{ deviceInfo: { name: 'x' } }],
  ])('fails with a TypeError for %o', (map) => {
    expect(() => Content.fromJson(map)).toThrow(TypeError);
  });

  it.each([['你好'], ['[1]'], ['"text"'], ['null'], ['']])('text %o is not a content', (text) => {
    // The error type is left open: '你好' and '' fail in `JSON.parse` with a SyntaxError, while
    // '[1]', '"text"' and 'null' parse and are then refused with a TypeError. `tryParse` turns
    // both into null.
    expect(() => Content.fromJsonText(text)).toThrow();
    expect(Content.tryParse(text)).toBeNull();
  });
});

describe('Content round trip', () => {
  it('reads back what it wrote, through the map and through the text', () => {
    const c = full();
    // The map still holds floats wrapped in `JsonDouble`; this works without going through text
    // because `readDouble` unwraps them.
    expect(Content.fromJson(c.toJson())).toEqual(c);
    const text = c.toJsonText();
    expect(Content.fromJsonText(text)).toEqual(c);
    expect(Object.keys(JSON.parse(text))).toEqual(contentKeys);
    expect(text).toContain('"location":{"lat":22.5,"lng":114.0}');
    expect(text).toContain('"size":{"width":100.0,"height":50.0}');
    // The id exceeds the 32-bit range and must come out in full, as an integer without the ".0"
    // that floats get.
    expect(text).toContain('"messageId":4000000000001');
  });
});
