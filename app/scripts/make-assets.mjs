// Draws the pictures and icons of the app's screens (our own simple shapes) into app/public/assets.
// node app/scripts/make-assets.mjs — the output is committed; run again only to change them.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets');

// ---- PNG writer (RGBA, 8 bits, no filter) ----
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}
function png(img) {
  const { w, h, px } = img;
  const raw = Buffer.alloc((w * 4 + 1) * h);
  for (let y = 0; y < h; y++) {
    raw[y * (w * 4 + 1)] = 0;
    for (let x = 0; x < w * 4; x++)
      raw[y * (w * 4 + 1) + 1 + x] = Math.round(Math.min(1, Math.max(0, px[y * w * 4 + x])) * 255);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- drawing: shapes are inside-tests in pixel units, painted with 4x4 supersampling ----
const canvas = (w, h) => ({ w, h, px: new Float64Array(w * h * 4) });
const hex = (s, a = 1) => [
  parseInt(s.slice(1, 3), 16) / 255,
  parseInt(s.slice(3, 5), 16) / 255,
  parseInt(s.slice(5, 7), 16) / 255,
  a,
];

// A shape may carry .box = [x0, y0, x1, y1], a bound outside which it never holds; paint then skips the
// pixels outside it, which keeps the run fast without changing a pixel.
const boxed = (f, box) => Object.assign(f, { box });
const inBox = (b, x, y) => x >= b[0] && x <= b[2] && y >= b[1] && y <= b[3];

function paint(img, inside, color, box = [0, 0, img.w, img.h]) {
  let [x0, y0, x1, y1] = box.map((v, i) => Math.max(0, Math.min(i % 2 ? img.h : img.w, Math.round(v))));
  if (inside.box) {
    const [bx0, by0, bx1, by1] = inside.box;
    x0 = Math.max(x0, Math.floor(bx0));
    y0 = Math.max(y0, Math.floor(by0));
    x1 = Math.min(x1, Math.floor(bx1) + 1);
    y1 = Math.min(y1, Math.floor(by1) + 1);
  }
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      let hits = 0;
      for (let sy = 0; sy < 4; sy++)
        for (let sx = 0; sx < 4; sx++) if (inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) hits++;
      if (!hits) continue;
      const c = typeof color === 'function' ? color(x, y) : color;
      const a = c[3] * (hits / 16);
      const i = (y * img.w + x) * 4;
      const da = img.px[i + 3];
      const oa = a + da * (1 - a);
      for (let k = 0; k < 3; k++) img.px[i + k] = oa ? (c[k] * a + img.px[i + k] * da * (1 - a)) / oa : 0;
      img.px[i + 3] = oa;
    }
  }
}
const all = () => true;
const circle = (cx, cy, r) => boxed((x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r, [cx - r, cy - r, cx + r, cy + r]);
const ring = (cx, cy, r, t) =>
  boxed(
    (x, y) => {
      const d = Math.hypot(x - cx, y - cy);
      return d <= r && d >= r - t;
    },
    [cx - r, cy - r, cx + r, cy + r],
  );
const rrect = (x0, y0, x1, y1, r) =>
  boxed(
    (x, y) => {
      if (x < x0 || x > x1 || y < y0 || y > y1) return false;
      const cx = Math.max(x0 + r, Math.min(x1 - r, x));
      const cy = Math.max(y0 + r, Math.min(y1 - r, y));
      return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
    },
    [x0, y0, x1, y1],
  );
const line = (ax, ay, bx, by, t) => {
  const dx = bx - ax;
  const dy = by - ay;
  const box = [Math.min(ax, bx) - t / 2, Math.min(ay, by) - t / 2, Math.max(ax, bx) + t / 2, Math.max(ay, by) + t / 2];
  // A segment of no length is a round dot.
  if (!dx && !dy) return circle(ax, ay, t / 2);
  return boxed((x, y) => {
    const u = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
    return Math.hypot(x - ax - u * dx, y - ay - u * dy) <= t / 2;
  }, box);
};
const poly = (pts) =>
  boxed(
    (x, y) => {
      let inside = false;
      for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
        const [xi, yi] = pts[i];
        const [xj, yj] = pts[j];
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    },
    [
      Math.min(...pts.map((p) => p[0])),
      Math.min(...pts.map((p) => p[1])),
      Math.max(...pts.map((p) => p[0])),
      Math.max(...pts.map((p) => p[1])),
    ],
  );
const union = (...fs) => {
  const f = (x, y) => fs.some((g) => (!g.box || inBox(g.box, x, y)) && g(x, y));
  if (!fs.every((g) => g.box)) return f;
  return boxed(f, [
    Math.min(...fs.map((g) => g.box[0])),
    Math.min(...fs.map((g) => g.box[1])),
    Math.max(...fs.map((g) => g.box[2])),
    Math.max(...fs.map((g) => g.box[3])),
  ]);
};
const minus = (a, b) => {
  const f = (x, y) => a(x, y) && !b(x, y);
  return a.box ? boxed(f, a.box) : f;
};
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);

const files = {};

// Full-screen background of the idle screen: warm gradient with soft light spots.
{
  const img = canvas(640, 360);
  const top = hex('#7a1010');
  const bottom = hex('#f08a24');
  paint(img, all, (x, y) => mix(top, bottom, y / 360));
  const spots = [
    [80, 60, 70],
    [520, 90, 110],
    [300, 300, 90],
    [610, 320, 60],
    [180, 250, 40],
    [420, 200, 30],
  ];
  for (const [cx, cy, r] of spots)
    paint(img, circle(cx, cy, r), hex('#ffffff', 0.08), [cx - r, cy - r, cx + r + 1, cy + r + 1]);
  for (let i = 0; i < 7; i++) paint(img, line(-40 + i * 110, 360, 120 + i * 110, 0, 18), hex('#ffffff', 0.04));
  files['images/back.png'] = img;
}

// Full-screen background of the login screen: deep red to dark grey with soft diagonal bands.
{
  const img = canvas(640, 360);
  const left = hex('#5c0a0a');
  const right = hex('#262626');
  paint(img, all, (x, y) => mix(left, right, (x + y * 0.5) / 820));
  for (let i = 0; i < 6; i++) paint(img, line(-60 + i * 140, 0, 60 + i * 140, 360, 40), hex('#ffffff', 0.035));
  const spots = [
    [120, 280, 90],
    [500, 70, 80],
    [360, 190, 50],
  ];
  for (const [cx, cy, r] of spots)
    paint(img, circle(cx, cy, r), hex('#ffffff', 0.05), [cx - r, cy - r, cx + r + 1, cy + r + 1]);
  files['images/back2.png'] = img;
}

