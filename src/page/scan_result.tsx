import { showToast } from '../common/show_notification';
import { openPage, RouteNames } from '../config/route_names';
import type { NavigatorState } from '../widgets/navigator/navigator_state';
import { PageRoute } from '../widgets/navigator/route';
import { GroupAdd } from './group/group_add';

/** What a scanned QR code asks to open: a group (by id, or the plaza without one) or a user's card. */
type ScanTarget =
  | { kind: 'group'; groupId: number | null }
  | { kind: 'user'; contactId: number; name: string | null; avatar: string | null };

/**
 * Reads a scanned text: {"key": "group", "value": id} names a group; any other kind names a user
 * by "value", or by "id" when "value" is absent, optionally with "name" and "avatar". Null for a
 * text that is not such an object or whose id is not an integer.
 */
export function parseScanResult(text: string): ScanTarget | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return null;
  }
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return null;
  const map = decoded as Record<string, unknown>;
  const integer = (v: unknown): number | null =>
    typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
  const optionalText = (v: unknown): string | null => (typeof v === 'string' ? v : null);
  if (map.key === 'group') {
    if (map.value === undefined || map.value === null) return { kind: 'group', groupId: null };
    const groupId = integer(map.value);
    return groupId === null ? null : { kind: 'group', groupId };
  }
  const raw = map.value === undefined || map.value === null ? map.id : map.value;
  const contactId = integer(raw);
  if (contactId === null) return null;
  return { kind: 'user', contactId, name: optionalText(map.name), avatar: optionalText(map.avatar) };
}

/** Opens what a scanned code names: the group's plaza (the plaza itself without an id) or the user's card. */
export function openScanTarget(nav: NavigatorState, target: ScanTarget): void {
  if (target.kind === 'group') {
    console.log('group:' + target.groupId);
    const groupId = target.groupId;
    void nav.push(new PageRoute(() => <GroupAdd groupId={groupId} />));
    return;
  }
  console.log('user:' + target.contactId);
  void openPage(nav, RouteNames.contactDetail, {
    contactId: target.contactId,
    name: target.name,
    avatar: target.avatar,
  });
}

/**
 * What a scanned text opens: a group's code the plaza on that group, a user's code that user's
 * card. Anything else, also a code without a usable id, only shows the text as a toast.
 */
export function handleScanText(nav: NavigatorState, text: string): void {
  console.log('扫描结果:' + text);
  const target = parseScanResult(text);
  if (target === null || (target.kind === 'group' && target.groupId === null)) {
    showToast(text);
    return;
  }
  openScanTarget(nav, target);
}
