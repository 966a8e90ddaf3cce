// The photo viewer: full-screen pictures over the whole app, swiped between and pinched to
// zoom; a tap on the picture or the back key closes it.

export interface ViewerOptions {
  /** Addresses of the pictures, in order. */
  urls: readonly string[];
  /** Position shown first, from 0; kept within the list. */
  index: number;
  /** Shown while a picture loads, and in place of one that cannot be loaded. */
  placeholder?: string;
  /** CSS colour behind the pictures; black unless given. */
  background?: string;
  /** Each change of the picture shown. */
  onChange?: (index: number) => void;
}

export interface ViewerSession {
  /** Closes the viewer (nothing happens when it has closed already). */
  close(): void;
  /** Settles once the viewer has closed, with the position last shown. */
  readonly closed: Promise<{ index: number }>;
}

export interface PhotoViewer {
  open(options: ViewerOptions): ViewerSession;
}

/** The start position kept within the list; 0 for an empty list. */
export function startIndex(index: number, count: number): number {
  if (count === 0 || !Number.isFinite(index)) return 0;
  return Math.min(count - 1, Math.max(0, Math.floor(index)));
}