// A hand with a pointing finger and tap marks, white.
{
  const img = canvas(128, 128);
  const white = hex('#ffffff');
  const hand = union(
    line(52, 30, 52, 78, 16), // index finger
    line(66, 62, 66, 84, 14),
    line(80, 66, 80, 88, 14),
    line(94, 72, 94, 92, 13),
    rrect(45, 72, 101, 114, 16), // palm
    line(40, 96, 30, 78, 13), // thumb
  );
  paint(img, hand, white);
  paint(
    img,
    minus(ring(52, 22, 20, 4), (x, y) => y > 22),
    white,
  );
  paint(
    img,
    minus(ring(52, 22, 30, 3), (x, y) => y > 18),
    hex('#ffffff', 0.7),
  );
  files['vectors/click.png'] = img;
}

// The app's logo: a red rounded tile with a white "P" and a small cart wheel.
{
  const img = canvas(280, 200);
  paint(img, rrect(60, 10, 240, 190, 36), hex('#c62828'));
  paint(img, rrect(98, 40, 122, 160, 6), hex('#ffffff'));
  paint(img, ring(142, 82, 44, 22), hex('#ffffff'));
  paint(img, minus(rrect(110, 38, 150, 126, 0), circle(142, 82, 22)), hex('#ffffff'));
  paint(img, circle(190, 150, 12), hex('#ffd54f'));
  files['icons/paxolDaruv.png'] = img;
}

// The maker's logo: three slanted bars and a dot, on transparency.
{
  const img = canvas(280, 120);
  const blue = hex('#ffffff');
  for (let i = 0; i < 3; i++)
    paint(
      img,
      poly([
        [40 + i * 46, 100],
        [70 + i * 46, 20],
        [100 + i * 46, 20],
        [70 + i * 46, 100],
      ]),
      mix(blue, hex('#ffcc80'), i / 3),
    );
  paint(img, circle(222, 86, 14), hex('#ffffff'));
  files['icons/briva.png'] = img;
}

// Background of the clock dialog: pale gradient with a faint dial.
{
  const img = canvas(800, 520);
  paint(img, all, (x, y) => mix(hex('#fff7ee'), hex('#ffe0c2'), (x + y) / 1320));
  paint(img, ring(660, 380, 220, 14), hex('#f08a24', 0.08), [420, 140, 900, 620]);
  for (let i = 0; i < 12; i++) {
    const a = (i / 12) * Math.PI * 2;
    paint(
      img,
      line(660 + Math.cos(a) * 170, 380 + Math.sin(a) * 170, 660 + Math.cos(a) * 195, 380 + Math.sin(a) * 195, 10),
      hex('#f08a24', 0.08),
      [420, 140, 900, 620],
    );
  }
  files['imgs/backClock.png'] = img;
}

// A clock.
{
  const img = canvas(96, 96);
  paint(img, circle(48, 48, 44), hex('#ffffff'));
  paint(img, ring(48, 48, 44, 7), hex('#c62828'));
  paint(img, line(48, 48, 48, 22, 7), hex('#333333'));
  paint(img, line(48, 48, 66, 58, 6), hex('#333333'));
  paint(img, circle(48, 48, 5), hex('#c62828'));
  files['icons/time.png'] = img;
}

// A warning triangle.
{
  const img = canvas(96, 96);
  paint(
    img,
    poly([
      [48, 6],
      [92, 88],
      [4, 88],
    ]),
    hex('#f9a825'),
  );
  paint(img, line(48, 34, 48, 62, 9), hex('#222222'));
  paint(img, circle(48, 75, 5.5), hex('#222222'));
  files['icons/alert.png'] = img;
}

// A self-service totem on its pedestal.
{
  const img = canvas(96, 96);
  paint(img, rrect(28, 4, 68, 70, 6), hex('#37474f'));
  paint(img, rrect(33, 10, 63, 46, 3), hex('#4fc3f7'));
  paint(img, rrect(40, 52, 56, 58, 2), hex('#cfd8dc'));
  paint(img, rrect(43, 70, 53, 84, 0), hex('#546e7a'));
  paint(img, rrect(26, 84, 70, 92, 4), hex('#37474f'));
  files['icons/totemPedestal.png'] = img;
}

// A cloud.
{
  const img = canvas(96, 96);
  paint(
    img,
    union(circle(34, 56, 18), circle(52, 42, 24), circle(70, 58, 16), rrect(18, 56, 84, 74, 9)),
    hex('#42a5f5'),
  );
  files['icons/cloud.png'] = img;
}

// ---- the sale screen's buttons ----
const RED = hex('#8b0000');
const INK = hex('#37474f');

// Customer document for the receipt: an ID card with a person and text lines.
{
  const img = canvas(96, 96);
  paint(img, rrect(8, 18, 88, 78, 8), INK);
  paint(img, rrect(13, 23, 83, 73, 5), hex('#ffffff'));
  paint(img, circle(32, 40, 8), RED);
  paint(
    img,
    minus(circle(32, 66, 15), (x, y) => y > 66),
    RED,
  );
  for (const y of [36, 48, 60]) paint(img, line(50, y, 76, y, 5), INK);
  files['icons/cpf.png'] = img;
}

// Comandas: an order pad with its clip and lines.
{
  const img = canvas(96, 96);
  paint(img, rrect(18, 12, 78, 88, 7), INK);
  paint(img, rrect(23, 20, 73, 83, 4), hex('#ffffff'));
  paint(img, rrect(36, 6, 60, 20, 4), RED);
  for (const y of [34, 46, 58, 70]) paint(img, line(31, y, 65, y, 5), INK);
  files['icons/cmd.png'] = img;
}

// Options: a gear.
{
  const img = canvas(96, 96);
  const teeth = Array.from({ length: 8 }, (_, i) => {
    const a = (i * Math.PI) / 4;
    return line(48 + Math.cos(a) * 22, 48 + Math.sin(a) * 22, 48 + Math.cos(a) * 40, 48 + Math.sin(a) * 40, 13);
  });
  paint(img, minus(union(circle(48, 48, 28), ...teeth), circle(48, 48, 12)), INK);
  files['icons/config.png'] = img;
}

