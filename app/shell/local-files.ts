// Local addresses for files the phone holds (picked or compressed pictures, a picked video),
// so a screen can show them before, or without, any upload. Each address lives until the
// page that made it ends.
export interface LocalFiles {
  /** An address the picture, video and viewer elements can load. */
  path(file: Blob): string;
  /** Lets every address go; the page's end calls it. */
  release(): void;
}

export function localFiles(): LocalFiles {
  const made: string[] = [];
  return {
    path(file) {
      const url = URL.createObjectURL(file);
      made.push(url);
      return url;
    },
    release() {
      for (const url of made.splice(0)) URL.revokeObjectURL(url);
    },
  };
}
