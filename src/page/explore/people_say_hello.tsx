import { AppColors, TextSizes } from '../../common/theme';
import { EmptyHint } from '../../widgets/empty_hint';
import { PageFrame } from '../../widgets/page_frame';

/** "附近打招呼的人": the persons nearby who greeted the user; nobody is listed yet. */
export function PeopleSayHello() {
  return (
    <PageFrame
      title="附近打招呼的人"
      background={AppColors.white}
      right={
        // Clearing a list that holds nothing does nothing.
        <button
          type="button"
          onClick={() => {}}
          style={{
            border: 'none',
            background: 'transparent',
            color: AppColors.accent,
            fontSize: TextSizes.medium,
            fontFamily: 'inherit',
          }}
        >
          清空
        </button>
      }
    >
      <EmptyHint text="暂无相关数据" />
    </PageFrame>
  );
}
