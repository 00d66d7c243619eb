import { DotLoading, TextArea } from 'antd-mobile';
import { type CSSProperties, useEffect, useState } from 'react';
import { FileServerApi, fileServerPath } from '../../../api/file_handle';
import { modifyGroupPlacard } from '../../../api/group_handle';
import { whileSignedIn } from '../../../common/account_guard';
import { showToast } from '../../../common/show_notification';
import { AppColors, MeColors, TextSizes } from '../../../common/theme';
import { type Group, GroupPlacard, parseId, ResultCode } from '../../../models';
import { type ModelScope, useModelScope } from '../../../provider/models_context';
import { AppSwitch } from '../../../widgets/app_switch';
import { useNavigator } from '../../../widgets/navigator/navigator';
import { DoneButton, PageFrame } from '../../myself/page_frame';
import { managesGroup } from './group_info';

/** From this many UTF-8 bytes on, a notice is kept in a file on the file server. */
const PLACARD_INLINE_LIMIT = 200;

/** The notice stored in a group: its JSON, or any other text taken as the notice itself. */
export function readPlacard(stored: string | null): GroupPlacard {
  return GroupPlacard.tryParse(stored) ?? new GroupPlacard({ content: stored ?? '' });
}

/** Whether the notice goes into a file (it is measured in UTF-8 bytes, not characters). */
export function placardGoesToFile(text: string): boolean {
  return new TextEncoder().encode(text).length >= PLACARD_INLINE_LIMIT;
}

/** The notice text to show: inline, or read from its file; null when the file cannot be read. */
async function placardText(placard: GroupPlacard): Promise<string | null> {
  const content = placard.content ?? '';
  if (!placard.isUrl) return content;
  return FileServerApi.read(fileServerPath(content));
}

/** What the page has of a notice kept in a file: being read, read, or a failed read. */
type NoticeText = { state: 'reading' } | { state: 'read'; text: string } | { state: 'failed' };

/**
 * Publishes a notice: a long one is uploaded first, each time under a new name, so a notice the
 * core then refuses cannot replace the file that members read. Answers the core's code, or null
 * when the upload gave no address or its account is no longer signed in (then nothing is
 * published).
 */
export async function publishPlacard(
  groupId: number,
  text: string,
  needConfirm: boolean,
  context?: ModelScope | null,
): Promise<number | null> {
  let content = text;
  let isUrl = false;
  const signedIn = whileSignedIn();
  if (placardGoesToFile(text)) {
    const url = await FileServerApi.uploadSelfText(text, `group_placard_${groupId}_${Date.now()}`);
    // Its account left during the upload: the account signed in now publishes nothing.
    if (!url || !signedIn()) return null;
    content = url;
    isUrl = true;
  }
  const placard = new GroupPlacard({ content, isUrl, needConfirm }).toJsonText();
  console.log('修改公告>>>>>>>>>>>>>>>' + placard);
  return modifyGroupPlacard(groupId, placard, context);
}

const fieldStyle = {
  '--font-size': `${TextSizes.body}px`,
  '--color': AppColors.black,
} as CSSProperties;

/**
 * "群公告": the owner and the administrators rewrite and publish the notice ("发布" closes with
 * the text); members read it.
 */
export function GroupNotice({ group }: { group: Group }) {
  const nav = useNavigator();
  const models = useModelScope();
  const groupId = parseId(group.Id);
  const [placard] = useState(() => readPlacard(group.Placard));
  // The text exists once a notice kept in a file has been read; a notice that could not be read
  // is never published over (that would replace it with what the field happens to hold).
  const [notice, setNotice] = useState<NoticeText>(() =>
    placard.isUrl ? { state: 'reading' } : { state: 'read', text: placard.content ?? '' },
  );
  const text = notice.state === 'read' ? notice.text : null;
  const setText = (t: string) => setNotice({ state: 'read', text: t });
  const [reads, setReads] = useState(0);
  const [needConfirm, setNeedConfirm] = useState(false);
  const [mayEdit] = useState(() => managesGroup(groupId));
  const [busy, setBusy] = useState(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: `reads` asks for another read after a failure
  useEffect(() => {
    if (!placard.isUrl) return;
    let live = true;
    setNotice({ state: 'reading' });
    void placardText(placard).then(
      (t) => {
        if (live) setNotice(t === null ? { state: 'failed' } : { state: 'read', text: t });
      },
      () => {
        if (live) setNotice({ state: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [placard, reads]);

  const publish = async () => {
    if (notice.state === 'failed') {
      showToast('群公告读取失败，无法发布');
      return;
    }
    if (text === null || busy) return;
    setBusy(true);
    try {
      const code = await publishPlacard(groupId, text, needConfirm, models);
      if (code === ResultCode.ok) {
        nav.pop(text);
        return;
      }
      showToast('修改失败');
    } catch (e) {
      console.log('修改公告失败>>>>', e instanceof Error ? e.message : e);
      showToast('修改失败');
    } finally {
      setBusy(false);
    }
  };

  const blurOutside = (target: EventTarget) => {
    const active = document.activeElement;
    if (active instanceof HTMLElement && active !== target && !active.contains(target as Node)) active.blur();
  };

  return (
    <PageFrame
      title="群公告"
      right={mayEdit ? <DoneButton text="发布" onClick={() => void publish()} /> : undefined}
    >
      <div data-testid="group-notice" style={{ flex: 1 }} onClick={(e) => blurOutside(e.target)}>
        <div
          style={{
            background: AppColors.white,
            border: `0.5px solid ${MeColors.divider}`,
            padding: '15px 12px',
          }}
        >
          {notice.state === 'failed' ? (
            <div
              data-testid="notice-read-failed"
              style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12 }}
            >
              <span style={{ fontSize: TextSizes.body, color: AppColors.error }}>群公告读取失败</span>
              <button
                type="button"
                onClick={() => setReads((n) => n + 1)}
                style={{
                  border: 'none',
                  background: 'transparent',
                  padding: 0,
                  color: AppColors.accent,
                  fontSize: TextSizes.body,
                  fontFamily: 'inherit',
                }}
              >
                重新读取
              </button>
            </div>
          ) : text === null ? (
            <DotLoading />
          ) : (
            <TextArea
              aria-label="群公告"
              value={text}
              onChange={setText}
              disabled={!mayEdit}
              autoFocus={mayEdit}
              autoSize={{ minRows: 1, maxRows: 15 }}
              style={fieldStyle}
            />
          )}
        </div>
        {mayEdit ? (
          <div
            style={{
              height: 50,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              padding: '0 16px',
              background: AppColors.white,
              borderTop: `0.5px solid ${MeColors.divider}`,
              borderBottom: `0.5px solid ${MeColors.divider}`,
            }}
          >
            <span style={{ fontSize: TextSizes.body, color: MeColors.rowText }}>需群员确认收到</span>
            <AppSwitch label="需群员确认收到" checked={needConfirm} onChange={setNeedConfirm} />
          </div>
        ) : null}
      </div>
    </PageFrame>
  );
}
