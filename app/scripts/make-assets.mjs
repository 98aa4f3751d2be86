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

function paint(img, inside, color, box = [0, 0, img.w, img.h]) {
  const [x0, y0, x1, y1] = box.map((v, i) => Math.max(0, Math.min(i % 2 ? img.h : img.w, Math.round(v))));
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
const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const ring = (cx, cy, r, t) => (x, y) => {
  const d = Math.hypot(x - cx, y - cy);
  return d <= r && d >= r - t;
};
const rrect = (x0, y0, x1, y1, r) => (x, y) => {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  const cx = Math.max(x0 + r, Math.min(x1 - r, x));
  const cy = Math.max(y0 + r, Math.min(y1 - r, y));
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
};
const line = (ax, ay, bx, by, t) => (x, y) => {
  const dx = bx - ax;
  const dy = by - ay;
  const u = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - ax - u * dx, y - ay - u * dy) <= t / 2;
};
const poly = (pts) => (x, y) => {
  let inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i];
    const [xj, yj] = pts[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
};
const union =
  (...fs) =>
  (x, y) =>
    fs.some((f) => f(x, y));
const minus = (a, b) => (x, y) => a(x, y) && !b(x, y);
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

for (const [name, img] of Object.entries(files)) {
  const path = join(OUT, name);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, png(img));
  console.log(`${name} ${img.w}x${img.h}`);
}