// Change of operator: a door with an arrow leaving it.
{
  const img = canvas(96, 96);
  paint(img, minus(rrect(14, 10, 58, 86, 4), rrect(21, 17, 51, 86, 2)), INK);
  paint(
    img,
    poly([
      [21, 17],
      [44, 24],
      [44, 86],
      [21, 86],
    ]),
    INK,
  );
  paint(img, line(46, 48, 78, 48, 9), RED);
  paint(
    img,
    poly([
      [74, 34],
      [90, 48],
      [74, 62],
    ]),
    RED,
  );
  files['icons/exit.png'] = img;
}

// Reload of the products: a circular arrow.
{
  const img = canvas(96, 96);
  paint(
    img,
    minus(ring(48, 48, 34, 10), (x, y) => x > 48 && y < 40),
    RED,
  );
  paint(
    img,
    poly([
      [50, 4],
      [72, 18],
      [50, 32],
    ]),
    RED,
  );
  files['icons/rechargeProds.png'] = img;
}

// Cash: a banknote.
{
  const img = canvas(128, 96);
  paint(img, rrect(6, 20, 122, 76, 6), hex('#2e7d32'));
  paint(img, rrect(12, 26, 116, 70, 4), hex('#66bb6a'));
  paint(img, circle(64, 48, 15), hex('#2e7d32'));
  paint(img, circle(24, 48, 5), hex('#2e7d32'));
  paint(img, circle(104, 48, 5), hex('#2e7d32'));
  files['vectors/dinheiro.png'] = img;
}

// Debit and credit: a card with its stripe, and a card with its chip.
{
  const img = canvas(128, 96);
  paint(img, rrect(8, 14, 120, 82, 9), hex('#1565c0'));
  paint(img, rrect(8, 28, 120, 42, 0), hex('#0d2c54'));
  paint(img, line(20, 66, 60, 66, 6), hex('#ffffff'));
  files['vectors/debito.png'] = img;
}
{
  const img = canvas(128, 96);
  paint(img, rrect(8, 14, 120, 82, 9), RED);
  paint(img, rrect(20, 32, 44, 52, 4), hex('#f9a825'));
  paint(img, line(20, 68, 92, 68, 6), hex('#ffffff'));
  files['vectors/credito.png'] = img;
}

// Backspace of the keypad: a key cap pointing left with a cross.
{
  const img = canvas(96, 96);
  const grey = hex('#757575');
  paint(
    img,
    minus(
      poly([
        [6, 48],
        [30, 20],
        [90, 20],
        [90, 76],
        [30, 76],
      ]),
      poly([
        [16, 48],
        [34, 28],
        [82, 28],
        [82, 68],
        [34, 68],
      ]),
    ),
    grey,
  );
  paint(img, union(line(46, 36, 70, 60, 7), line(70, 36, 46, 60, 7)), grey);
  files['vectors/back.png'] = img;
}

// ---- cart-line options, look-ups, payment devices and card brands ----
// Points turned by angle a (radians) about (cx, cy); angles grow clockwise on screen.
const turn = (pts, cx, cy, a) =>
  pts.map(([x, y]) => [
    cx + (x - cx) * Math.cos(a) - (y - cy) * Math.sin(a),
    cy + (x - cx) * Math.sin(a) + (y - cy) * Math.cos(a),
  ]);
const star = (cx, cy, r0, r1) =>
  poly(
    Array.from({ length: 10 }, (_, i) => [
      cx + (i % 2 ? r1 : r0) * Math.cos(-Math.PI / 2 + (i * Math.PI) / 5),
      cy + (i % 2 ? r1 : r0) * Math.sin(-Math.PI / 2 + (i * Math.PI) / 5),
    ]),
  );
// A person from the front, s pixels tall-ish: round head over rounded shoulders.
const person = (cx, cy, s) =>
  union(
    circle(cx, cy - 0.4 * s, 0.32 * s),
    minus(circle(cx, cy + 0.75 * s, 0.65 * s), (x, y) => y > cy + 0.75 * s),
  );

// "Completa": a list with every row checked.
{
  const img = canvas(96, 96);
  paint(img, rrect(14, 6, 82, 90, 8), hex('#607d8b'));
  paint(img, rrect(19, 11, 77, 85, 4), hex('#ffffff'));
  for (const y of [28, 48, 68]) {
    paint(img, union(line(25, y, 30, y + 5, 5), line(30, y + 5, 39, y - 5, 5)), hex('#2e7d32'));
    paint(img, line(47, y, 70, y, 6), hex('#90a4ae'));
  }
  files['icons/completa.png'] = img;
}

// "Limpa": an eraser leaving a trail.
{
  const img = canvas(96, 96);
  const a = -Math.PI / 4;
  paint(img, line(12, 88, 72, 88, 4), hex('#b0bec5'));
  paint(img, union(circle(80, 80, 2.5), circle(86, 86, 2)), hex('#b0bec5'));
  paint(
    img,
    poly(
      turn(
        [
          [14, 32],
          [44, 32],
          [44, 56],
          [14, 56],
        ],
        50,
        44,
        a,
      ),
    ),
    hex('#f06292'),
  );
  paint(
    img,
    poly(
      turn(
        [
          [44, 32],
          [86, 32],
          [86, 56],
          [44, 56],
        ],
        50,
        44,
        a,
      ),
    ),
    hex('#1e88e5'),
  );
  files['icons/limpa.png'] = img;
}

// Line option "Acréscimo": a plus in a circle.
{
  const img = canvas(96, 96);
  paint(img, circle(48, 48, 44), hex('#2e7d32'));
  paint(img, union(line(48, 26, 48, 70, 12), line(26, 48, 70, 48, 12)), hex('#ffffff'));
  files['vectors/acre.png'] = img;
}

// Line option "Desconto": a price tag with a percent sign.
{
  const img = canvas(96, 96);
  paint(
    img,
    minus(
      poly([
        [4, 48],
        [30, 16],
        [90, 16],
        [90, 80],
        [30, 80],
      ]),
      circle(24, 48, 5),
    ),
    hex('#c62828'),
  );
  paint(img, union(ring(50, 34, 8, 4), ring(76, 62, 8, 4), line(78, 28, 48, 68, 5)), hex('#ffffff'));
  files['vectors/desc.png'] = img;
}

