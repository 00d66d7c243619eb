import { useState } from 'react';
import type { Group } from '../../../models';
import { QrCardPage } from '../../myself/personal_info/my_qr_code';
import { groupCardLayout, groupCode } from '../../myself/qr_card';

/** "群聊二维码": the group's avatar, name and code, which any scanner of the app opens as the group. */
export function GroupNumber({ group }: { group: Group }) {
  const [layout] = useState(() => groupCardLayout(group.Name ?? '', group.Avatar ?? '', groupCode(group.Id)));
  return <QrCardPage title="群聊二维码" layout={layout} testId="group-number" />;
}
