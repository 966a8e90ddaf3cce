// The slots' placeholder pictures, drawn here: what each photo should show, with a camera mark.
// The references the service receives for an empty slot are the texts in model.ts.

const camera = (
  <g class="vf-camera">
    <circle cx="80" cy="50" r="17" />
    <path
      d="M72 45h4l2-3h4l2 3h4v11H72Z"
      fill="none"
      stroke="#fff"
      stroke-width="1.8"
      stroke-linejoin="round"
    />
    <circle cx="80" cy="50.5" r="2.8" fill="none" stroke="#fff" stroke-width="1.8" />
  </g>
);

/** The card every drawing sits on, with the camera mark over it. */
function Card({ children }: { children: preact.ComponentChildren }) {
  // SVG paints in document order, so the camera mark has to stay last to lie over the drawing.
  // Coordinates are in the 160 by 100 view box, where the card covers 8 to 152 across and 8 to 92
  // down. The drawing is hidden from assistive technology because the slot's button carries the
  // label.
  return (
    <svg viewBox="0 0 160 100" aria-hidden="true">
      <rect x="8" y="8" width="144" height="84" rx="8" class="vf-card" />
      {children}
      {camera}
    </svg>
  );
}

/** A line of text on a card: a bar with round ends. */
function Line({
  x,
  y,
  width,
  height = 5,
  soft,
}: {
  /**
   * Left edge, in view box units like the other sizes; `y` is the top edge, not the middle of the
   * bar.
   */
  x: number;
  y: number;
  width: number;
  height?: number;
  soft?: boolean;
}) {
  // A radius of half the height gives semicircular ends at any thickness: 2.5 for the default 5,
  // 3.5 for a 7 high title bar.
  return (
    <rect x={x} y={y} width={width} height={height} rx={height / 2} class={soft ? 'vf-ink-soft' : 'vf-ink'} />
  );
}

/**
 * The second bar runs from 20 to 80 and so ends beneath the camera mark, whose disc starts at 63.
 */
function Front() {
  return (
    <Card>
      <rect x="106" y="22" width="32" height="40" rx="3" class="vf-ink-soft" />
      <circle cx="122" cy="36" r="7" class="vf-ink" />
      <path d="M110 60c2-9 7-12 12-12s10 3 12 12Z" class="vf-ink" />
      <Line x={20} y={24} width={44} />
      <Line x={20} y={36} width={60} soft />
      <Line x={20} y={48} width={52} soft />
      <Line x={20} y={74} width={96} />
    </Card>
  );
}

function Back() {
  return (
    <Card>
      <circle cx="36" cy="36" r="14" class="vf-ink-soft" />
      <path d="m36 26 3 7h7l-6 4 2 7-6-4-6 4 2-7-6-4h7Z" class="vf-ink" />
      <Line x={60} y={28} width={76} height={6} />
      <Line x={60} y={40} width={56} soft />
      <Line x={36} y={66} width={100} soft />
      <Line x={36} y={76} width={80} soft />
    </Card>
  );
}

/**
 * Both tilted rectangles turn about 106,64, the centre of the larger one (84 + 44/2, 50 + 28/2).
 * Sharing the pivot keeps the small square in place on it; moving the card means changing both
 * pivots.
 */
function HandHeld() {
  return (
    <Card>
      <circle cx="58" cy="34" r="12" class="vf-ink" />
      <path d="M34 92c2-22 12-32 24-32s22 10 24 32Z" class="vf-ink-soft" />
      <rect x="84" y="50" width="44" height="28" rx="4" class="vf-ink" transform="rotate(-8 106 64)" />
      <rect x="90" y="58" width="14" height="14" rx="2" class="vf-card" transform="rotate(-8 106 64)" />
    </Card>
  );
}

function Licence() {
  return (
    <Card>
      <Line x={30} y={18} width={100} height={7} />
      <Line x={22} y={34} width={72} soft />
      <Line x={22} y={46} width={64} soft />
      <Line x={22} y={58} width={70} soft />
      <Line x={22} y={70} width={56} soft />
      <circle cx="122" cy="68" r="14" fill="none" stroke="#ff7e1b" stroke-width="3" opacity="0.6" />
      <rect x="108" y="34" width="22" height="22" rx="2" class="vf-ink" />
    </Card>
  );
}

/**
 * The keys must equal the `placeholder` texts in model.ts character for character. They serve only
 * as lookup keys here and no image is loaded from them.
 */
const DRAWINGS: Record<string, () => preact.JSX.Element> = {
  '../../image/icd2.png': Front,
  '../../image/icd3.png': Back,
  '../../image/icd.png': HandHeld,
  '../../image/timg.jpg': Licence,
};

export function Placeholder({ reference }: { reference: string }) {
  // A reference without a drawing falls back to the first one, so a mistyped key shows the wrong
  // picture rather than an error. The capital letter matters: JSX would take a lowercase name for
  // an element tag.
  const Drawing = DRAWINGS[reference] ?? Front;
  return <Drawing />;
}
