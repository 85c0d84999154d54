// Draws the client's images into resource/: `npx tsx scripts/make-resources.ts`.
// Everything is simple flat artwork, drawn from code so it can be changed
// and redrawn in one place.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  Canvas,
  circle,
  hex,
  line,
  minus,
  polygon,
  polyline,
  rect,
  ring,
  roundRect,
  union,
  verticalGradient,
  type Paint,
  type Shape,
} from './resources/canvas';
import { encodeGif, type GifFrame } from './resources/gif';
import { encodeIcoFromPng, encodePng } from './resources/png';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'resource');

const INDIGO = hex('#4B57E8');
const INDIGO_LIGHT = hex('#6C7BFF');
const INDIGO_DARK = hex('#343BC4');
const AMBER = hex('#FFB224');
const WHITE = hex('#FFFFFF');
const GRAY = hex('#5C6370');
const LIGHT_GRAY = hex('#C9CDD4');
const PALE = hex('#EEF0F7');
const RED = hex('#F2504B');
const GREEN = hex('#2FB56A');

/**
 * `s` is handed through untouched. Drawings that leave it out use the output's own pixel
 * coordinates.
 */
type Draw = (canvas: Canvas, s: number) => void;

/**
 * Creates the parent folder first, which lets a path such as workPlan/meetingIcon.png name a
 * subfolder. An existing file is overwritten.
 */
