// Draws a picture code as a PNG: each letter from its pen strokes, bent by a wave of its
// own, turned, sheared and pushed into its neighbours, over speckles and under lines and
// fragments drawn with the same pens. The image holds pixels only: no text, no shapes.
import { randomInt } from "node:crypto";
import { createCanvas, type SKRSContext2D } from "@napi-rs/canvas";
import { GLYPHS, type Point, type Stroke } from "./picture-glyphs.ts";

export const PICTURE_WIDTH = 100;
export const PICTURE_HEIGHT = 40;

/** A uniform number in [min, max) from the system's secure source: the shapes give nothing away. */
const between = (min: number, max: number): number => min + (max - min) * (randomInt(0, 2 ** 32) / 2 ** 32);

const ink = (hue = between(0, 360)): string => `hsl(${Math.floor(hue % 360)} ${Math.floor(between(45, 80))}% ${Math.floor(between(18, 38))}%)`;
const paper = (): string => `hsl(${Math.floor(between(0, 360))} ${Math.floor(between(20, 50))}% ${Math.floor(between(86, 95))}%)`;

/** Splits every segment into short ones, so that the wave bends straight lines too. */
function densify(stroke: Stroke, step: number): Point[] {
  const out: Point[] = [];
  stroke.forEach((point, i) => {
    const next = stroke[i + 1];
    out.push(point);
    if (!next) return;
    const pieces = Math.ceil(Math.hypot(next[0] - point[0], next[1] - point[1]) / step);
    for (let k = 1; k < pieces; k++) {
      out.push([point[0] + ((next[0] - point[0]) * k) / pieces, point[1] + ((next[1] - point[1]) * k) / pieces]);
    }
  });
  return out;
}

interface Placement {
  x: number;
  y: number;
  width: number;
  height: number;
  turn: number;
  shear: number;
  wave: { ax: number; ay: number; fx: number; fy: number; px: number; py: number };
}

function place(slot: number, slots: number): Placement {
  const pitch = (PICTURE_WIDTH - 16) / slots;
  return {
    x: 8 + pitch * (slot + 0.5) + between(-3, 3),
    y: PICTURE_HEIGHT / 2 + between(-2, 2),
    width: between(15, 19),
    height: between(21, 26),
    turn: between(-0.4, 0.4),
    shear: between(-0.25, 0.25),
    wave: { ax: between(0.8, 2), ay: between(0.8, 2), fx: between(0.15, 0.4), fy: between(0.15, 0.4), px: between(0, 7), py: between(0, 7) },
  };
}

/** A letter's unit point on the canvas: scaled, bent, sheared and turned about its centre. */
function onCanvas([u, v]: Point, p: Placement): Point {
  const x0 = (u - 0.5) * p.width;
  const y0 = (v - 0.5) * p.height;
  const x1 = x0 + p.wave.ax * Math.sin(y0 * p.wave.fy + p.wave.py) + p.shear * y0;
  const y1 = y0 + p.wave.ay * Math.sin(x0 * p.wave.fx + p.wave.px);
  const cos = Math.cos(p.turn);
  const sin = Math.sin(p.turn);
  return [p.x + x1 * cos - y1 * sin, p.y + x1 * sin + y1 * cos];
}

function polyline(g: SKRSContext2D, points: readonly Point[]): void {
  g.beginPath();
  points.forEach(([x, y], i) => (i === 0 ? g.moveTo(x, y) : g.lineTo(x, y)));
  g.stroke();
}

function speckle(g: SKRSContext2D, count: number, colour: () => string, size: number): void {
  for (let i = 0; i < count; i++) {
    g.fillStyle = colour();
    g.fillRect(between(0, PICTURE_WIDTH), between(0, PICTURE_HEIGHT), between(0.6, size), between(0.6, size));
  }
}

/** A wavy line across the whole image, drawn like a letter's stroke. */
function crossLine(g: SKRSContext2D): void {
  g.strokeStyle = ink();
  g.lineWidth = between(1, 2);
  g.beginPath();
  g.moveTo(between(-5, 10), between(5, PICTURE_HEIGHT - 5));
  g.bezierCurveTo(
    between(20, 45), between(-10, PICTURE_HEIGHT + 10),
    between(55, 80), between(-10, PICTURE_HEIGHT + 10),
    between(90, PICTURE_WIDTH + 5), between(5, PICTURE_HEIGHT - 5),
  );
  g.stroke();
}

/** A short stroke that looks like part of a letter. */
function fragment(g: SKRSContext2D): void {
  const x = between(0, PICTURE_WIDTH);
  const y = between(0, PICTURE_HEIGHT);
  const angle = between(0, Math.PI);
  const length = between(4, 9);
  g.strokeStyle = ink();
  g.lineWidth = between(1.5, 2.8);
  polyline(g, [[x, y], [x + length * Math.cos(angle), y + length * Math.sin(angle)]]);
}

export async function drawPictureCode(code: string): Promise<Buffer> {
  const canvas = createCanvas(PICTURE_WIDTH, PICTURE_HEIGHT);
  const g = canvas.getContext("2d");
  g.fillStyle = paper();
  g.fillRect(0, 0, PICTURE_WIDTH, PICTURE_HEIGHT);
  speckle(g, 140, paper, 3);
  speckle(g, 40, ink, 1.4);
  g.lineCap = "round";
  g.lineJoin = "round";
  const letters = [...code.toUpperCase()];
  // Neighbours in hues apart, so that a person tells where one letter ends.
  const hue = between(0, 360);
  letters.forEach((letter, slot) => {
    const placement = place(slot, letters.length);
    g.strokeStyle = ink(hue + slot * between(70, 110));
    g.lineWidth = between(2.2, 3.4);
    for (const stroke of GLYPHS[letter] ?? []) {
      polyline(g, densify(stroke, 0.08).map((point) => onCanvas(point, placement)));
    }
  });
  for (let i = randomInt(2, 4); i > 0; i--) crossLine(g);
  for (let i = randomInt(3, 6); i > 0; i--) fragment(g);
  speckle(g, 30, ink, 1.6);
  return canvas.encode("png");
}
