// A fixed text page (user agreement, introduction, cancellation agreement): the same record as an article.
import { to, type PageAddress } from '@/core/routes';
import { ArticleDetailPage } from './article-detail';

export class TopicDetailPage extends ArticleDetailPage {
  protected override get address(): PageAddress<{ id: number | string }> {
    return to.topicDetail;
  }
}
