import type { Page } from '../shell/context.ts';

/** A main frame whose screen is still to come. */
const empty: Page = () => <div class="frame-empty" />;
export default empty;
