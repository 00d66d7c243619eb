import { PlaceholderPage } from '../../../widgets/placeholder_page';

/** The moment composer, opened with the saved draft (or none). A placeholder until it is written. */
export function ArticlePage({ data }: { data: Record<string, unknown> | null }) {
  return (
    <PlaceholderPage title="分享新鲜事">
      <p data-testid="article-page">{data === null ? '新草稿' : '已保存的草稿'}</p>
    </PlaceholderPage>
  );
}