// Line option "Vendedor": a person with a plus.
{
  const img = canvas(96, 96);
  paint(img, minus(person(40, 44, 40), circle(72, 70, 22)), INK);
  paint(img, circle(72, 70, 18), hex('#2e7d32'));
  paint(img, union(line(72, 61, 72, 79, 6), line(63, 70, 81, 70, 6)), hex('#ffffff'));
  files['vectors/addVen.png'] = img;
}

// Line option "Remover": a trash can.
{
  const img = canvas(96, 96);
  const slits = union(line(36, 42, 38, 80, 5), line(48, 42, 48, 80, 5), line(60, 42, 58, 80, 5));
  paint(
    img,
    union(
      minus(rrect(37, 6, 59, 20, 4), rrect(42, 10, 54, 20, 2)),
      rrect(14, 16, 82, 27, 4),
      minus(
        poly([
          [20, 31],
          [76, 31],
          [70, 90],
          [26, 90],
        ]),
        slits,
      ),
    ),
    hex('#c62828'),
  );
  files['vectors/remove.png'] = img;
}

// Remove an order tab (drawn white, for the tab's dark red title bar): a sheet with a cross.
{
  const img = canvas(96, 96);
  paint(
    img,
    poly([
      [16, 6],
      [62, 6],
      [82, 26],
      [82, 90],
      [16, 90],
    ]),
    hex('#ffffff'),
  );
  paint(
    img,
    poly([
      [62, 6],
      [62, 26],
      [82, 26],
    ]),
    hex('#ffcdd2'),
  );
  paint(img, union(line(34, 44, 64, 74, 9), line(64, 44, 34, 74, 9)), hex('#c62828'));
  files['vectors/rmvcmd.png'] = img;
}

// Customer search: a person with a magnifier.
{
  const img = canvas(96, 96);
  paint(img, minus(person(38, 44, 40), circle(64, 62, 23)), INK);
  paint(img, circle(64, 62, 12), hex('#e3f2fd'));
  paint(img, union(ring(64, 62, 18, 7), line(76, 74, 89, 87, 9)), hex('#1e88e5'));
  files['vectors/cliSearch.png'] = img;
}

// The shop: a front with a striped awning, window and door.
{
  const img = canvas(96, 96);
  const red = hex('#c62828');
  const pale = hex('#ffebee');
  const stripe = (x) => (Math.floor((x - 6) / 12) % 2 ? pale : red);
  paint(img, rrect(12, 34, 84, 90, 0), hex('#ffcc80'));
  paint(img, rrect(20, 54, 46, 76, 2), hex('#4fc3f7'));
  paint(img, rrect(54, 54, 74, 90, 2), hex('#6d4c41'));
  paint(img, rrect(6, 88, 90, 93, 2), hex('#5d4037'));
  paint(img, rrect(16, 6, 80, 16, 2), RED);
  paint(
    img,
    union(
      poly([
        [16, 14],
        [80, 14],
        [90, 36],
        [6, 36],
      ]),
      ...Array.from({ length: 7 }, (_, i) => circle(12 + i * 12, 36, 6)),
    ),
    (x) => stripe(x),
  );
  files['vectors/cloja.png'] = img;
}

// Loyalty: a star badge on ribbons.
{
  const img = canvas(96, 96);
  paint(
    img,
    union(
      poly([
        [32, 58],
        [48, 66],
        [38, 92],
        [31, 84],
        [22, 88],
      ]),
      poly([
        [64, 58],
        [48, 66],
        [58, 92],
        [65, 84],
        [74, 88],
      ]),
    ),
    hex('#c62828'),
  );
  paint(img, circle(48, 40, 34), hex('#ffb300'));
  paint(img, ring(48, 40, 34, 4), hex('#ff8f00'));
  paint(img, star(48, 42, 24, 10), hex('#ffffff'));
  files['vectors/fidelidade.png'] = img;
}

// Card machine: a handheld terminal with a screen and keys.
{
  const img = canvas(96, 96);
  paint(img, rrect(20, 4, 76, 92, 10), INK);
  paint(img, rrect(28, 12, 68, 36, 3), hex('#80deea'));
  const last = ['#e53935', '#fdd835', '#43a047'];
  for (let r = 0; r < 4; r++)
    for (let c = 0; c < 3; c++)
      paint(img, rrect(29 + c * 14, 44 + r * 11, 39 + c * 14, 51 + r * 11, 2), hex(r === 3 ? last[c] : '#cfd8dc'));
  files['vectors/pos.png'] = img;
}

// Integrated card payment: a pin pad with a card in its slot.
{
  const img = canvas(96, 96);
  paint(img, rrect(30, 4, 66, 40, 4), hex('#1e88e5'));
  paint(img, rrect(36, 10, 47, 19, 2), hex('#ffd54f'));
  paint(img, rrect(16, 28, 80, 92, 10), INK);
  paint(img, rrect(26, 31, 70, 35, 2), hex('#263238'));
  paint(img, rrect(24, 40, 72, 54, 3), hex('#a5d6a7'));
  for (let r = 0; r < 3; r++)
    for (let c = 0; c < 3; c++)
      paint(img, rrect(26 + c * 16, 60 + r * 10, 38 + c * 16, 66 + r * 10, 2), hex('#cfd8dc'));
  files['vectors/tef.png'] = img;
}

// Barcode scanner: a handheld scanner reading a barcode.
{
  const img = canvas(96, 96);
  const body = INK;
  paint(
    img,
    poly([
      [72, 13],
      [72, 41],
      [92, 62],
      [58, 62],
    ]),
    hex('#e53935', 0.2),
  );
  paint(
    img,
    union(
      rrect(6, 14, 62, 40, 10),
      poly([
        [54, 14],
        [72, 10],
        [72, 44],
        [54, 40],
      ]),
      poly([
        [18, 34],
        [40, 34],
        [32, 84],
        [12, 84],
      ]),
      line(40, 42, 44, 54, 5),
    ),
    body,
  );
  paint(img, line(72, 12, 72, 42, 3), hex('#e53935'));
  const bars = [
    [60, 3],
    [65, 2],
    [69, 4],
    [75, 2],
    [79, 3],
    [84, 2],
    [88, 3],
  ];
  for (const [x, w] of bars) paint(img, rrect(x, 64, x + w, 90, 0), hex('#212121'));
  paint(img, line(56, 77, 93, 77, 2), hex('#e53935'));
  files['vectors/scanner.png'] = img;
}

