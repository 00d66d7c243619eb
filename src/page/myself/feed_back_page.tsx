/*
 * Shows a text area with a live counter and posts its content as feedback. Each change passes
 * through limitText before it is stored, so the state, the counter and the text sent are the same
 * limited value. A successful post clears the field and confirms with a toast; a failed one is
 * only logged.
 */
import { useState } from 'react';
import { FriendsCirclePostApi } from '../../api/friend/friends_circle_post_api';
import { showToast } from '../../common/show_notification';
import { AppColors, MeColors, TextSizes } from '../../common/theme';
import { PageFrame } from '../../widgets/page_frame';
import { limitText, visibleLength } from './personal_info/text_limit';

/**
 * Shared by the limit and the counter below the field, so the two cannot drift apart.
 */
const FEEDBACK_MAX = 500;

/** "意见反馈": a free text sent as typed (an empty one too); the field clears once it was sent. */
export function FeedBackPage() {
  const [text, setText] = useState('');
  // Handles its own rejection, which lets the button call it without awaiting it.
  const submit = async () => {
    const content = text;
    console.log(content);
    try {
      await FriendsCirclePostApi.getInstance().postFeedback(content);
    } catch (e) {
      console.log('提交反馈失败>>>>', e instanceof Error ? e.message : e);
      // Leaves before the field is cleared, so the user's text survives a failed post and can be
      // sent again.
      return;
    }
    // Reached only after the post has resolved; clearing earlier would lose the text on an error.
    setText('');
    showToast('反馈已提交');
  };
  return (
    <PageFrame title="意见反馈" background={AppColors.white}>
      <div data-testid="feed-back-page" style={{ padding: 15 }}>
        <div style={{ fontSize: TextSizes.title, color: MeColors.rowText }}>请输入您的意见</div>
        <div style={{ marginTop: 20, border: `1px solid ${MeColors.divider}`, borderRadius: 4, padding: 8 }}>
          <textarea
            aria-label="意见"
            rows={6}
            value={text}
            placeholder="沐柘的每次进步，都离不开您的建议和意见"
            onChange={(e) => setText(limitText(e.target.value, FEEDBACK_MAX))}
            style={{
              width: '100%',
              boxSizing: 'border-box',
              border: 'none',
              outline: 'none',
              resize: 'none',
              fontSize: TextSizes.body,
              fontFamily: 'inherit',
              caretColor: AppColors.accent,
              lineHeight: '22px',
              height: 132,
            }}
          />
          <div
            data-part="counter"
            style={{ textAlign: 'right', fontSize: TextSizes.caption, color: MeColors.rowValue }}
          >
            {visibleLength(text)}/{FEEDBACK_MAX}
          </div>
        </div>
        <button
          type="button"
          onClick={() => void submit()}
          style={{
            marginTop: 20,
            width: '100%',
            height: 50,
            border: 'none',
            borderRadius: 4,
            background: AppColors.accent,
            color: AppColors.white,
            fontSize: TextSizes.heading,
            letterSpacing: 5,
            fontFamily: 'inherit',
          }}
        >
          提交
        </button>
      </div>
    </PageFrame>
  );
}
