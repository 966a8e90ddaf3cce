/*
 * Lays out one news item, with the like count and like button in the screen's bar and the article
 * below. The bar does not depend on the load, so the button can be tapped while the item is still
 * loading or has failed. The article's text is handed to `RichText` as HTML.
 */
import { LikeButton } from '../../shell/ui/like-button.tsx';
import { ListState } from '../../shell/ui/list-state.tsx';
import { AfterPictures, RichText } from '../../shell/ui/rich-text.tsx';
import { Screen } from '../../shell/ui/index.ts';
import type { ArticleModel } from './model.ts';
import '../../shell/article.css';
import './news.css';

export function ArticleView({ model }: { model: ArticleModel }) {
  // Once set, the article stays shown even if a later load fails, because the placeholder needs
  // both a missing article and a state other than done.
  const article = model.article.value;
  const state = model.state.value;
  return (
    <Screen
      title="资讯详情"
      class="nw"
      onBack={model.close}
      bar={
        <>
          <span class="nw-count">{article ? `${article.like}人点赞` : ''}</span>
          <LikeButton liked={model.liked.value} onClick={() => void model.sendTo()} />
        </>
      }
    >
      {!article && state !== 'done' ? (
        <ListState state={state} empty="" shape="block" onRetry={() => void model.load()} />
      ) : (
        <AfterPictures
          waiting={<ListState state="loading" empty="" shape="block" onRetry={() => void model.load()} />}
        >
          <article class="nw-article">
            <h2 class="nw-title article-title">{article?.name ?? ''}</h2>
            <p class="nw-date article-date">{article?.created_at ?? ''}</p>
            <RichText html={article?.content} />
          </article>
        </AfterPictures>
      )}
    </Screen>
  );
}