// Search: a magnifier.
{
  const img = canvas(96, 96);
  paint(img, circle(40, 40, 22), hex('#e3f2fd'));
  paint(img, union(ring(40, 40, 30, 9), line(61, 61, 86, 86, 14)), INK);
  files['vectors/search.png'] = img;
}

// Card of an unknown brand: a plain grey card.
{
  const img = canvas(96, 96);
  paint(img, rrect(6, 20, 90, 76, 8), hex('#9e9e9e'));
  paint(img, rrect(16, 32, 32, 44, 3), hex('#e0e0e0'));
  paint(img, union(line(16, 60, 38, 60, 5), line(46, 60, 68, 60, 5)), hex('#e0e0e0'));
  files['cards/-1.png'] = img;
}

// ---- lettering: a small stroke font, so that values and names can be written on the pictures ----
// Glyphs are strokes (point lists) on a grid 4 wide and 6 tall, y down; a one-point stroke is a dot.
// Angles of arc() are in degrees, clockwise on screen from the right.
const arc = (cx, cy, rx, ry, a0, a1) => {
  const n = Math.max(6, Math.ceil(Math.abs(a1 - a0) / 12));
  return Array.from({ length: n + 1 }, (_, i) => {
    const a = ((a0 + ((a1 - a0) * i) / n) * Math.PI) / 180;
    return [cx + rx * Math.cos(a), cy + ry * Math.sin(a)];
  });
};
const S_STROKE = [...arc(2, 1.5, 1.8, 1.5, 330, 90), ...arc(2, 4.5, 2, 1.5, 270, 510)];
const P_BOWL = [[0, 6], [0, 0], [2.3, 0], ...arc(2.3, 1.6, 1.7, 1.6, 270, 450), [0, 3.2]];
const E_STROKES = [
  [
    [3.8, 0],
    [0, 0],
    [0, 6],
    [3.8, 6],
  ],
  [
    [0, 3],
    [3, 3],
  ],
];
const GLYPHS = {
  ' ': { w: 2, s: [] },
  0: { s: [arc(2, 3, 2, 3, 0, 360)] },
  1: {
    s: [
      [
        [0.8, 1.3],
        [2.3, 0],
        [2.3, 6],
      ],
    ],
  },
  2: { s: [[...arc(2, 1.9, 1.9, 1.9, 190, 400), [0, 6], [4, 6]]] },
  3: { s: [[...arc(2, 1.5, 1.8, 1.5, 200, 450), ...arc(2, 4.5, 2, 1.5, 270, 520)]] },
  4: {
    s: [
      [
        [3, 6],
        [3, 0],
        [0, 4.2],
        [4, 4.2],
      ],
    ],
  },
  5: {
    s: [
      [
        [3.8, 0],
        [0.5, 0],
        [0.3, 2.9],
      ],
      arc(2, 4.1, 1.9, 1.9, 215, 520),
    ],
  },
  6: { s: [arc(2, 4.1, 1.9, 1.9, 0, 360), arc(4.1, 4.1, 3.9, 4.1, 245, 180)] },
  7: {
    s: [
      [
        [0, 0],
        [4, 0],
        [1.4, 6],
      ],
    ],
  },
  8: { s: [arc(2, 1.5, 1.6, 1.5, 0, 360), arc(2, 4.4, 1.9, 1.6, 0, 360)] },
  9: { s: [arc(2, 1.9, 1.9, 1.9, 0, 360), arc(-0.1, 1.9, 3.9, 4.1, 0, 65)] },
  A: {
    s: [
      [
        [0, 6],
        [2, 0],
        [4, 6],
      ],
      [
        [0.7, 4],
        [3.3, 4],
      ],
    ],
  },
  B: {
    s: [
      [
        [0, 3],
        [2.5, 3],
        ...arc(2.5, 4.5, 1.5, 1.5, 270, 450),
        [0, 6],
        [0, 0],
        [2.3, 0],
        ...arc(2.3, 1.5, 1.4, 1.5, 270, 450),
      ],
    ],
  },
  C: { s: [arc(2.2, 3, 2.1, 3, 40, 320)] },
  D: { s: [[[0, 0], [0, 6], [1.6, 6], ...arc(1.6, 3, 2.4, 3, 90, -90), [0, 0]]] },
  E: { s: E_STROKES },
  É: {
    s: [
      ...E_STROKES,
      [
        [1.6, -1],
        [2.7, -2],
      ],
    ],
  },
  G: { s: [[...arc(2.1, 3, 2.1, 3, -40, -360), [2.4, 3]]] },
  H: {
    s: [
      [
        [0, 0],
        [0, 6],
      ],
      [
        [4, 0],
        [4, 6],
      ],
      [
        [0, 3],
        [4, 3],
      ],
    ],
  },
  I: {
    w: 2,
    s: [
      [
        [1, 0],
        [1, 6],
      ],
    ],
  },
  L: {
    s: [
      [
        [0, 0],
        [0, 6],
        [3.8, 6],
      ],
    ],
  },
  M: {
    w: 4.6,
    s: [
      [
        [0, 6],
        [0, 0],
        [2.3, 4],
        [4.6, 0],
        [4.6, 6],
      ],
    ],
  },
  N: {
    s: [
      [
        [0, 6],
        [0, 0],
        [4, 6],
        [4, 0],
      ],
    ],
  },
  O: { s: [arc(2, 3, 2, 3, 0, 360)] },
  P: { s: [P_BOWL] },
  R: {
    s: [
      P_BOWL,
      [
        [2, 3.2],
        [4, 6],
      ],
    ],
  },
  S: { s: [S_STROKE] },
  T: {
    s: [
      [
        [0, 0],
        [4, 0],
      ],
      [
        [2, 0],
        [2, 6],
      ],
    ],
  },
  U: { s: [[[0, 0], ...arc(2, 4, 2, 2, 180, 0), [4, 0]]] },
  V: {
    s: [
      [
        [0, 0],
        [2, 6],
        [4, 0],
      ],
    ],
  },
  X: {
    s: [
      [
        [0, 0],
        [4, 6],
      ],
      [
        [4, 0],
        [0, 6],
      ],
    ],
  },
  $: {
    s: [
      S_STROKE,
      [
        [2, -0.8],
        [2, 6.8],
      ],
    ],
  },
  '!': {
    w: 1,
    s: [
      [
        [0.5, 0],
        [0.5, 4],
      ],
      [[0.5, 6]],
    ],
  },
};
// Writes str centred on (cx, cy) with capitals h pixels tall, shrunk to fit maxW when given.
function text(img, str, cx, cy, h, color, { maxW = Infinity, weight = 0.17 } = {}) {
  const gap = 1.6;
  const glyphs = [...str].map((ch) => {
    const g = GLYPHS[ch];
    if (!g) throw new Error(`no glyph for ${JSON.stringify(ch)}`);
    return { w: 4, ...g };
  });
  const units = glyphs.reduce((sum, g) => sum + g.w, 0) + gap * (glyphs.length - 1);
  const k = Math.min(h / 6, maxW / units);
  const t = Math.max(1.5, h * weight);
  let x = cx - (units * k) / 2;
  const y = cy - 3 * k;
  for (const g of glyphs) {
    const parts = g.s.flatMap((st) =>
      st.length === 1
        ? [circle(x + st[0][0] * k, y + st[0][1] * k, t * 0.6)]
        : st.slice(1).map((p, i) => line(x + st[i][0] * k, y + st[i][1] * k, x + p[0] * k, y + p[1] * k, t)),
    );
    if (parts.length) paint(img, union(...parts), color);
    x += (g.w + gap) * k;
  }
}
const darker = (c, t) => mix(c, hex('#000000'), t);
const lighter = (c, t) => mix(c, hex('#ffffff'), t);
// A gear of outer radius r.
const gear = (cx, cy, r) =>
  minus(
    union(
      circle(cx, cy, r * 0.7),
      ...Array.from({ length: 8 }, (_, i) => {
        const a = (i * Math.PI) / 4;
        return line(
          cx + Math.cos(a) * r * 0.55,
          cy + Math.sin(a) * r * 0.55,
          cx + Math.cos(a) * r,
          cy + Math.sin(a) * r,
          r * 0.32,
        );
      }),
    ),
    circle(cx, cy, r * 0.3),
  );
