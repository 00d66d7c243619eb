import { type RefObject, useRef } from 'react';
import { getGroup } from '../../../common/data';
import type { ChatWith, ContactInfo } from '../../../models';
import { useNavigator } from '../../../widgets/navigator/navigator';
import { PageRoute } from '../../../widgets/navigator/route';
import { GroupMember } from '../../group/group_member';
import { mentionName } from './send_bar_rules';
import type { FieldEditing } from './send_bar_text';

/** How the bar reacts to typing: the mention picker of a group chat. */
interface MentionPicker {
  /** Every change of the input's text. */
  onChanged(text: string): void;
  /** The input was emptied: the next "@" is typed into an empty text. */
  forgetTyped(): void;
}

/** Typing "@" at the end of a group chat's text opens the member list to pick whom to mention. */
export function useMentionPicker(
  chat: ChatWith,
  mounted: RefObject<boolean>,
  { cancelFocus, focusInput, insertText }: Pick<FieldEditing, 'cancelFocus' | 'focusInput' | 'insertText'>,
): MentionPicker {
  const nav = useNavigator();
  const lastText = useRef('');

  const pickMention = async () => {
    const groupId = chat.groupId;
    // The list covers the bar: the input lets go of the focus and keeps its cursor after the "@".
    cancelFocus();
    const picked = await nav.push<ContactInfo>(
      new PageRoute(() => <GroupMember group={getGroup(groupId)} mode={4} />),
    );
    if (!mounted.current || !picked || typeof picked.id !== 'number') return;
    // The mention goes after the "@"; the field takes the focus with the cursor after it once
    // the list's page has gone (the field cannot take it while that page still covers it).
    insertText(`${mentionName(groupId, picked.id)} `);
    focusInput();
  };

  return {
    onChanged: (text: string) => {
      if (chat.type !== 1) return;
      const opens = text.length > lastText.current.length && text.endsWith('@');
      lastText.current = text;
      if (opens) void pickMention();
    },
    forgetTyped: () => {
      lastText.current = '';
    },
  };
}
