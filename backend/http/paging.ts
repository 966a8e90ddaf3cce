// Lists answer one page at a time; see `paging` in the protocol for the cursor.
import { PAGE_SIZE } from '../../protocol/index.ts';

/** The rows a page holds: the asked `limit` (already checked against its bounds) or the default. */
export const pageSize = (limit: number | undefined): number => limit ?? PAGE_SIZE;
