/*
 * Draws the picture browser's header, a back button and the position, and joins it to its model as
 * a page of its own.
 */
import { definePage } from '../../shell/page.tsx';
import { BackArrow } from '../../shell/ui/index.ts';
import { createBrowseHeader, type BrowseHeaderModel } from './model.ts';
import './browse.css';

/**
 * The index counts from 0, so index 1 of 3 reads "2/3".
 */
function BrowseHeaderView({ model }: { model: BrowseHeaderModel }) {
  return (
    <header class="pb-head">
      <button type="button" class="pb-back" aria-label="返回" onClick={model.close}>
        <BackArrow />
      </button>
      <span class="pb-count" aria-live="polite">
        {model.index.value + 1}/{model.sum}
      </span>
    </header>
  );
}

export default definePage(createBrowseHeader, BrowseHeaderView);
