// The end of a list that is not windowed (a grid of a page's tab): calls `onNear` while the
// end is within a screen of the visible part, and again each time the list grows and the end
// is still that near, so a short page on a tall screen reads on by itself.
import { useEffect, useRef } from 'preact/hooks';

export function NearEnd({ onNear, count }: { onNear: () => void; count: number }) {
  const end = useRef<HTMLDivElement>(null);
  const near = useRef(onNear);
  near.current = onNear;
  useEffect(() => {
    const el = end.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    // A new observer for every length: its first report says where the end stands now.
    const observer = new IntersectionObserver(
      (entries) => entries.some((e) => e.isIntersecting) && near.current(),
      {
        rootMargin: '100% 0px',
      },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [count]);
  return <div ref={end} aria-hidden="true" />;
}
