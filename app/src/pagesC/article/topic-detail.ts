// A fixed text page (user agreement, introduction, cancellation agreement): the same record as an article.
import type { RoutePath } from '@/core/routes';
import { ArticleDetailPage } from './article-detail';

export class TopicDetailPage extends ArticleDetailPage {
  protected override get shareRoute(): RoutePath {
    return '/pagesC/article/topic-detail';
  }
}