function write(path: string, data: Buffer | string): void {
  const file = join(OUT, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
}

/** Draws on a canvas of width x height; `s` scales a drawing made on a base grid. */
function png(path: string, width: number, height: number, draw: Draw, s = 1): void {
  // Each picture starts on a new, fully transparent canvas, so whatever a drawing leaves unpainted
  // stays transparent.
  const canvas = new Canvas(width, height);
  draw(canvas, s);
  write(path, encodePng(width, height, canvas.toRgba()));
}

// ---------------------------------------------------------------- the mark

// The mark on a 128 grid: an "L" with a point of light above its arm.
function markShapes(s: number, ox = 0, oy = 0) {
  // Only grid lengths are scaled; ox and oy are already output pixels. With s = 0.5 and ox = 4 the
  // tile runs from 4 to 68.
  const p = (v: number) => v * s;
  return {
    tile: roundRect(ox, oy, ox + p(128), oy + p(128), p(28)),
    letter: union(line(ox + p(46), oy + p(34), ox + p(46), oy + p(90), p(17)), line(ox + p(46), oy + p(90), ox + p(86), oy + p(90), p(17))),
    light: circle(ox + p(86), oy + p(44), p(12)),
  };
}

/**
 * The tile has to be painted first, since the letter and the light lie on top of it. The gradient
 * gets the tile's own top and bottom, so it spans the full colour range at each scale and offset.
 */
function drawMark(canvas: Canvas, s: number, ox = 0, oy = 0): void {
  const { tile, letter, light } = markShapes(s, ox, oy);
  canvas.fill(tile, verticalGradient(INDIGO_LIGHT, INDIGO_DARK, oy, oy + 128 * s));
  canvas.fill(letter, WHITE);
  canvas.fill(light, AMBER);
}

// macOS template image: black and alpha only; the system tints it.
function drawTemplateMark(canvas: Canvas, s: number): void {
  // The coordinates are on a 16 grid, so scales 1, 2 and 4 fill canvases of 16, 32 and 64 pixels.
  // Each size is rasterised anew, not enlarged, and keeps its edges crisp.
  const black = hex('#000000');
  canvas.fill(union(line(5 * s, 2.5 * s, 5 * s, 12.5 * s, 2.6 * s), line(5 * s, 12.5 * s, 12 * s, 12.5 * s, 2.6 * s)), black);
  canvas.fill(circle(12 * s, 4.5 * s, 2 * s), black);
}

// ---------------------------------------------------------------- glyphs

// A geometric stroke lettering of "Lumbra" with its baseline at `base`.
function wordmark(x: number, base: number, h: number, w: number): Shape {
  const xh = base - h * 0.62; // x-height line
  const top = base - h;
  // Radius of the bowls, measured to the middle of the stroke. Rings therefore run from r - w / 2
  // to r + w / 2, which makes them as thick as the straight stems of width w.
  const r = h * 0.26;
  const parts: Shape[] = [];
  // The pen position: the middle of the next letter's left stem. Each letter moves it on by its
  // own width plus a gap, so changing one letter's width shifts all that follow.
  let cx = x;
  // L
  parts.push(line(cx, top, cx, base, w), line(cx, base, cx + h * 0.45, base, w));
  // The arm is 0.45 h long, which leaves a gap of 0.25 h before the next stem.
  cx += h * 0.7;
  // u
  parts.push(line(cx, xh, cx, base - r, w), ring(cx + r, base - r, r - w / 2, r + w / 2, 0, Math.PI), line(cx + 2 * r, xh, cx + 2 * r, base, w));
  // Two radii are the letter's width and the rest is the gap. For h = 36 that is 18.72 + 10.08 =
  // 28.8 pixels.
  cx += 2 * r + h * 0.28;
  // m
  const mr = r * 0.8;
  // A ring from PI to 0 wraps round through the top, so both arches open downwards. They meet at
  // cx + 2 * mr and share the middle stem there.
  parts.push(
    line(cx, xh, cx, base, w),
    ring(cx + mr, xh + mr, mr - w / 2, mr + w / 2, Math.PI, 0),
    line(cx + 2 * mr, xh + mr, cx + 2 * mr, base, w),
    ring(cx + 3 * mr, xh + mr, mr - w / 2, mr + w / 2, Math.PI, 0),
    line(cx + 4 * mr, xh + mr, cx + 4 * mr, base, w),
  );
  // Two arches of width 2 * mr each make four radii.
  cx += 4 * mr + h * 0.28;
  // b
  parts.push(line(cx, top, cx, base, w), ring(cx + r, base - r, r - w / 2, r + w / 2));
  cx += 2 * r + h * 0.28;
  // r
  parts.push(line(cx, xh, cx, base, w), ring(cx + r, xh + r, r - w / 2, r + w / 2, Math.PI, Math.PI * 1.75));
  // The arc stops at 1.75 PI, before it reaches the right-hand side, so this letter advances by
  // one radius where the full bowls take two.
  cx += r + h * 0.3;
  // a
  parts.push(ring(cx + r, base - r, r - w / 2, r + w / 2), line(cx + 2 * r, xh + w / 2, cx + 2 * r, base, w));
  // As a single shape, overlapping strokes count once per sample. Filling them one by one would
  // blend their soft edges twice and show at the joints.
  return union(...parts);
}

// ---------------------------------------------------------------- icons

const cross = (cx: number, cy: number, half: number, w: number): Shape =>
  union(line(cx - half, cy - half, cx + half, cy + half, w), line(cx - half, cy + half, cx + half, cy - half, w));

/**
 * The points are on a 48 grid, matching the disc in statusBadge.
 */
const tick = (s: number): Shape => polyline([[14 * s, 25 * s], [21 * s, 32 * s], [34 * s, 17 * s]], 4.5 * s);

/**
 * The handle starts 7.5 pixels right of and below the lens centre, about 10.6 away, so its round
 * end overlaps the rim of radius 10.5. The lens is centred on 14, 14, where the zoom pictures
 * place their plus and minus.
 */
function magnifier(canvas: Canvas, paint: Paint): void {
  canvas.fill(ring(14, 14, 8, 10.5), paint);
  canvas.fill(line(21.5, 21.5, 27, 27, 3.2), paint);
}

/**
 * `s` scales the disc but not the given shape, which must come already scaled to match.
 */
function statusBadge(shape: Shape, colour: Paint): Draw {
  return (canvas, s) => {
    canvas.fill(circle(24 * s, 24 * s, 22 * s), colour);
    canvas.fill(shape, WHITE);
  };
}

// An empty-state picture on a 200 x 150 grid: a soft floor shadow and an object.
function emptyState(object: Draw): Draw {
  return (canvas, s) => {
    // An ellipse around (100, 130), reaching 70 pixels sideways and 9 up and down. It is painted
    // before the object so that the object stands on it, and it ignores `s`.
    canvas.fill((x, y) => ((x - 100) / 70) ** 2 + ((y - 130) / 9) ** 2 <= 1, hex('#E5E8F0'));
    object(canvas, s);
  };
}

/**
 * The scene comes last, over the background. Both pale discs reach past the canvas edge, 330 + 120
 * being more than 400, and are cut off there because fill visits canvas pixels only.
 */
function banner(top: string, bottom: string, scene: (canvas: Canvas) => void): Draw {
  return (canvas) => {
    canvas.fill(rect(0, 0, canvas.width, canvas.height), verticalGradient(hex(top), hex(bottom), 0, canvas.height));
    canvas.fill(circle(330, 90, 120), hex('#FFFFFF', 0.08));
    canvas.fill(circle(40, 470, 150), hex('#FFFFFF', 0.06));
    scene(canvas);
  };
}

function chatScene(canvas: Canvas): void {
  canvas.fill(roundRect(70, 170, 290, 250, 22), WHITE);
  // The tail starts at 248, two pixels above the bubble's lower edge at 250, so no background
  // shows through between them.
  canvas.fill(polygon([[100, 248], [96, 276], [130, 248]]), WHITE);
  canvas.fill(union(roundRect(95, 195, 250, 207, 6), roundRect(95, 217, 210, 229, 6)), hex('#C8CEFF'));
  canvas.fill(roundRect(130, 290, 330, 360, 22), AMBER);
  canvas.fill(polygon([[300, 358], [306, 386], [272, 358]]), AMBER);
  canvas.fill(union(roundRect(155, 313, 300, 325, 6)), hex('#FFFFFF', 0.85));
}

function calendarScene(canvas: Canvas): void {
  canvas.fill(roundRect(90, 160, 310, 370, 18), WHITE);
  canvas.fill(roundRect(90, 160, 310, 210, 18), hex('#FF8A5B'));
  // The header's rounded rectangle also rounds its lower corners. This plain strip squares them
  // off where the header meets the page.
  canvas.fill(rect(90, 195, 310, 210), hex('#FF8A5B'));
  canvas.fill(union(line(140, 145, 140, 175, 10), line(260, 145, 260, 175, 10)), hex('#3D3F52'));
  for (let row = 0; row < 3; row++) {
    for (let col = 0; col < 4; col++) {
      // Steps of 46 and 44 leave gaps of 16 and 18 between the 30 x 26 cells. The last cell ends
      // at 283, 344, inside the page that ends at 310, 370. The highlighted day sits at 207, 274.
      const x = 115 + col * 46;
      const y = 230 + row * 44;
      canvas.fill(roundRect(x, y, x + 30, y + 26, 6), row === 1 && col === 2 ? hex('#4B57E8') : hex('#E6E9F5'));
    }
  }
}

function cloudScene(canvas: Canvas): void {
  // Three discs make the bumps; the rounded bar joins them and gives the cloud a flat base at 330.
  const cloud = union(circle(160, 270, 55), circle(230, 250, 70), circle(285, 285, 45), roundRect(110, 270, 320, 330, 30));
  canvas.fill(cloud, WHITE);
  canvas.fill(union(line(215, 320, 215, 250, 14), polyline([[188, 276], [215, 249], [242, 276]], 14)), hex('#2FB59A'));
  canvas.fill(roundRect(130, 390, 300, 402, 6), hex('#FFFFFF', 0.5));
}

// ---------------------------------------------------------------- loading.gif

function spinnerFrames(size: number, count: number): GifFrame[] {
  const frames: GifFrame[] = [];
  const c = size / 2;
  for (let f = 0; f < count; f++) {
    const start = (f / count) * Math.PI * 2;
    const track = ring(c, c, size * 0.3, size * 0.42);
    const arc = ring(c, c, size * 0.3, size * 0.42, start, start + Math.PI * 0.6);
    const indices = new Uint8Array(size * size);
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        // Pixel centres: one bit of transparency leaves no room for soft edges.
        const px = x + 0.5;
        const py = y + 0.5;
        // The values index the palette passed to encodeGif: 0 background, 1 track, 2 arc. The arc
        // must be tested first, because its pixels lie on the track too and would otherwise come
        // out as 1.
        indices[y * size + x] = arc(px, py) ? 2 : track(px, py) ? 1 : 0;
      }
    }
    frames.push({ indices, delay: 8 });
  }
  return frames;
}

