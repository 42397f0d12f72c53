#!/usr/bin/env node
// Writes the app's small Lottie animations (shape layers only) into the
// folder given as the first argument.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * Length of each loop: 60 frames at the 30 per second set in animation() make 2 seconds. The
 * keyframe times below are written out for this length, so changing it means changing them too.
 */
const FRAMES = 60;
/**
 * A Lottie property that keeps one value: a is 0 for "not animated" and k is the value itself.
 */
const still = (k) => ({ a: 0, k });
/**
 * Bezier handles of a keyframe: o shapes the start of the segment and i its end, so a movement
 * starts and stops gently. The last keyframe goes without, as no segment follows it.
 */
const ease = { i: { x: [0.42], y: [1] }, o: { x: [0.58], y: [0] } };
/** An animated value through `values` at the frames `times`, looping smoothly. */
const moving = (times, values) => ({
  a: 1,
  k: times.map((t, i) => (i < times.length - 1 ? { t, s: values[i], ...ease } : { t, s: values[i] })),
});
/**
 * Takes "#" and six hex digits and gives Lottie's channels from 0 to 1 with full opacity:
 * '#FFC107' becomes about [1, 0.757, 0.027, 1].
 */
const rgba = (hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).concat(1);

const fill = (hex) => ({ ty: 'fl', c: still(rgba(hex)), o: still(100), r: 1, nm: 'Fill' });
/**
 * x and y are the centre, not a corner: ellipse(0, -28, 44, 44) spans -50 to -6 vertically. The
 * same holds for rect.
 */
const ellipse = (x, y, w, h) => ({ ty: 'el', p: still([x, y]), s: still([w, h]), nm: 'Ellipse' });
const rect = (x, y, w, h, r = 0) => ({ ty: 'rc', p: still([x, y]), s: still([w, h]), r: still(r), nm: 'Rect' });
/**
 * A transform that changes nothing, shared by the groups; JSON.stringify writes it out in full for
 * each of them.
 */
const groupTransform = {
  ty: 'tr',
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
  sk: still(0),
  sa: still(0),
};
/**
 * Order matters: the fill paints the shapes listed before it in its group, and the transform
 * closes the list.
 */
const group = (name, color, ...items) => ({ ty: 'gr', nm: name, it: [...items, fill(color), groupTransform] });

/**
 * The default position [100, 100] puts the shapes' origin at the centre of the 200 by 200 canvas.
 * Keys in `transform` replace whole defaults, since they are spread last; the others stay.
 */
function layer(index, name, shapes, transform = {}) {
  return {
    ddd: 0,
    ind: index,
    ty: 4,
    nm: name,
    sr: 1,
    ao: 0,
    bm: 0,
    ip: 0,
    op: FRAMES,
    st: 0,
    ks: {
      o: still(100),
      r: still(0),
      p: still([100, 100, 0]),
      a: still([0, 0, 0]),
      s: still([100, 100, 100]),
      ...transform,
    },
    shapes,
  };
}

function animation(name, layers) {
  // Lottie draws the first layer on top.
  return { v: '5.7.4', fr: 30, ip: 0, op: FRAMES, w: 200, h: 200, nm: name, ddd: 0, assets: [], layers };
}

/**
 * Moves 20 to the right and back while turning twice. The times and the distance equal those of
 * the Scooter layer (90 to 110), which keeps the wheels under the body.
 */
const wheel = (index, x) =>
  layer(
    index,
    `Wheel ${index}`,
    [group('Tyre', '#37474F', ellipse(0, 0, 34, 34)), group('Hub', '#B0BEC5', rect(0, 0, 8, 30))],
    {
      p: moving(
        [0, 30, 60],
        [
          [x, 140, 0],
          [x + 20, 140, 0],
          [x, 140, 0],
        ],
      ),
      r: moving([0, 60], [[0], [720]]),
    },
  );

/**
 * Keyed by output file name. Movements end on their first value so that the loop has no jump; the
 * cart's item instead fades out by frame 59, which hides its return from y 100 to y 20.
 */
const files = {
  // A delivery scooter riding back and forth with its parcel.
  'anima_delivery2.json': animation('delivery', [
    wheel(1, 55),
    wheel(2, 125),
    layer(
      3,
      'Scooter',
      [
        group('Parcel', '#FFB74D', rect(-40, -38, 44, 36, 4)),
        group('Body', '#EC407A', rect(0, 0, 110, 34, 12)),
        group('Seat', '#00AEEF', rect(30, -24, 26, 14, 4)),
      ],
      {
        p: moving(
          [0, 30, 60],
          [
            [90, 120, 0],
            [110, 120, 0],
            [90, 120, 0],
          ],
        ),
      },
    ),
  ]),
  // Products dropping into a cart.
  'llenar_carrito.json': animation('cart', [
    layer(1, 'Item', [group('Box', '#FFC107', rect(0, 0, 30, 30, 6))], {
      p: moving(
        [0, 40, 60],
        [
          [100, 20, 0],
          [100, 100, 0],
          [100, 100, 0],
        ],
      ),
      o: moving([0, 40, 59], [[100], [100], [0]]),
    }),
    layer(
      2,
      'Cart',
      [
        group('Basket', '#00AEEF', rect(0, 0, 100, 56, 10)),
        group('Handle', '#0288D1', rect(-62, -30, 30, 8, 4)),
        group('Wheels', '#37474F', ellipse(-30, 40, 20, 20), ellipse(30, 40, 20, 20)),
      ],
      { p: still([100, 120, 0]) },
    ),
  ]),
  // A trophy that bounces.
  'trophy_list.json': animation('trophy', [
    layer(
      1,
      'Trophy',
      [
        group('Cup', '#FFC107', rect(0, -20, 70, 60, 24), ellipse(-40, -28, 24, 30), ellipse(40, -28, 24, 30)),
        group('Stem', '#FFA000', rect(0, 22, 16, 30)),
        group('Base', '#6D4C41', rect(0, 44, 64, 16, 4)),
      ],
      {
        p: moving(
          [0, 30, 60],
          [
            [100, 110, 0],
            [100, 90, 0],
            [100, 110, 0],
          ],
        ),
        s: moving(
          [0, 30, 60],
          [
            [100, 100, 100],
            [110, 110, 100],
            [100, 100, 100],
          ],
        ),
      },
    ),
  ]),
  // A user badge that breathes.
  'user_login.json': animation('user', [
    layer(
      1,
      'User',
      [
        group('Head', '#FFFFFF', ellipse(0, -28, 44, 44)),
        group('Body', '#FFFFFF', ellipse(0, 32, 84, 56)),
        group('Badge', '#00AEEF', ellipse(0, 0, 150, 150)),
      ],
      {
        s: moving(
          [0, 30, 60],
          [
            [100, 100, 100],
            [108, 108, 100],
            [100, 100, 100],
          ],
        ),
      },
    ),
  ]),
};

/**
 * The default is relative to the working directory. The folder must exist already, and files of
 * the same names are overwritten.
 */
const outDir = process.argv[2] ?? 'public/assets/jsons';
for (const [name, data] of Object.entries(files)) {
  writeFileSync(path.join(outDir, name), JSON.stringify(data) + '\n');
}