const cross = (cx, cy, r, t) => union(line(cx - r, cy - r, cx + r, cy + r, t), line(cx + r, cy - r, cx - r, cy + r, t));
const check = (cx, cy, r, t) =>
  union(line(cx - r, cy, cx - r * 0.3, cy + r * 0.7, t), line(cx - r * 0.3, cy + r * 0.7, cx + r, cy - r * 0.7, t));

// ---- cash page: notes and coins of the real, each with its value ----
const NOTES = [
  ['100', '#2f6db5'],
  ['50', '#b5793a'],
  ['20', '#e0a030'],
  ['10', '#c0392b'],
  ['5', '#8e5ba6'],
  ['2', '#5e8c9e'],
];
for (const [value, colour] of NOTES) {
  const img = canvas(200, 100);
  const base = hex(colour);
  paint(img, rrect(4, 8, 196, 92, 8), base);
  paint(img, rrect(10, 14, 190, 86, 5), lighter(base, 0.45));
  paint(img, circle(50, 50, 28), lighter(base, 0.15));
  paint(img, ring(50, 50, 28, 3), darker(base, 0.2));
  text(img, 'R$', 50, 50, 18, hex('#ffffff'));
  text(img, value, 130, 42, 34, darker(base, 0.45), { maxW: 96, weight: 0.16 });
  text(img, 'REAIS', 130, 73, 10, darker(base, 0.45));
  files[`money/${value}.png`] = img;
}
const COINS = [
  ['m1', '1', 'REAL', '#d4a73a', '#c9ced3'],
  ['m50', '50', 'CENTAVOS', '#c4c9ce'],
  ['m25', '25', 'CENTAVOS', '#d9a63a'],
  ['m10', '10', 'CENTAVOS', '#cfa046'],
  ['m5', '5', 'CENTAVOS', '#b87333'],
  ['m01', '1', 'CENTAVO', '#c27c4a'],
];
for (const [name, value, unit, rim, core = rim] of COINS) {
  const img = canvas(128, 128);
  const inner = hex(core);
  paint(img, circle(64, 64, 60), hex(rim));
  paint(img, ring(64, 64, 60, 3), darker(hex(rim), 0.25));
  paint(img, circle(64, 64, core === rim ? 50 : 44), inner);
  paint(img, ring(64, 64, core === rim ? 50 : 44, 2), darker(hex(rim), 0.2));
  const ink = darker(inner, 0.6);
  text(img, value, 64, 56, 32, ink, { weight: 0.16 });
  text(img, unit, 64, 87, 8, ink, { maxW: 70, weight: 0.2 });
  files[`money/${name}.png`] = img;
}

// ---- card brands of the store, by picture number (the brands' ID_IMAGEM) ----
// Plain cards that belong to no card network: a colour and a simple mark each, the dialog writes
// the brand's name under the picture. Picture 4, for instant payments, is a phone with a code.
const brandCard = (img, colour, mark) => {
  const base = hex(colour);
  paint(img, rrect(12, 40, 180, 152, 16), base);
  paint(img, rrect(32, 62, 62, 86, 5), hex('#f9d25b'));
  paint(img, union(line(32, 74, 62, 74, 2), line(47, 62, 47, 86, 2)), hex('#c9a227'));
  paint(img, mark, lighter(base, 0.55));
  paint(img, union(...[0, 1, 2, 3].map((i) => line(32 + i * 34, 130, 54 + i * 34, 130, 5))), hex('#ffffff', 0.6));
};
const BRAND_CARDS = [
  ['1', '#3949ab', ring(150, 74, 16, 6)],
  ['2', '#455a64', rrect(134, 58, 166, 90, 4)],
  [
    '3',
    '#6a1b9a',
    poly([
      [150, 56],
      [168, 90],
      [132, 90],
    ]),
  ],
  ['5', '#5d4037', union(line(150, 58, 150, 90, 8), line(134, 74, 166, 74, 8))],
  ['6', '#c62828', union(...[0, 1, 2].map((i) => line(134, 60 + i * 14, 166, 60 + i * 14, 6)))],
];
for (const [id, colour, mark] of BRAND_CARDS) {
  const img = canvas(192, 192);
  brandCard(img, colour, mark);
  files[`cards/${id}.png`] = img;
}
{
  const img = canvas(192, 192);
  const teal = hex('#00897b');
  paint(img, rrect(62, 16, 130, 176, 12), teal);
  paint(img, rrect(70, 32, 122, 150, 4), hex('#ffffff'));
  paint(img, circle(96, 163, 5), lighter(teal, 0.5));
  // A fixed 7x7 pattern with a code's three corner marks.
  const rows = [0b1110111, 0b1010101, 0b1110111, 0b0001010, 0b1110101, 0b1010010, 0b1110110];
  const cell = 6;
  for (let r = 0; r < 7; r++)
    for (let c = 0; c < 7; c++)
      if ((rows[r] >> (6 - c)) & 1)
        paint(img, rrect(75 + c * cell, 70 + r * cell, 75 + (c + 1) * cell, 70 + (r + 1) * cell, 0), darker(teal, 0.3));
  files['cards/4.png'] = img;
}

