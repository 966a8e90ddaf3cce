// The host kit as the screens see it. Screens are written against these interfaces only;
// `web/` implements them in the browser and `memory/` in-process for tests.
import type { ComponentChild } from 'preact';

export type SystemType = 'android' | 'ios' | 'web';

export interface Insets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export interface Device {
  /** Phone model, as the host reports it. */
  model: string;
  systemType: SystemType;
  /** Height of the phone's status bar, which the app draws under. */
  statusBarHeight: number;
  safeArea: Insets;
  /** Size of the app's screen. */
  winWidth: number;
  winHeight: number;
  /** The member has asked the phone to save data: nothing is fetched before it is needed. */
  saveData: boolean;
}

/** A frame's place inside its window. `w`/`h` 'auto' fill to the window's edge. */
export interface Rect {
  x: number;
  y: number;
  w: number | 'auto';
  h: number | 'auto';
}

export type PageParams = Readonly<Record<string, string>>;

export interface OpenWinOptions {
  name: string;
  /** Page path, e.g. `html/detailframes/login`. */
  page: string;
  params?: PageParams;
  bounces?: boolean;
}

export interface OpenFrameOptions {
  name: string;
  page: string;
  rect: Rect;
  params?: PageParams;
  /** A frame of this name that is already open remounts its page (fresh state, start-up again). */
  reload?: boolean;
  bounces?: boolean;
}

/**
 * Notices the host itself delivers to the pages that listen for them. `online`: the phone has
 * a network again, told to the pages in sight (the top window's page and its shown frames).
 */
export type HostNotice = 'swipeleft' | 'swiperight' | 'keyback' | 'viewdisappear' | 'online';

export interface PageHost {
  /** The window this page belongs to. */
  readonly winName: string;
  /** The frame this page is shown in; absent for a window's own page. */
  readonly frameName?: string;
  readonly device: Device;
  openWin(options: OpenWinOptions): void;
  /**
   * Opens a frame inside this page's window. Settles true once its page is there, and false when
   * it never will be: its code could not be loaded (the member has been told), a later open of
   * the same name took its place, or the window closed.
   */
  openFrame(options: OpenFrameOptions): Promise<boolean>;
  showFrame(name: string): void;
  hideFrame(name: string): void;
  closeFrame(name: string): void;
  /** Closes the named window, or this page's own window. */
  closeWin(name?: string): void;
  /** Runs an operation that a page of the named window exposed. Unknown windows or operations do nothing. */
  run(winName: string, op: string, ...args: string[]): void;
  /** Makes an operation of this page runnable from other pages through `run`. */
  expose(op: string, fn: (...args: string[]) => void): void;
  /** Listens for a host notice for as long as this page lives, or until the answer is called. */
  on(notice: HostNotice, fn: () => void): () => void;
  /**
   * Something this page shows over its window (a panel, a frame laid over the others) closes
   * with the back key and Escape before anything under it: `close` runs when the key comes to
   * it, and nothing else closes. The answer lets go when it closes by other means; whatever is
   * still held lets go when the page ends.
   */
  holdBack(close: () => void): () => void;
  /** Whether the phone has a network now, as the browser knows it. */
  readonly online: boolean;
  /**
   * Runs `task` once the app has started and the phone has nothing else to do: work that only
   * readies what the member may ask for next.
   */
  whenIdle(task: () => void): void;
  /**
   * Runs `task` once what the page has just changed is on screen, so that a tap shows first,
   * ahead of the tasks of plain priority where the browser can.
   */
  afterPaint(task: () => void): void;
  /** Turns off bouncing of this page when dragged. */
  setBounce(on: boolean): void;
  /** Ends the app at once. */
  closeApp(): void;
}

export type StoreValue = string | string[];

/** The local store shared by all pages; it survives restarts. */
export interface Store {
  /** An absent key gives undefined. Numbers come back as their text. */
  get(key: string): StoreValue | undefined;
  /** The value as text; a list is joined by ",". Absent gives ''. */
  text(key: string): string;
  /** The value as a list; a text is a list of one, absent is empty. */
  list(key: string): string[];
  set(key: string, value: string | number | readonly string[]): void;
  remove(key: string): void;
  clear(): void;
}

