import { definePage } from '../../shell/page.tsx';
import { createBrowse } from './model.ts';
import './browse.css';

// The viewer covers the window; the window itself shows nothing.
export default definePage(createBrowse, () => <div class="pb-window" />);
