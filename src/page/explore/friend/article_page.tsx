import { lazyPage } from '../../../widgets/navigator/lazy_page';
import type { ArticlePageProps } from './compose/article_page';

/** The moment composer, opened with the saved draft (or none); its code loads on first use. */
export const ArticlePage = lazyPage<ArticlePageProps>(() =>
  import('./compose/article_page').then((m) => m.ArticlePage),
);
