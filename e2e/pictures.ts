// Picture files as a phone's album hands them to the app, for the journeys that pick them.
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';

/** A file as the browser's chooser takes it. */
export interface PickedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** A JPEG of one flat colour, as a camera would hand it over. */
export const jpeg = (width: number, height: number, background: string) =>
  sharp({ create: { width, height, channels: 3, background } })
    .jpeg()
    .toBuffer();

/** Taps `target`, answers the action sheet it opens with `choice` and hands the chooser `files`. */
export async function chooseFiles(
  page: Page,
  target: Locator,
  choice: string,
  files: PickedFile | PickedFile[],
) {
  await target.click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.orvi-sheet').getByRole('button', { name: choice }).click();
  await (await chooser).setFiles(files);
}
