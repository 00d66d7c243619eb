/*
 * Checks how the plain data records turn into JSON text and, where they have a reader, come back
 * from it. Records with a `fromJson` are encoded with `jsonEncode`, parsed again and compared
 * field by field, then given values of the wrong type. Records that are only written are compared
 * with the exact text, which pins key order and the nulls of unset fields. The tests share no
 * state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { jsonEncode } from '../models/json_util';
import { ChatInfo } from './chat_info';
import { ContactInfo } from './contact_info';
import { FriendArticle } from './friend_article';
import { FriendComments } from './friend_comments';
import { NearbyData } from './nearby_data';
import { PeopleNearbyData } from './people_nearby_data';
import { SearchResult } from './search_result';

describe('ContactInfo', () => {
  it('made with no arguments takes the constructor defaults', () => {
    const c = new ContactInfo();
    expect(c.toJson()).toEqual({
      id: 0,
      name: 'aTest',
      phone: '',
      avatar: '',
      tagIndex: 'A',
      namePinyin: 'A',
      isSelect: false,
      canSelect: true,
    });
    expect(c.isSectionStart).toBe(false);
    expect(c.sectionTag).toBe('A');
  });

  // `fromJson` starts from a default-built object and overwrites its fields, so a key it forgot to
  // read would show here as 'aTest', 'A' or true instead of null.
  it('read from a map with only "id" leaves every other field empty', () => {
    const c = ContactInfo.fromJson({ id: 5 });
    expect(c.toJson()).toEqual({
      id: 5,
      name: null,
      phone: null,
      avatar: null,
      tagIndex: null,
      namePinyin: null,
      isSelect: null,
      canSelect: null,
    });
    expect(c.isSectionStart).toBe(false);
  });

  it('round-trips with its keys in order', () => {
    const c = new ContactInfo({
      id: 1,
      name: '曾',
      avatar: 'a',
      phone: '138',
      tagIndex: 'Z',
      isSelect: true,
    });
    // The constructor takes neither of these two, so they are set afterwards, to values other than
    // the defaults 'A' and true; a reader that skipped them would fail the comparison.
    c.namePinyin = 'Z';
    c.canSelect = false;
    expect(ContactInfo.fromJson(JSON.parse(jsonEncode(c.toJson())))).toEqual(c);
    // `toEqual` ignores the order of an object's keys, so the order needs this check of its own.
    expect(Object.keys(c.toJson())).toEqual([
      'id',
      'name',
      'phone',
      'avatar',
      'tagIndex',
      'namePinyin',
      'isSelect',
      'canSelect',
    ]);
  });

  // Nothing is converted: the text '1' is no id, 'true' is no boolean and the number 3 is no name.
  it.each([[{ id: '1' }], [{ isSelect: 'true' }], [{ name: 3 }]])('fails with a TypeError for %o', (map) => {
    expect(() => ContactInfo.fromJson(map)).toThrow(TypeError);
  });
});

describe('NearbyData and PeopleNearbyData', () => {
  it('PeopleNearbyData loses nothing of its seven keys; gender and signature stay off the JSON', () => {
    const p = new PeopleNearbyData({
      id: 20001,
      lat: 22.5,
      lng: 114,
      time: 1_700_000_000_000,
      name: '张三',
      avatar: 'a.png',
      distance: 35,
      gender: 1,
      signature: '你好',
    });
    const text = jsonEncode(p.toJson());
    // Floats keep a decimal point even when whole: 114 is written as 114.0 and 35 as 35.0, while
    // the integers `id` and `time` have none.
    expect(text).toBe(
      '{"id":20001,"lat":22.5,"lng":114.0,"time":1700000000000,"name":"张三","avatar":"a.png","distance":35.0}',
    );
    const back = PeopleNearbyData.fromJson(JSON.parse(text));
    // The spread copies gender 1 and the signature from `p`, so both must be reset to null to
    // match what was read back.
    expect(back).toEqual(new PeopleNearbyData({ ...p, gender: null, signature: null }));
    expect([back.gender, back.signature]).toEqual([null, null]);
  });

  it('NearbyData round-trips; absent keys stay empty', () => {
    const n = new NearbyData({ id: 1, lat: 0, lng: -0.5, time: 3, name: 'n', avatar: 'a', desc: 'd' });
    const text = jsonEncode(n.toJson());
    // A latitude of 0 is a real value: it is written as 0.0, not as null.
    expect(text).toBe('{"id":1,"lat":0.0,"lng":-0.5,"time":3,"name":"n","avatar":"a","desc":"d"}');
    expect(NearbyData.fromJson(JSON.parse(text))).toEqual(n);
    expect(NearbyData.fromJson({})).toEqual(new NearbyData());
    expect(jsonEncode(new NearbyData().toJson())).toBe(
      '{"id":null,"lat":null,"lng":null,"time":null,"name":null,"avatar":null,"desc":null}',
    );
  });

  // `id` must be a whole number, so 1.5 fails although it is numeric.
  it.each([[{ lat: '22.5' }], [{ distance: '35m' }], [{ id: 1.5 }], [{ lng: true }]])(
    'PeopleNearbyData fails with a TypeError for %o',
    (map) => {
      expect(() => PeopleNearbyData.fromJson(map)).toThrow(TypeError);
    },
  );

  it.each([[{ lat: '22.5' }], [{ time: '1' }], [{ desc: 1 }]])(
    'NearbyData fails with a TypeError for %o',
    (map) => {
      expect(() => NearbyData.fromJson(map)).toThrow(TypeError);
    },
  );
});

describe('writer-only records', () => {
  it('FriendComments on the moment itself writes parentId, createTime, id and userId as null', () => {
    const c = new FriendComments({ content: '赞', momentsId: 12, publishId: 20001 });
    expect(jsonEncode(c.toJson())).toBe(
      '{"content":"赞","createTime":null,"id":null,"momentsId":12,"parentId":null,"publishId":20001,"userId":null}',
    );
  });

  // Only null or undefined count as unset: the zeros and empty texts given here are written as
  // they are, while `createTime`, `id` and `voicePath` become null.
  it('FriendArticle writes its thirteen keys in order, unset ones as null', () => {
    const a = new FriendArticle({
      activity: 0,
      content: '今天',
      linkUrl: 'x.jpg,y.jpg',
      position: '',
      scan: 3,
      tude: '',
      type: 0,
      userId: 77,
      videoCover: '',
      userIdList: [1, 2],
    });
    expect(jsonEncode(a.toJson())).toBe(
      '{"activity":0,"content":"今天","createTime":null,"id":null,"linkUrl":"x.jpg,y.jpg","position":"",' +
        '"scan":3,"tude":"","type":0,"userId":77,"videoCover":"","userIdList":[1,2],"voicePath":null}',
    );
  });

  it('ChatInfo and SearchResult write their keys in order', () => {
    expect(jsonEncode(new ChatInfo({ id: 1, name: '群', avatar: '' }).toJson())).toBe(
      '{"id":1,"name":"群","avatar":""}',
    );
    // The unset `contactId` is written as 0, not null, unlike the unset `avatar` and `desc`.
    expect(jsonEncode(new SearchResult({ type: 1, groupId: 300, name: '同事群' }).toJson())).toBe(
      '{"type":1,"contactId":0,"groupId":300,"name":"同事群","avatar":null,"desc":null}',
    );
  });
});
