// Lists answer one page at a time, newest first; see `paging` in the protocol for the cursor.
import { PAGE_SIZE } from '../../protocol/index.ts';

export interface Page {
  /** Only rows with a smaller id: the last row the caller holds. */
  before?: number | undefined;
  /** Already checked against its bounds; PAGE_SIZE when absent. */
  limit?: number | undefined;
}

export const pageSize = (page: Page): number => page.limit ?? PAGE_SIZE;
