// One article with an HTML body; the title of the bar follows the article.
import type { ArticleRecord } from '@puttora/contract';
import { ROUTES } from '@puttora/contract/routes';
import { PageModel, type PageContext } from '@/composables/context';
import type { ShareMessage } from '@/core/navigation';
import { intQuery, to, type PageAddress, type Query } from '@/core/routes';

export const ARTICLE_PATH = ROUTES['Article/Get'][1];

export type Article = Pick<ArticleRecord, 'id' | 'title' | 'body'>;

export const emptyArticle = (): Article => ({ id: 0, title: '', body: '' });

export class ArticleDetailPage extends PageModel {
  article: Article = emptyArticle();
  /** The id the page was opened with. */
  queryId: number | undefined = undefined;
  loading = false;

  constructor(ctx: PageContext) {
    super(ctx);
  }

  /** The page's own address: what it reads at load and what its share link opens. */
  protected get address(): PageAddress<{ id: number | string }> {
    return to.articleDetail;
  }

  get hasBody(): boolean {
    return this.article.body.trim() !== '';
  }

  async onLoad(query: Query): Promise<void> {
    this.queryId = intQuery(this.address.read(query).id);
    if (this.queryId === undefined) return;
    this.loading = true;
    try {
      const res = await this.ctx.api.call('Article/Get', { id: this.queryId });
      const r = res.result;
      if (r && typeof r === 'object') {
        this.article = {
          ...r,
          id: Number(r.id) || 0,
          title: typeof r.title === 'string' ? r.title : '',
          body: typeof r.body === 'string' ? r.body : '',
        };
        this.ctx.page.setTitle(this.article.title);
      }
    } catch {
      // Shown by the service client; the page stays as it is.
    } finally {
      this.loading = false;
    }
  }

  /** Shares the page's own route; before the record arrives, with the id it was opened with. */
  onShareAppMessage(): ShareMessage {
    const id = this.article.id || this.queryId || 0;
    return { title: this.article.title, path: this.address({ id }) };
  }
}