// ---------------------------------------------------------------- placeholder QR

function placeholderQr(canvas: Canvas): void {
  const cells = 29;
  // At a width of 174 a cell is exactly 6 pixels, so cell edges fall on pixel edges and stay
  // sharp.
  const cell = canvas.width / cells;
  // A fixed start value makes the pattern, and so the file, the same on each run.
  let seed = 20250101;
  const random = () => {
    // The remainder keeps the state from 0 up to 2147483647, so the quotient below is at least 0
    // and less than 1.
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  // Eight cells, not seven: a finder square plus one empty cell around it. The other two corners
  // use the same test with mirrored coordinates, so cell 28 counts as 0 and cell 21 as 7.
  const finder = (cx: number, cy: number) => cx < 8 && cy < 8;
  const inFinder = (x: number, y: number) => finder(x, y) || finder(cells - 1 - x, y) || finder(x, cells - 1 - y);
  const colour = LIGHT_GRAY;
  for (let y = 0; y < cells; y++) {
    for (let x = 0; x < cells; x++) {
      // Drawn for each cell, also those then skipped, so a change to the corner areas leaves the
      // rest of the pattern as it was.
      const dark = random() < 0.45;
      if (!inFinder(x, y) && dark) canvas.fill(rect(x * cell, y * cell, (x + 1) * cell, (y + 1) * cell), colour);
    }
  }
  // Origins of the three corner squares in cells. The far ones start at 22, so with 6-pixel cells
  // they run from 132 to the edge at 174.
  for (const [fx, fy] of [[0, 0], [cells - 7, 0], [0, cells - 7]]) {
    const x0 = fx * cell;
    const y0 = fy * cell;
    // The gap is cut out of the shape, not painted over, and so remains transparent. The frame is
    // 42 pixels wide with a hole of 30, and the core drawn next is 18.
    canvas.fill(minus(rect(x0, y0, x0 + 7 * cell, y0 + 7 * cell), rect(x0 + cell, y0 + cell, x0 + 6 * cell, y0 + 6 * cell)), colour);
    canvas.fill(rect(x0 + 2 * cell, y0 + 2 * cell, x0 + 5 * cell, y0 + 5 * cell), colour);
  }
}

// ---------------------------------------------------------------- SVG

const BARLOGO_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="20" height="20" viewBox="0 0 128 128">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#6C7BFF"/><stop offset="1" stop-color="#343BC4"/></linearGradient></defs>
  <rect width="128" height="128" rx="28" fill="url(#g)"/>
  <path d="M46 34V90H86" fill="none" stroke="#FFFFFF" stroke-width="17" stroke-linecap="round" stroke-linejoin="round"/>
  <circle cx="86" cy="44" r="12" fill="#FFB224"/>
</svg>
`;

const PING_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">
  <circle cx="12" cy="12" r="12" fill="#FFB224"/>
  <path d="M12 5.5a4.5 4.5 0 0 0-4.5 4.5v3.2L6 15.5h12l-1.5-2.3V10A4.5 4.5 0 0 0 12 5.5z" fill="#FFFFFF"/>
  <path d="M10.2 17a1.8 1.8 0 0 0 3.6 0z" fill="#FFFFFF"/>
</svg>
`;

const CLOSE_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16" viewBox="0 0 16 16">
  <path d="M4 4L12 12M12 4L4 12" fill="none" stroke="#8A909C" stroke-width="1.6" stroke-linecap="round"/>
</svg>
`;

// ---------------------------------------------------------------- the files

export function makeResources(): void {
  png('app.png', 128, 128, (c) => drawMark(c, 1));
  // The white disc of radius 26 touches the top and right edges of the canvas. The red one of
  // radius 20 leaves a white band of 6 pixels that sets the badge off from the mark.
  png('ico_badge.png', 128, 128, (c) => {
    drawMark(c, 1);
    c.fill(circle(102, 26, 26), WHITE);
    c.fill(circle(102, 26, 20), RED);
  });
  png('trayTemplate.png', 16, 16, drawTemplateMark, 1);
  png('trayTemplate@2x.png', 32, 32, drawTemplateMark, 2);
  png('trayTemplate@4x.png', 64, 64, drawTemplateMark, 4);
  // A new Uint8Array is filled with zeros, and zero alpha makes each of the 16 x 16 pixels fully
  // transparent.
  write('empty.ico', encodeIcoFromPng(16, encodePng(16, 16, new Uint8Array(16 * 16 * 4))));

  png(
    'empty.png',
    200,
    150,
    emptyState((c) => {
      c.fill(roundRect(62, 30, 138, 128, 10), PALE);
      c.fill(roundRect(62, 30, 138, 50, 10), hex('#DCE0F0'));
      c.fill(union(roundRect(76, 64, 124, 70, 3), roundRect(76, 80, 112, 86, 3), roundRect(76, 96, 118, 102, 3)), hex('#DCE0F0'));
    }),
  );
  png(
    'emptybox.png',
    200,
    150,
    emptyState((c) => {
      // The outline of the whole box comes first. The top and right faces are painted over it, and
      // what stays visible is the left face.
      c.fill(polygon([[55, 70], [100, 55], [145, 70], [145, 118], [100, 132], [55, 118]]), hex('#DCE0F0'));
      c.fill(polygon([[55, 70], [100, 85], [145, 70], [100, 55]]), PALE);
      c.fill(polygon([[100, 85], [100, 132], [145, 118], [145, 70]]), hex('#CDD2E6'));
      c.fill(ring(130, 40, 12, 17), hex('#A9B0C8'));
      // The handle starts about 17 pixels from the lens centre, right on the outer rim.
      c.fill(line(142, 52, 154, 64, 6), hex('#A9B0C8'));
    }),
  );
  png(
    'emptys.png',
    200,
    150,
    emptyState((c) => {
      c.fill(roundRect(66, 26, 134, 128, 10), PALE);
      c.fill(roundRect(86, 20, 114, 34, 6), hex('#CDD2E6'));
      // Each value is the middle of a row; the box and its line are placed evenly around it and so
      // stay aligned.
      for (const y of [56, 80, 104]) {
        c.fill(roundRect(78, y - 6, 90, y + 6, 3), hex('#DCE0F0'));
        c.fill(roundRect(98, y - 3, 124, y + 3, 3), hex('#DCE0F0'));
      }
    }),
  );
  // The frames must match the 32 x 32 given here, as each holds size * size indices. They use the
  // first three colours; GIF colour tables have a power-of-two size, so a fourth entry fills the
  // table.
  write(
    'loading.gif',
    encodeGif(32, 32, [[255, 255, 255], [0xe3, 0xe6, 0xf5], [0x4b, 0x57, 0xe8], [0, 0, 0]], 0, spinnerFrames(32, 12)),
  );
  write('barlogo.svg', BARLOGO_SVG);
  write('icon-ping.svg', PING_SVG);
  write('icon_close.svg', CLOSE_SVG);

  png('refresh.png', 32, 32, (c) => {
    // The arc runs from 27 to 315 degrees and leaves a gap of 72 at the upper right, where the
    // arrowhead covers its end.
    c.fill(ring(16, 16, 8.5, 11.5, Math.PI * 0.15, Math.PI * 1.75), INDIGO);
    c.fill(polygon([[19.5, 2.5], [27.5, 8.5], [18.5, 12.5]]), INDIGO);
  });
  png('defaultqrcode.png', 174, 174, placeholderQr);
  png('gray_close.png', 24, 24, (c) => c.fill(cross(12, 12, 5, 2), hex('#8A909C')));
  // A radius of half the height turns the track into a pill. The knob sits at 24 here and at 88 -
  // 24 = 64 in the "on" picture, with a margin of 5 pixels in both.
  png('syb_btn_sc_off.png', 88, 48, (c) => {
    c.fill(roundRect(0, 0, 88, 48, 24), LIGHT_GRAY);
    c.fill(circle(24, 24, 19), WHITE);
  });
  png('syb_btn_sc_on.png', 88, 48, (c) => {
    c.fill(roundRect(0, 0, 88, 48, 24), INDIGO);
    c.fill(circle(64, 24, 19), WHITE);
  });
  png('image-error.png', 48, 48, statusBadge(cross(24, 24, 8, 4.5), RED));
  png('succes.png', 48, 48, statusBadge(tick(1), GREEN));
  png('warning.png', 48, 48, (c) => {
    c.fill(polygon([[24, 3], [46, 43], [2, 43]]), AMBER);
    c.fill(union(line(24, 16, 24, 29, 4.5), circle(24, 36, 2.6)), WHITE);
  });

  png('image-1.png', 400, 560, banner('#5B6CFF', '#3A3FD1', chatScene));
  png('image-2.png', 400, 560, banner('#3F4BD8', '#6A4FD8', calendarScene));
  png('image-3.png', 400, 560, banner('#2F8FE0', '#3A55D1', cloudScene));

  png('image-zoomin.png', 32, 32, (c) => {
    magnifier(c, GRAY);
    c.fill(union(line(10, 14, 18, 14, 2.4), line(14, 10, 14, 18, 2.4)), GRAY);
  });
  png('image-zoomout.png', 32, 32, (c) => {
    magnifier(c, GRAY);
    c.fill(line(10, 14, 18, 14, 2.4), GRAY);
  });
  png('image-reset.png', 32, 32, (c) => {
    c.fill(minus(roundRect(4, 6, 28, 26, 3), roundRect(6.5, 8.5, 25.5, 23.5, 1.5)), GRAY);
    c.fill(union(line(11, 12, 11, 20, 2.2), line(21, 12, 21, 20, 2.2), circle(16, 14, 1.4), circle(16, 18.5, 1.4)), GRAY);
  });
  png('image-left.png', 32, 32, (c) => {
    // The end angle is smaller than the start, so the arc wraps past zero and covers 306 degrees.
    // The gap of 54 is at the upper left, where the arrowhead sits.
    c.fill(ring(16, 17, 8, 10.5, Math.PI * 1.25, Math.PI * 0.95), GRAY);
    c.fill(polygon([[3, 9], [13, 7], [8, 16]]), GRAY);
  });
  png('image-down.png', 32, 32, (c) => {
    c.fill(union(line(16, 5, 16, 19, 2.6), polyline([[9.5, 13], [16, 19.5], [22.5, 13]], 2.6)), GRAY);
    c.fill(line(7, 26, 25, 26, 2.6), GRAY);
  });
  png('image-min.png', 32, 32, (c) => c.fill(line(9, 16, 23, 16, 2), GRAY));
  png('image-max.png', 32, 32, (c) => c.fill(minus(roundRect(9, 9, 23, 23, 1.5), rect(11, 11, 21, 21)), GRAY));
  png('image-close.png', 32, 32, (c) => c.fill(cross(16, 16, 6.5, 2), GRAY));

  png('user_default.png', 96, 96, (c) => {
    c.fill(circle(48, 48, 48), hex('#C7CFF2'));
    // Clips the shoulders below. Their ellipse reaches down to 112 on a 96-pixel canvas and at the
    // sides would stick out of the round background.
    const inside = circle(48, 48, 48);
    c.fill(circle(48, 38, 16), WHITE);
    c.fill((x, y) => inside(x, y) && ((x - 48) / 30) ** 2 + ((y - 86) / 26) ** 2 <= 1, WHITE);
  });
  png('image-check-square.png', 32, 32, (c) => c.fill(minus(roundRect(3, 3, 29, 29, 5), roundRect(5.5, 5.5, 26.5, 26.5, 3)), LIGHT_GRAY));
  // Uses the same outer box as the unchecked picture, so swapping one for the other moves nothing.
  png('image-checked-square.png', 32, 32, (c) => {
    c.fill(roundRect(3, 3, 29, 29, 5), INDIGO);
    c.fill(polyline([[9.5, 16.5], [14, 21], [22.5, 11.5]], 3), WHITE);
  });
  png('workPlan/meetingIcon.png', 32, 32, (c) => {
    c.fill(roundRect(8, 11, 24, 21, 3), INDIGO);
    c.fill(union(circle(12, 6.5, 2.8), circle(20, 6.5, 2.8), circle(12, 25.5, 2.8), circle(20, 25.5, 2.8)), INDIGO_LIGHT);
  });
  png('iconAndName.png', 280, 72, (c) => {
    // At half scale the mark covers 4 to 68 both ways, which leaves 20 pixels before the
    // lettering's first stem at 88.
    drawMark(c, 0.5, 4, 4);
    c.fill(wordmark(88, 52, 36, 5.5), hex('#23263A'));
  });
}

// Runs as the module loads, so importing makeResources draws and writes all the files as well.
makeResources();
