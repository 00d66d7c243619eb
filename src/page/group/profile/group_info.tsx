/*
 * Shows a group's profile and opens an editor for each of its parts. Avatar, name and introduction
 * are read from the group passed in, while the place is loaded separately: the stored position
 * first, then its address from the map service. Editors are pushed as routes, and awaiting the
 * push is how the page learns that one has closed and what it returned. Picking a place is open
 * only to those who run the group.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { LocationApi } from '../../../api/location_handle';
import { getLevelInGroup } from '../../../common/data';
import { type Group, type Location, parseId } from '../../../models';
import { canEditProfile } from '../../../models/group_rights';
import { ImageWidget } from '../../../widgets/image_widget';
import { useNavigator } from '../../../widgets/navigator/navigator';
import { PageRoute } from '../../../widgets/navigator/route';
import { EditTextPage, EditTextType } from '../../common/edit_text_page';
import { HeadPortrait } from '../../common/head_portrait';
import { SelectLocation } from '../../common/location/send_location';
import { PageFrame } from '../../myself/page_frame';
import { SettingRow } from '../../myself/setting_row';
import { GroupName } from './group_name';

/** The owner and the administrators run the group; no member record means no rights. */
export function managesGroup(groupId: number): boolean {
  return canEditProfile(getLevelInGroup(groupId));
}

/** The group's place as "district street": "未设置" without a record, "" when the map service fails. */
async function _getGroupLocation(groupId: number): Promise<string> {
  const records = await LocationApi.getLocation(groupId);
  const first = records[0];
  if (!first) return '未设置';
  // A record lacking either coordinate has nothing to look up, so the row stays blank instead of
  // claiming that no place is set.
  if (first.lat === null || first.lng === null) return '';
  return LocationApi.getAddressByReverseGeocoding(first.lat, first.lng);
}

/** "群聊资料": the group's avatar, name, place and introduction, each opening its editor. */
export function GroupInfo({ group }: { group: Group }) {
  const nav = useNavigator();
  const groupId = parseId(group.Id);
  const [place, setPlace] = useState('未设置');
  // The count itself is never read; raising it only makes the page render again.
  const [, setVisits] = useState(0);

  useEffect(() => {
    let live = true;
    void _getGroupLocation(groupId).then((text) => {
      // An answer arriving after the page has closed or moved to another group is dropped.
      if (live) setPlace(text);
    });
    return () => {
      live = false;
    };
  }, [groupId]);

  const open = (page: () => ReactNode) => nav.push(new PageRoute(page));

  // The row takes a tap only from those who run the group, yet the level is read again after the
  // picker closes, since it may have changed meanwhile.
  const pickPlace = async () => {
    const picked = (await nav.push(new PageRoute(() => <SelectLocation />))) as Location | undefined;
    // The picker was closed without a choice, so the stored place and the row stay as they are.
    if (!picked) return;
    // The position server takes any upload, so the rights are checked here.
    if (!managesGroup(groupId)) return;
    const { lat, lng } = picked.location;
    void LocationApi.updateGps(groupId, lat, lng);
    setPlace(await LocationApi.getAddressByReverseGeocoding(lat, lng));
  };

  const editIntroduction = async () => {
    await open(() => <EditTextPage type={EditTextType.groupIntroduction} group={group} />);
    // The introduction is read from the group while rendering, so a render is needed to show what
    // the editor may have changed.
    setVisits((v) => v + 1);
  };

  return (
    <PageFrame title="群聊资料">
      <div data-testid="group-info" style={{ marginTop: 10 }}>
        <SettingRow
          label="头像"
          divider
          height={90}
          value={<ImageWidget avatar={group.Avatar ?? ''} width={70} height={70} />}
          onTap={() => void open(() => <HeadPortrait url={group.Avatar ?? ''} id={groupId} />)}
        />
        <SettingRow
          label="群聊名称"
          divider
          value={group.Name ?? ''}
          onTap={() => void open(() => <GroupName group={group} />)}
        />
        <SettingRow
          label="群定位"
          divider
          value={place}
          onTap={managesGroup(groupId) ? () => void pickPlace() : undefined}
        />
        <SettingRow
          label="群介绍"
          value={group.getIntroduction() ?? '未设置'}
          onTap={() => void editIntroduction()}
        />
      </div>
    </PageFrame>
  );
}