export interface AppEventExtra {
  state: string;
}

/** Named broadcasts between pages; delivery is queued after the sender's current step. */
export interface AppEvents {
  /** Sends the event with `state` "no" to every page listening at this moment. */
  send(name: string): void;
  /** Listens for as long as this page lives. */
  on(name: string, fn: (extra: AppEventExtra) => void): void;
}

export type ToastLocation = 'top' | 'middle' | 'bottom';

export interface ToastOptions {
  text: string;
  /** Milliseconds; 2000 unless given. */
  duration?: number;
  location?: ToastLocation;
}

export interface ConfirmOptions {
  title: string;
  msg?: string;
  /** Button texts, left to right. */
  buttons: readonly string[];
  /** The button the back key and Escape answer: the last one unless given. */
  cancel?: number;
}

export interface ActionSheetOptions {
  title?: string;
  cancelTitle: string;
  buttons: readonly string[];
}

export interface PageDialogOptions {
  title: string;
  url: string;
  /** Left and right button texts. */
  buttons: readonly [string, string];
  /** Colour of the right button's text. */
  rightColor?: string;
  width: number;
  height: number;
  radius?: number;
  titleHeight?: number;
  titleSize?: number;
  pageHeight?: number;
  buttonSize?: number;
  /** Whether a tap outside closes the dialog (answering nothing). */
  closeOnOutside?: boolean;
}

export interface Dialogs {
  toast(options: ToastOptions): void;
  /** A modal alert with one button; resolves when it is dismissed. */
  alert(options: { title?: string; msg: string; button?: string }): Promise<void>;
  /** Resolves with the 1-based index of the button tapped. */
  confirm(options: ConfirmOptions): Promise<number>;
  /** Resolves with the 1-based index of the button tapped; the cancel button is `buttons.length + 1`. */
  actionSheet(options: ActionSheetOptions): Promise<number>;
  showProgress(options?: { title?: string; text?: string }): void;
  hideProgress(): void;
  /** A dialog with an embedded web page; resolves with 1 for the left button, 2 for the right. */
  pageDialog(options: PageDialogOptions): Promise<number>;
}

export interface PermissionState {
  name: string;
  granted: boolean;
}

/** Android's permissions; other systems answer every name as granted. */
export interface Permissions {
  query(names: readonly string[]): Promise<PermissionState[]>;
  request(names: readonly string[], code: number): Promise<PermissionState[]>;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Query pairs, in order. */
  query?: readonly (readonly [string, string])[];
  /** Form fields, in order. */
  form?: readonly (readonly [string, string])[];
  /** With `form`, sends a multipart body with this as the part `file`. */
  file?: Blob;
  fileName?: string;
  headers?: Readonly<Record<string, string>>;
  timeout: number;
  /** With `file`: percent of the body sent so far, 0 to 100, as the upload goes. */
  onUploadProgress?: (percent: number) => void;
}

export type HttpResult =
  { ok: true; status: number; body: unknown } | { ok: false; code: string; msg: string; statusCode?: number };

export interface Http {
  request(req: HttpRequest): Promise<HttpResult>;
}

/** The host's cache of downloaded pictures. */
export interface PictureCache {
  /**
   * A local address for the remote picture, or undefined when it can't be had. Downloads run a
   * few at a time; a request whose `signal` aborts before its download starts is dropped.
   */
  get(url: string, signal?: AbortSignal): Promise<string | undefined>;
  clear(): Promise<void>;
}

/** A page module's entry: builds the page's model and returns its view. */
export type PageFactory = (ctx: PageContext) => ComponentChild;

export interface PageContext {
  /** `name`/`title` for a window, `id` for a content frame. */
  params: PageParams;
  host: PageHost;
  store: Store;
  events: AppEvents;
  ui: Dialogs;
  permissions: Permissions;
  pictures: PictureCache;
  http: Http;
}