// PIX payment tile: a phone showing a QR code.
{
  const img = canvas(128, 96);
  paint(img, rrect(40, 2, 88, 94, 8), INK);
  paint(img, rrect(44, 10, 84, 80, 3), hex('#ffffff'));
  paint(img, circle(64, 87, 3.5), hex('#90a4ae'));
  const cell = 4;
  const ox = 46;
  const oy = 27;
  const teal = hex('#00695c');
  // A fixed 9x9 pattern, with the three corner marks of a QR code.
  const rows = [
    0b111010111, 0b101001101, 0b111011111, 0b000110000, 0b101101011, 0b010010110, 0b111001010, 0b101110101, 0b111010011,
  ];
  const corner = (c, r) => (c < 3 && r < 3) || (c > 5 && r < 3) || (c < 3 && r > 5);
  for (let r = 0; r < 9; r++)
    for (let c = 0; c < 9; c++) {
      const on = corner(c, r) ? !(c % 6 === 1 && r % 6 === 1) : (rows[r] >> (8 - c)) & 1;
      if (on) paint(img, rrect(ox + c * cell, oy + r * cell, ox + (c + 1) * cell, oy + (r + 1) * cell, 0), teal);
    }
  text(img, 'PIX', 64, 18, 7, INK);
  files['vectors/pix.png'] = img;
}

// ---- manager menu tiles ----
const NOTE_GREEN = hex('#2e7d32');
const banknote = (img, x0, y0, x1, y1) => {
  paint(img, rrect(x0, y0, x1, y1, 5), NOTE_GREEN);
  paint(img, rrect(x0 + 5, y0 + 5, x1 - 5, y1 - 5, 3), hex('#66bb6a'));
  paint(img, circle((x0 + x1) / 2, (y0 + y1) / 2, (y1 - y0) * 0.26), NOTE_GREEN);
};
const arrow = (x, yFrom, yTo, t, head) => {
  const dir = Math.sign(yTo - yFrom);
  return union(
    line(x, yFrom, x, yTo - dir * head * 0.8, t),
    poly([
      [x - head, yTo - dir * head],
      [x + head, yTo - dir * head],
      [x, yTo],
    ]),
  );
};

// Notes of the day: a receipt with a cancel mark.
{
  const img = canvas(96, 96);
  const zig = (x0, x1, y, d) => Array.from({ length: 7 }, (_, i) => [x1 - ((x1 - x0) * i) / 6, y + (i % 2 ? d : 0)]);
  paint(img, poly([[14, 6], [70, 6], ...zig(14, 70, 86, -6)]), hex('#607d8b'));
  paint(img, poly([[19, 11], [65, 11], ...zig(19, 65, 79, -5)]), hex('#ffffff'));
  for (const y of [24, 36, 48]) paint(img, line(26, y, 58, y, 5), hex('#90a4ae'));
  paint(img, circle(70, 70, 20), hex('#c62828'));
  paint(img, cross(70, 70, 8, 6), hex('#ffffff'));
  files['vectors/cancCp.png'] = img;
}

// Cash withdrawal: a banknote with an arrow leaving upwards.
{
  const img = canvas(96, 96);
  banknote(img, 6, 50, 90, 90);
  paint(img, arrow(48, 58, 4, 11, 16), hex('#c62828'));
  files['vectors/sangr.png'] = img;
}

// Cash supply: an arrow coming down into a banknote.
{
  const img = canvas(96, 96);
  banknote(img, 6, 50, 90, 90);
  paint(img, arrow(48, 4, 62, 11, 16), hex('#1e88e5'));
  files['vectors/sup.png'] = img;
}

// Payments: a bill with a coin.
{
  const img = canvas(96, 96);
  paint(img, rrect(10, 6, 66, 86, 7), hex('#607d8b'));
  paint(img, rrect(15, 11, 61, 81, 4), hex('#ffffff'));
  for (const y of [24, 36, 48]) paint(img, line(22, y, 54, y, 5), hex('#90a4ae'));
  paint(img, circle(66, 66, 24), hex('#ffb300'));
  paint(img, ring(66, 66, 24, 4), hex('#ff8f00'));
  text(img, '$', 66, 66, 24, hex('#ffffff'), { weight: 0.16 });
  files['vectors/pag.png'] = img;
}

// TEF administration: a pin pad with a gear.
{
  const img = canvas(96, 96);
  paint(img, rrect(8, 6, 62, 90, 9), INK);
  paint(img, rrect(15, 13, 55, 33, 3), hex('#a5d6a7'));
  for (let r = 0; r < 4; r++)
    for (let c = 0; c < 3; c++)
      paint(img, rrect(16 + c * 13, 42 + r * 11, 25 + c * 13, 49 + r * 11, 2), hex('#cfd8dc'));
  paint(img, circle(70, 68, 24), hex('#ffffff'));
  paint(img, gear(70, 68, 21), hex('#f9a825'));
  files['vectors/tefAdm.png'] = img;
}

// Sales summary: a bar chart on a board.
{
  const img = canvas(96, 96);
  paint(img, rrect(6, 8, 90, 88, 8), INK);
  paint(img, rrect(12, 14, 84, 82, 4), hex('#ffffff'));
  const bars = [
    [20, 54, '#90caf9'],
    [36, 40, '#42a5f5'],
    [52, 48, '#1e88e5'],
    [68, 26, '#2e7d32'],
  ];
  for (const [x, top, c] of bars) paint(img, rrect(x, top, x + 11, 74, 1), hex(c));
  paint(img, line(16, 75, 80, 75, 3), INK);
  files['vectors/resVendas.png'] = img;
}

