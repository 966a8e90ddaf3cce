import type { Page } from '../shell/context.ts';

/** A main frame whose screen is still to come. */
const empty: Page = () => (
  <div class="frame-empty">
    <p>内容即将上线</p>
  </div>
);
export default empty;
