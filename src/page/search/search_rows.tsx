import { RightOutline, SearchOutline } from 'antd-mobile-icons';
import type { CSSProperties, ReactNode } from 'react';
import { getContact, getGroup, getGroupMember, loginData } from '../../common/data';
import { AppColors, TextSizes } from '../../common/theme';
import { type ChatSearchHit, SEARCH_COUNT_CAP } from '../../dao/chat_dao';
import { ConversationType, Direct } from '../../models/codes';
import { Content } from '../../models/message_content/content';
import type { SearchResult } from '../../pojo/search_result';
import { TimeUtil } from '../../util/time_util';
import { ImageWidget } from '../../widgets/image_widget';
import { SubstringHighlight } from '../../widgets/substring_highlight';

/** What a search page lists: contacts, groups, or the chat records (conversations or messages). */
export enum SearchType {
  CONTACT = 0,
  GROUP = 1,
  CHAT_RECORD = 2,
}

/** The name of a row with the search text highlighted in it. */
const nameStyle: CSSProperties = { fontSize: TextSizes.medium, color: AppColors.text };
const descStyle: CSSProperties = { fontSize: TextSizes.caption, color: AppColors.secondaryText };

export function SectionHeader({ title }: { title: string }) {
  return (
    <div
      style={{
        padding: '8px 15px',
        fontSize: TextSizes.caption,
        color: AppColors.secondaryText,
        background: AppColors.white,
        borderBottom: `1px solid ${AppColors.hairline}`,
      }}
    >
      {title}
    </div>
  );
}

/** The row that opens the full list of one kind. */
export function MoreRow({ title, onTap }: { title: string; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid="search-more"
      onClick={onTap}
      style={{ ...rowButton, height: 40, gap: 8 }}
    >
      <SearchOutline fontSize={16} color={AppColors.hint} />
      <span style={{ flex: 1, textAlign: 'left', fontSize: TextSizes.body, color: AppColors.text }}>
        {title}
      </span>
      <RightOutline fontSize={14} color={AppColors.hint} />
    </button>
  );
}

const rowButton: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  width: '100%',
  padding: '0 15px',
  border: 'none',
  borderBottom: `1px solid ${AppColors.hairline}`,
  background: AppColors.white,
  font: 'inherit',
  textAlign: 'left',
};

function Row({
  height,
  avatar,
  first,
  time,
  second,
  onTap,
}: {
  height: number;
  avatar: string;
  first: ReactNode;
  time?: string;
  second?: ReactNode;
  onTap: () => void;
}) {
  return (
    <button type="button" data-testid="search-row" onClick={onTap} style={{ ...rowButton, height, gap: 10 }}>
      <ImageWidget avatar={avatar} width={44} height={44} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <div style={{ flex: 1, minWidth: 0 }}>{first}</div>
          {time ? <span style={{ fontSize: TextSizes.small, color: AppColors.hint }}>{time}</span> : null}
        </div>
        {second ?? null}
      </div>
    </button>
  );
}

/** A contact or group found on the device: avatar, name and why it matched, the text highlighted. */
export function ResultRow({
  result,
  term,
  onTap,
}: {
  result: SearchResult;
  term: string;
  onTap: () => void;
}) {
  return (
    <Row
      height={64}
      avatar={result.avatar ?? ''}
      first={<SubstringHighlight text={result.name ?? ''} term={term} textStyle={nameStyle} />}
      second={
        result.desc !== null ? (
          <SubstringHighlight text={result.desc} term={term} textStyle={descStyle} />
        ) : undefined
      }
      onTap={onTap}
    />
  );
}

/** The text of one found message, or nothing when its content cannot be read. */
function hitText(hit: ChatSearchHit): string | null {
  try {
    return Content.fromJsonText(hit.content).text;
  } catch {
    return null;
  }
}

/** Who a conversation of the chat records is: the contact, the group, or the group member. */
function conversationOf(hit: ChatSearchHit): { name: string; avatar: string } {
  if (hit.type === ConversationType.contact) {
    const c = getContact(hit.contactId);
    return { name: c.getRemarkName(), avatar: c.Avatar ?? '' };
  }
  if (hit.type === ConversationType.group) {
    const g = getGroup(hit.groupId);
    return { name: g.Name ?? '', avatar: g.Avatar ?? '' };
  }
  const m = getGroupMember(hit.groupId, hit.contactId);
  return { name: m.getRemarkName(), avatar: m.Avatar ?? '' };
}

/** Who sent one found message of a conversation: the user, the contact, or the group member. */
function senderOf(hit: ChatSearchHit): { name: string; avatar: string } {
  if (hit.direct === Direct.sent) return { name: loginData.Name ?? '', avatar: loginData.Avatar ?? '' };
  if (hit.type === ConversationType.contact) {
    const c = getContact(hit.contactId);
    return { name: c.getRemarkName(), avatar: c.Avatar ?? '' };
  }
  const m = getGroupMember(hit.groupId, hit.contactId);
  return { name: m.getRemarkName(), avatar: m.Avatar ?? '' };
}

/**
 * A chat-record row. For a conversation: with one match its text and time, else the number of
 * matches; for one message of a conversation (`ofMessage`): its sender, time and text.
 */
export function RecordRow({
  hit,
  term,
  ofMessage,
  height,
  onTap,
}: {
  hit: ChatSearchHit;
  term: string;
  ofMessage: boolean;
  height: number;
  onTap: () => void;
}) {
  const who = ofMessage ? senderOf(hit) : conversationOf(hit);
  const single = ofMessage || hit.count <= 1;
  const preview = single ? hitText(hit) : null;
  return (
    <Row
      height={height}
      avatar={who.avatar}
      first={
        <div style={{ ...nameStyle, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {who.name}
        </div>
      }
      time={single ? TimeUtil.parseTimestamp(hit.time, { simple: true }) : undefined}
      second={
        preview !== null ? (
          <SubstringHighlight text={preview} term={term} textStyle={descStyle} />
        ) : (
          <div style={{ ...descStyle, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {`${ofMessage ? 1 : hit.capped ? `${SEARCH_COUNT_CAP}+` : hit.count}条相关聊天记录`}
          </div>
        )
      }
      onTap={onTap}
    />
  );
}
