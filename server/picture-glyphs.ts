// The letters of the picture codes as pen strokes of our own, in a unit box (x to the
// right, y downwards), so that the image depends on no font of the machine and no font
// file a program could match outlines against. Letters that read alike (I and 1, O, Q
// and 0) are left out.

export type Point = readonly [number, number];
export type Stroke = readonly Point[];

/** Points along an ellipse from one angle to another (degrees; 0 is right, 90 down). */
function arc(cx: number, cy: number, rx: number, ry: number, fromDeg: number, toDeg: number): Point[] {
  const steps = Math.max(2, Math.ceil(Math.abs(toDeg - fromDeg) / 15));
  return Array.from({ length: steps + 1 }, (_, i) => {
    const t = ((fromDeg + ((toDeg - fromDeg) * i) / steps) * Math.PI) / 180;
    return [cx + rx * Math.cos(t), cy + ry * Math.sin(t)] as const;
  });
}

const bowl = (top: number, bottom: number, right: number): Point[] => [
  [0, top],
  ...arc(right - 0.3, (top + bottom) / 2, 0.3, (bottom - top) / 2, -90, 90),
  [0, bottom],
];

export const GLYPHS: Readonly<Record<string, readonly Stroke[]>> = {
  A: [[[0, 1], [0.5, 0], [1, 1]], [[0.22, 0.62], [0.78, 0.62]]],
  B: [[[0, 0], [0, 1]], bowl(0, 0.48, 0.85), bowl(0.48, 1, 1)],
  C: [arc(0.55, 0.5, 0.5, 0.5, -40, -320)],
  D: [[[0, 0], [0, 1]], [[0, 0], ...arc(0.4, 0.5, 0.6, 0.5, -90, 90), [0, 1]]],
  E: [[[1, 0], [0, 0], [0, 1], [1, 1]], [[0, 0.5], [0.75, 0.5]]],
  F: [[[1, 0], [0, 0], [0, 1]], [[0, 0.48], [0.75, 0.48]]],
  G: [[...arc(0.55, 0.5, 0.5, 0.5, -40, -360), [0.6, 0.5]]],
  H: [[[0, 0], [0, 1]], [[1, 0], [1, 1]], [[0, 0.5], [1, 0.5]]],
  J: [[[0.35, 0], [1, 0]], [[0.9, 0], ...arc(0.5, 0.68, 0.4, 0.32, 0, 180)]],
  K: [[[0, 0], [0, 1]], [[1, 0], [0, 0.58]], [[0.32, 0.38], [1, 1]]],
  L: [[[0, 0], [0, 1], [0.9, 1]]],
  M: [[[0, 1], [0, 0], [0.5, 0.62], [1, 0], [1, 1]]],
  N: [[[0, 1], [0, 0], [1, 1], [1, 0]]],
  P: [[[0, 1], [0, 0]], bowl(0, 0.52, 0.95)],
  R: [[[0, 1], [0, 0]], bowl(0, 0.52, 0.95), [[0.45, 0.52], [1, 1]]],
  S: [[...arc(0.5, 0.26, 0.45, 0.26, -20, -270), ...arc(0.5, 0.74, 0.48, 0.26, -90, 160)]],
  T: [[[0, 0], [1, 0]], [[0.5, 0], [0.5, 1]]],
  U: [[[0, 0], ...arc(0.5, 0.6, 0.5, 0.4, 180, 0), [1, 0]]],
  V: [[[0, 0], [0.5, 1], [1, 0]]],
  W: [[[0, 0], [0.25, 1], [0.5, 0.35], [0.75, 1], [1, 0]]],
  X: [[[0, 0], [1, 1]], [[1, 0], [0, 1]]],
  Y: [[[0, 0], [0.5, 0.5], [1, 0]], [[0.5, 0.5], [0.5, 1]]],
  Z: [[[0, 0], [1, 0], [0, 1], [1, 1]]],
};

/** The letters a picture code is made of. */
export const PICTURE_LETTERS = Object.keys(GLYPHS).join("");
