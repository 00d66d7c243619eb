/*
 * Checks the signed-in account record and the records nested in it in two ways. The first part
 * sends them through their JSON readers and writers, as maps and as text, and fixes defaults, key
 * order and the failures on wrongly typed values. The second part checks which name, theme or
 * introduction gets displayed when some sources are empty. Members look up contacts in a login
 * record shared by the whole module graph, so those tests install one with `setLoginData` first,
 * and a hook puts an empty one back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLoginData } from '../common/data';
import { Black } from './black';
import { Group } from './group';
import { GroupPlacard } from './group_placard';
import { GroupTheme } from './group_theme';
import { jsonEncode } from './json_util';
import { LoginData } from './login_data';
import { Member } from './member';
import { User } from './user';

// `Member.getRemarkName` reads the current login record when it is called. Without this reset, the
// contacts set by one test would decide the names seen by the next.
afterEach(() => setLoginData(new LoginData()));

/**
 * Builds a new account on each call, so a test can't alter another's data. Placard and Theme are
 * given as JSON text, the form in which a group holds them, and the two members differ in
 * `Property` and `isClosed` so that both defaults and set values make the trip.
 */
function account(): LoginData {
  return new LoginData({
    Id: '10086',
    Phone: '13800000000',
    Name: 'blank',
    Property: 1,
    MaxGroups: 50,
    PostId: 3,
    Avatar: 'a.png',
    Gender: 1,
    Area: '深圳',
    Signature: '签名',
    Privilege: 2,
    Groups: [
      new Group({
        Id: '300',
        Name: '同事群',
        MasterUserId: '10086',
        Property: 1,
        MaxUsers: 500,
        Avatar: 'g.png',
        Placard: new GroupPlacard({ content: '周五聚餐', needConfirm: true }).toJsonText(),
        Theme: new GroupTheme({ theme1: '工作', theme2: '生活' }).toJsonText(),
        Introduction: '介绍',
        Label: 4,
        Members: [
          new Member({ Id: '10086', Name: '我', Level: 0 }),
          new Member({ Id: '20001', Name: '张三', Level: 10, Property: 1, isClosed: true }),
        ],
        isClosed: true,
      }),
    ],
    Contacts: [new User({ Id: '20001', Name: '张三', RemarkName: '老张' })],
    Subscribes: [new User({ Id: '30001' })],
    BlackList: [new Black({ Black_id: '40001' })],
  });
}

describe('LoginData', () => {
  it('a map with only "Id" has Privilege 0 and four empty lists; its writer gives all fifteen keys', () => {
    const d = LoginData.fromJson({ Id: '10086' });
    expect([d.Privilege, d.Groups, d.Contacts, d.Subscribes, d.BlackList]).toEqual([0, [], [], [], []]);
    // The whole text is compared, so this fixes the key order and also that empty fields are
    // written as null: `jsonEncode` drops a key only when its value is undefined.
    expect(d.toJsonText()).toBe(
      '{"Id":"10086","Phone":null,"Name":null,"Property":null,"MaxGroups":null,"PostId":null,"Avatar":null,' +
        '"Gender":null,"Area":null,"Signature":null,"Privilege":0,"Groups":[],"Contacts":[],"Subscribes":[],' +
        '"BlackList":[]}',
    );
  });

  it('round-trips a full account with its nested records, keys in order', () => {
    const d = account();
    // Reading straight from the map works because the writers turn nested records into plain maps,
    // which `readObjectList` requires of each element.
    expect(LoginData.fromJson(d.toJson())).toEqual(d);
    const text = d.toJsonText();
    expect(LoginData.fromJsonText(text)).toEqual(d);
    const parsed = JSON.parse(text);
    // `JSON.parse` keeps the order of such keys as they stand in the text, so these lists fix the
    // order in which the writers emit them.
    expect(Object.keys(parsed.Groups[0])).toEqual([
      'Id',
      'Name',
      'MasterUserId',
      'Property',
      'MaxUsers',
      'Avatar',
      'Placard',
      'Theme',
      'Introduction',
      'Label',
      'Members',
      'isClosed',
    ]);
    // `Level` and `Property` sit among the person keys instead of following them; the contact
    // below has the same keys without these two.
    expect(Object.keys(parsed.Groups[0].Members[0])).toEqual([
      'Id',
      'Phone',
      'Name',
      'Avatar',
      'Level',
      'RemarkName',
      'Property',
      'Gender',
      'Area',
      'Signature',
      'isClosed',
    ]);
    expect(Object.keys(parsed.Contacts[0])).toEqual([
      'Id',
      'Phone',
      'Name',
      'Avatar',
      'RemarkName',
      'Gender',
      'Area',
      'Signature',
      'isClosed',
    ]);
    // Placard and Theme stay texts inside the group's JSON.
    expect(typeof parsed.Groups[0].Placard).toBe('string');
    // `account()` leaves `isUrl` out, yet it reads back as false, the placard's default.
    expect(GroupPlacard.fromJsonText(parsed.Groups[0].Placard)).toEqual(
      new GroupPlacard({ content: '周五聚餐', isUrl: false, needConfirm: true }),
    );
  });

  // The rows put the wrong kind at growing depth: in a plain field, in place of a list, as a list
  // element, then inside nested records. `['x']` passes as a list and fails only when its element
  // 0 is checked to be an object. The extra brackets are needed since `it.each` spreads an array
  // row into arguments.
  it.each([
    [{ Id: 10086 }],
    [{ Privilege: '0' }],
    [{ Groups: {} }],
    [{ Groups: ['x'] }],
    [{ Contacts: [{ Gender: '1' }] }],
    [{ Groups: [{ Members: [{ Level: '5' }] }] }],
    [{ Groups: [{ Members: 'none' }] }],
    [{ BlackList: [{ Black_id: 1 }] }],
  ])('fails with a TypeError for %o', (map) => {
    expect(() => LoginData.fromJson(map)).toThrow(TypeError);
  });
});