// Open the drawer: a till with its drawer pulled out, notes and coins inside.
{
  const img = canvas(96, 96);
  paint(img, rrect(12, 10, 84, 46, 6), INK);
  paint(img, rrect(22, 16, 74, 30, 3), hex('#80deea'));
  paint(img, rrect(14, 44, 82, 62, 0), hex('#263238'));
  paint(img, rrect(20, 46, 40, 60, 2), hex('#66bb6a'));
  paint(img, rrect(44, 46, 62, 60, 2), hex('#66bb6a'));
  paint(img, union(circle(70, 54, 5), circle(77, 56, 4)), hex('#ffb300'));
  paint(img, rrect(4, 60, 92, 88, 6), hex('#90a4ae'));
  paint(img, line(36, 74, 60, 74, 6), INK);
  files['vectors/gaveta.png'] = img;
}

// Reload of the products: a box with a circular arrow.
{
  const img = canvas(96, 96);
  paint(img, rrect(6, 40, 62, 90, 3), hex('#c98b4a'));
  paint(
    img,
    poly([
      [6, 40],
      [62, 40],
      [54, 28],
      [14, 28],
    ]),
    hex('#e0a96d'),
  );
  paint(img, rrect(28, 28, 40, 58, 0), hex('#f3d9b1'));
  paint(
    img,
    minus(ring(70, 30, 21, 7), (x, y) => x > 70 && y < 26),
    RED,
  );
  paint(
    img,
    poly([
      [70, 0],
      [88, 11],
      [70, 22],
    ]),
    RED,
  );
  files['vectors/recProd.png'] = img;
}

// ---- states of a note in the notes of the day ----
// Received by the tax authority: a green check.
{
  const img = canvas(96, 96);
  paint(img, circle(48, 48, 44), hex('#2e7d32'));
  paint(img, check(48, 50, 22, 11), hex('#ffffff'));
  files['vectors/recoff.png'] = img;
}
// Issued in contingency: an amber mark.
{
  const img = canvas(96, 96);
  paint(img, circle(48, 48, 44), hex('#f9a825'));
  paint(img, union(line(48, 22, 48, 56, 12), circle(48, 73, 7)), hex('#ffffff'));
  files['vectors/recon.png'] = img;
}
// Cancelled at the tax authority: a red cross.
{
  const img = canvas(96, 96);
  paint(img, circle(48, 48, 44), hex('#c62828'));
  paint(img, cross(48, 48, 18, 11), hex('#ffffff'));
  files['vectors/cancs.png'] = img;
}
// Cancelled at the till: the till's screen with a red cross.
{
  const img = canvas(96, 96);
  paint(img, rrect(6, 8, 78, 60, 6), INK);
  paint(img, rrect(12, 14, 72, 54, 3), hex('#80deea'));
  paint(img, rrect(36, 60, 48, 72, 0), INK);
  paint(img, rrect(24, 72, 60, 79, 3), INK);
  paint(img, circle(70, 68, 24), hex('#ffffff'));
  paint(img, circle(70, 68, 20), hex('#c62828'));
  paint(img, cross(70, 68, 8, 6), hex('#ffffff'));
  files['vectors/cancpdv.png'] = img;
}

// ---- small icons of the payment, client and settings screens ----
// Credit card (the credit list's picture for a brand without one): a card outline with its stripe.
{
  const img = canvas(96, 96);
  paint(img, minus(rrect(6, 20, 90, 76, 8), rrect(12, 26, 84, 70, 4)), INK);
  paint(img, rrect(6, 33, 90, 43, 0), INK);
  paint(img, union(line(18, 60, 38, 60, 5), line(46, 60, 56, 60, 5)), INK);
  files['icons/creditCard.png'] = img;
}
// Client with a notebook account: a spiral notebook.
{
  const img = canvas(96, 96);
  paint(img, rrect(22, 6, 82, 90, 6), hex('#8d6e63'));
  paint(img, rrect(76, 10, 82, 86, 2), hex('#ffffff'));
  paint(img, rrect(38, 20, 70, 36, 3), hex('#ffffff'));
  for (let i = 0; i < 6; i++) paint(img, ring(22, 16 + i * 13, 7, 3), INK);
  files['icons/caderneta.png'] = img;
}
// Download (white, for a dark title bar): an arrow into a tray.
{
  const img = canvas(96, 96);
  const white = hex('#ffffff');
  paint(img, arrow(48, 6, 64, 12, 20), white);
  paint(img, union(line(12, 60, 12, 84, 10), line(84, 60, 84, 84, 10), line(12, 84, 84, 84, 10)), white);
  files['icons/download.png'] = img;
}
// Printer.
{
  const img = canvas(96, 96);
  paint(img, rrect(24, 8, 72, 36, 2), hex('#cfd8dc'));
  paint(img, rrect(8, 30, 88, 70, 8), INK);
  paint(img, circle(76, 42, 4), hex('#66bb6a'));
  paint(img, rrect(24, 56, 72, 90, 2), hex('#ffffff'));
  paint(img, rrect(24, 56, 72, 60, 0), hex('#263238'));
  for (const y of [68, 78]) paint(img, line(32, y, 64, y, 4), hex('#90a4ae'));
  files['icons/printer.png'] = img;
}
// Show and hide a hidden amount: an open eye, and the same eye struck out.
const eye = (img, cut = () => false) => {
  const lens = (x, y) => circle(48, 88, 62)(x, y) && circle(48, 8, 62)(x, y);
  paint(img, minus(minus(boxed(lens, [0, 20, 96, 76]), circle(48, 48, 22)), cut), INK);
  paint(img, minus(circle(48, 48, 16), cut), INK);
  paint(img, circle(42, 42, 5), hex('#ffffff'));
};
{
  const img = canvas(96, 96);
  eye(img);
  files['icons/eye.png'] = img;
}
{
  const img = canvas(96, 96);
  eye(img, line(14, 14, 82, 82, 16));
  paint(img, line(16, 16, 80, 80, 8), INK);
  files['icons/eyeOff.png'] = img;
}
// Take away from the sale: a minus in a circle (beside the plus of the surcharge).
{
  const img = canvas(96, 96);
  paint(img, circle(48, 48, 44), hex('#c62828'));
  paint(img, line(26, 48, 70, 48, 12), hex('#ffffff'));
  files['icons/removeCircle.png'] = img;
}

for (const [name, img] of Object.entries(files)) {
  const path = join(OUT, name);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, png(img));
  console.log(`${name} ${img.w}x${img.h}`);
}
