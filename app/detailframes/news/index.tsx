/*
 * Joins the article model to its view as one page.
 */
import { definePage } from '../../shell/page.tsx';
import { createArticle } from './model.ts';
import { ArticleView } from './view.tsx';

export default definePage(createArticle, ArticleView);