describe('Member and Group defaults', () => {
  it('a member without "Property" or "isClosed" has 0 and false', () => {
    const m = Member.fromJson({ Id: '1' });
    // `Level` has no default and stays null, so an unknown level can't be mistaken for 0, which
    // means owner.
    expect([m.Property, m.isClosed, m.Level]).toEqual([0, false, null]);
  });

  it('a group without "Property", "Label", "Members" takes 0, 0, []', () => {
    const g = Group.fromJson({});
    expect([g.Property, g.Label, g.Members, g.isClosed]).toEqual([0, 0, [], false]);
  });

  it('GroupPlacard and GroupTheme round-trip; absent flags read false', () => {
    expect(GroupPlacard.fromJson({ content: 'x' })).toEqual(new GroupPlacard({ content: 'x' }));
    const p = new GroupPlacard({ content: 'f/1.txt', isUrl: true, needConfirm: true });
    expect(GroupPlacard.fromJsonText(p.toJsonText())).toEqual(p);
    expect(p.toJsonText()).toBe('{"content":"f/1.txt","isUrl":true,"needConfirm":true}');
    const t = new GroupTheme({ theme1: 'a' });
    expect(t.toJsonText()).toBe('{"theme1":"a","theme2":null}');
    expect(GroupTheme.fromJsonText(t.toJsonText())).toEqual(t);
    expect(GroupPlacard.tryParse('not json')).toBeNull();
  });
});

describe('display names', () => {
  // Blankness is judged on the trimmed remark, but the remark is shown as stored: ' 老张 ' keeps its
  // spaces, while '   ' gives way to the name. With neither, the result is empty text, not null.
  it.each([
    [' 老张 ', '张三', ' 老张 '],
    ['   ', '张三', '张三'],
    ['', '张三', '张三'],
    [null, '张三', '张三'],
    [null, null, ''],
  ])('User remark %o with name %o shows %o', (remark, name, shown) => {
    expect(new User({ RemarkName: remark, Name: name }).getRemarkName()).toBe(shown);
  });

  // The rows follow the order of precedence: contact remark, group nickname, own name. In the
  // third row both ' ' values trim to nothing, so 张三 is left. The first column only fills the test
  // title.
  it.each([
    ['contact with a remark wins over the group nickname', '老张', '张经理', '张三', '老张'],
    ['contact without a remark: the group nickname', '', '张经理', '张三', '张经理'],
    ['contact with a blank remark and blank nickname: the name', ' ', ' ', '张三', '张三'],
    ['no contact: the group nickname', null, '张经理', '张三', '张经理'],
  ])('Member: %s', (_, contactRemark, nickname, name, shown) => {
    // Null stands for having no such contact at all, which differs from '', a contact whose remark
    // is empty.
    const contacts = contactRemark === null ? [] : [new User({ Id: '20001', RemarkName: contactRemark })];
    setLoginData(new LoginData({ Id: '10086', Contacts: contacts }));
    expect(new Member({ Id: '20001', RemarkName: nickname, Name: name }).getRemarkName()).toBe(shown);
  });

  it('Member takes the first contact with its id, compared as integers', () => {
    setLoginData(
      new LoginData({
        Contacts: [
          new User({ Id: '7', RemarkName: '七' }),
          new User({ Id: '20001', RemarkName: '第一' }),
          new User({ Id: '20001', RemarkName: '第二' }),
        ],
      }),
    );
    // Two contacts share the id 20001; the search stops at the first, so list order decides.
    expect(new Member({ Id: '20001', Name: 'x' }).getRemarkName()).toBe('第一');
    // '007' and '7' are different texts but the same integer, so the contact matches. Id 8 below
    // matches none and falls back to the member's name.
    expect(new Member({ Id: '007', Name: 'x' }).getRemarkName()).toBe('七');
    expect(new Member({ Id: '8', Name: 'x' }).getRemarkName()).toBe('x');
  });

  // Theme text that is empty, malformed, not an object or wrongly typed gives null for both parts
  // instead of throwing, so a bad theme can't break the display of a group. A missing `theme2`
  // leaves `theme1` usable.
  it.each([
    [new GroupTheme({ theme1: '工作', theme2: '生活' }).toJsonText(), '工作', '生活'],
    ['{"theme1":"只有一"}', '只有一', null],
    ['', null, null],
    [null, null, null],
    ['不是 JSON', null, null],
    ['["工作"]', null, null],
    ['"工作"', null, null],
    ['{"theme1":1}', null, null],
  ])('Group Theme %o gives %o and %o', (theme, t1, t2) => {
    const g = new Group({ Theme: theme });
    expect([g.getTheme1(), g.getTheme2()]).toEqual([t1, t2]);
  });

  // Only the empty text turns into null. A single space is kept, unlike in the display names
  // above, where blank counts as empty.
  it.each([
    ['', null],
    [null, null],
    ['介绍', '介绍'],
    [' ', ' '],
  ])('Group Introduction %o gives %o', (intro, shown) => {
    expect(new Group({ Introduction: intro }).getIntroduction()).toBe(shown);
  });

  it('writes Black and reads it back', () => {
    const b = new Black({ Black_id: '5' });
    expect(jsonEncode(b.toJson())).toBe('{"Black_id":"5"}');
    expect(Black.fromJson(b.toJson())).toEqual(b);
    // A missing `Black_id` is accepted and gives the same record as the bare constructor; only a
    // value of the wrong kind fails.
    expect(Black.fromJson({})).toEqual(new Black());
  });
});
