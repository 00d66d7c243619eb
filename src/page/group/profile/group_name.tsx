import { useState } from 'react';
import { modifyGroupName, modifyGroupRemarkName } from '../../../api/group_handle';
import { getGroup, getGroupMember, loginData } from '../../../common/data';
import { showNotification, showToast } from '../../../common/show_notification';
import { type Group, parseId, ResultCode } from '../../../models';
import { canRename } from '../../../models/group_rights';
import { writeClipboardText } from '../../../platform/clipboard';
import { useModelScope } from '../../../provider/models_context';
import { useNavigator } from '../../../widgets/navigator/navigator';
import { useOneAtATime } from '../../../widgets/use_one_at_a_time';
import { DoneButton, PageFrame } from '../../myself/page_frame';
import { ProfileField } from '../../myself/personal_info/profile_field';

/** The longest group name or group nickname, in visible characters. */
const GROUP_NAME_MAX = 50;

/**
 * The group's name: the owner edits it ("完成" closes with the new name once the core took it),
 * everyone else reads it. A tap on the field copies the name.
 */
export function GroupName({ group }: { group: Group }) {
  const nav = useNavigator();
  const models = useModelScope();
  const owner = canRename(getGroup(parseId(group.Id)).MasterUserId, loginData.Id);
  const [text, setText] = useState(group.Name ?? '');

  const copy = () => {
    writeClipboardText(text).then(
      () => showToast('群聊名称已复制到剪贴板'),
      (e) => {
        console.log('复制群聊名称失败>>>>', e instanceof Error ? e.message : e);
        showToast('复制失败');
      },
    );
  };

  const done = useOneAtATime(async () => {
    if (text === '') {
      showToast('群聊名称不能为空');
      return;
    }
    try {
      if ((await modifyGroupName(parseId(group.Id), text, models)) === 0) nav.pop(text);
    } catch (e) {
      // No answer (the link dropped): the server may or may not have renamed the group, and the
      // account record read again after the re-login shows which. The page stays for a retry.
      console.log('修改群聊名称失败>>>>', e instanceof Error ? e.message : e);
      showToast('修改失败');
    }
  });

  return (
    <PageFrame
      title={owner ? '编辑群聊名称' : '群聊名称'}
      right={owner ? <DoneButton onClick={done} /> : undefined}
    >
      <ProfileField
        label="群聊名称"
        value={text}
        onChange={setText}
        max={GROUP_NAME_MAX}
        onTap={copy}
        readOnly={!owner}
      />
    </PageFrame>
  );
}

/** The user's own nickname in the group; "完成" sends it as typed, an empty one clears it. */
export function GroupNickname({ group }: { group: Group }) {
  const nav = useNavigator();
  const models = useModelScope();
  const [text, setText] = useState(() => getGroupMember(parseId(group.Id), 0).RemarkName ?? '');

  const done = useOneAtATime(async () => {
    try {
      const code = await modifyGroupRemarkName(parseId(group.Id), text, models);
      if (code === ResultCode.ok) nav.pop(text);
      else showNotification(`操作失败：${code}`);
    } catch (e) {
      console.log('修改群昵称失败>>>>', e instanceof Error ? e.message : e);
    }
  });

  return (
    <PageFrame title="编辑群昵称" right={<DoneButton onClick={done} />}>
      <ProfileField label="群昵称" value={text} onChange={setText} max={GROUP_NAME_MAX} />
    </PageFrame>
  );
}
