import { definePage } from '../../shell/page.tsx';
import { createBrowse } from './model.ts';
import './browse.css';

// The viewer shows the pictures; the window itself shows nothing.
export default definePage(createBrowse, () => null);
