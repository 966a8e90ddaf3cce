// Layers above the windows (the photo viewer) that own the back key while they show: each
// holds a history entry of its own, and the host hands a step back to the top layer before
// it thinks of its windows.

const layers: (() => void)[] = [];
/** Steps back that a layer took itself to drop its entry; nobody is told of them. */
let dropping = 0;

/**
 * Pushes an entry for a layer; the back key then calls `onBack` (and takes the entry). The
 * answer drops the entry when the layer closes by other means.
 */
export function holdBackKey(onBack: () => void): () => void {
  history.pushState({ orviLayer: true }, '');
  layers.push(onBack);
  return () => {
    const at = layers.indexOf(onBack);
    if (at < 0) return; // the back key took it already
    layers.splice(at, 1);
    dropping++;
    history.back();
  };
}

/** For the host's popstate listener: whether a layer took this step back. */
export function takeBackKey(): boolean {
  if (dropping > 0) {
    dropping--;
    return true;
  }
  const onBack = layers.pop();
  if (!onBack) return false;
  onBack();
  return true;
}
