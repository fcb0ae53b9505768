// The full-screen backdrop pictures, each a travel scene, dark enough for white text.
import { between, blur, f, op, pine, radial, ridge, rng, smoothHill, stars, svgDoc, veil, vGradient } from './svg';

/**
 * Drawing size in SVG units; make-pictures renders at width W, so one unit becomes one pixel. Hill
 * points, horizons and item places in the scenes are plain numbers meant for 1080 by 1920, so they
 * do not follow a change here.
 */
export const W = 1080;
export const H = 1920;

/** Empty upcoming-trips tab: mountains before dawn. */
function mountainsAtDawn(): string {
  // What r returns depends on the draws before it: adding, dropping or moving a draw changes the
  // random shapes that come after. This goes for the other scenes too.
  const r = rng(5);
  // The veil comes in two parts: vd goes into the definitions, and vb is added to the body last,
  // so that it lies over the whole picture.
  const [vd, vb] = veil(W, H, 'veil', 0.1, 0.35);
  const defs =
    vGradient('sky', [
      [0, '#0b1030'],
      [0.35, '#1e1d4a'],
      [0.5, '#50336a'],
      [0.6, '#b0607a'],
      [0.67, '#f0a27c'],
    ]) +
    vGradient('snow', [
      [0, '#e8dcf0', 0.85],
      [1, '#e8dcf0', 0],
    ]) +
    vGradient('lake', [
      [0, '#6a4a6e'],
      [1, '#0d0f22'],
    ]) +
    radial('glow', [
      [0, '#ffc79a', 0.7],
      [1, '#ffc79a', 0],
    ]) +
    blur('soft', 6) +
    vd;
  // SVG paints in document order, so the body is built from back to front: sky, stars, glow,
  // ranges, lake, shore, trees.
  let body = `<rect width="${W}" height="${H}" fill="url(#sky)"/>`;
  body += stars(r, 170, W, 900);
  body += `<ellipse cx="620" cy="1260" rx="700" ry="260" fill="url(#glow)"/>`;
  // far range with snow caps
  const far = ridge(r, W, 1500, 1010, 1080, 260);
  // The outline is used twice, as a shape and as the clip for the snow. A second call to ridge
  // would use other draws, and the snow would not fit the peaks.
  body += `<path d="${far}" fill="#4b3d6e"/>`;
  body += `<clipPath id="farClip"><path d="${far}"/></clipPath>`;
  body += `<rect y="760" width="${W}" height="320" fill="url(#snow)" opacity="0.5" clip-path="url(#farClip)"/>`;
  body += `<path d="${ridge(r, W, 1500, 1120, 1060, 200)}" fill="#34294f"/>`;
  body += `<path d="${ridge(r, W, 1500, 1230, 1200, 150)}" fill="#231c3a"/>`;
  // lake with the glow reflected
  body += `<rect y="1290" width="${W}" height="${H - 1290}" fill="url(#lake)"/>`;
  // Glints centred on x 620, like the glow. They narrow and fade going down: the first is 520 to
  // 640 wide at opacity 0.22, the last 120 to 240 at 0.045. From i = 32 the opacity would drop
  // below zero.
  for (let i = 0; i < 26; i++) {
    const y = 1300 + i * 12 + r() * 6;
    const half = 260 - i * 8 + r() * 60;
    body += `<rect x="${f(620 - half)}" y="${f(y)}" width="${f(half * 2)}" height="2.5" fill="#ffd0b0" opacity="${op((0.22 - i * 0.007))}"/>`;
  }
  // near shore with pines
  body += `<path d="${smoothHill(
    [
      [0, 1480],
      [260, 1520],
      [560, 1600],
      [820, 1560],
      [1080, 1500],
    ],
    H,
  )}" fill="#0b0a18"/>`;
  for (let i = 0; i < 18; i++) {
    const x = i * 62 + r() * 30;
    const base = 1540 + Math.sin(i * 0.7) * 40;
    body += pine(x, base + 20, between(r, 150, 300), '#07060f');
  }
  body += vb;
  return svgDoc(W, H, defs, body);
}

/** Empty past-trips tab: desert dunes at dusk. */
function desertDunes(): string {
  const r = rng(2);
  const [vd, vb] = veil(W, H, 'veil', 0.15, 0.4);
  // Runs from the lit colour at the left, where the sun stands, to the shaded one at the right,
  // with a slight slope. The coordinates are shares of the filled shape's own box, so they suit
  // dunes of different heights. The four colour pairs get darker towards the viewer.
  const dune = (id: string, lit: string, shade: string) =>
    `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="0.3"><stop offset="0" stop-color="${lit}"/><stop offset="1" stop-color="${shade}"/></linearGradient>`;
  const defs =
    vGradient('sky', [
      [0, '#120b26'],
      [0.35, '#3b1d45'],
      [0.53, '#8a3f4a'],
      [0.62, '#e0824a'],
    ]) +
    radial('sun', [
      [0, '#ffd9a0', 0.9],
      [0.25, '#ffb070', 0.45],
      [1, '#ff9050', 0],
    ]) +
    dune('d1', '#8c4636', '#5a2a26') +
    dune('d2', '#6e3328', '#3d1c1a') +
    dune('d3', '#4a2018', '#24100e') +
    dune('d4', '#2c120d', '#120706') +
    vd;
  let body = `<rect width="${W}" height="${H}" fill="url(#sky)"/>`;
  body += stars(r, 120, W, 800);
  // a thin crescent moon
  body += `<path d="M850,300 A70,70 0 1 0 900,420 A56,56 0 1 1 850,300 Z" fill="#f6e6c8" opacity="0.85"/>`;
  // Halo and disc share a centre at y 1195. The first dune comes after them, with crest points at
  // y 1150 and 1200 on either side, so it covers the lower part of the sun.
  body += `<circle cx="380" cy="1195" r="420" fill="url(#sun)"/>`;
  body += `<circle cx="380" cy="1195" r="90" fill="#ffd39a"/>`;
  body += `<path d="${smoothHill(
    [
      [0, 1190],
      [300, 1150],
      [620, 1200],
      [900, 1140],
      [1080, 1180],
    ],
    H,
  )}" fill="url(#d1)"/>`;
  body += `<path d="${smoothHill(
    [
      [0, 1300],
      [220, 1260],
      [520, 1330],
      [820, 1240],
      [1080, 1290],
    ],
    H,
  )}" fill="url(#d2)"/>`;
  body += `<path d="${smoothHill(
    [
      [0, 1480],
      [340, 1390],
      [700, 1500],
      [1080, 1420],
    ],
    H,
  )}" fill="url(#d3)"/>`;
  body += `<path d="${smoothHill(
    [
      [0, 1700],
      [420, 1600],
      [780, 1700],
      [1080, 1640],
    ],
    H,
  )}" fill="url(#d4)"/>`;
  // wind ripples on the near dunes
  for (let i = 0; i < 14; i++) {
    const y = 1540 + i * 26 + r() * 10;
    // A ripple is 480 wide, so one that starts at 700 runs out past the right edge, and one that
    // starts at -100 comes in from the left.
    const x = between(r, -100, 700);
    body += `<path d="M${f(x)},${f(y)} q120,-18 240,0 t240,0" fill="none" stroke="#6a3426" stroke-width="3" opacity="0.5"/>`;
  }
  // a far caravan on the crest
  for (let i = 0; i < 4; i++) body += camel(640 + i * 46, 1196 - i * 3, 0.55, '#2a1210');
  body += vb;
  return svgDoc(W, H, defs, body);
}

/**
 * The figure stands on y 0 with its height in negative y, and is 92 wide and 76 high before
 * scaling. At 0.55 that makes about 51 by 42, so the caravan's spacing of 46 lets the animals just
 * overlap.
 */
function camel(x: number, y: number, k: number, fill: string): string {
  const d =
    'M0,0 L4,-30 L2,-46 C4,-58 14,-62 22,-56 C28,-70 40,-70 46,-56 C52,-66 62,-66 66,-54 ' +
    'C72,-52 76,-60 78,-72 L86,-76 L92,-70 L84,-64 C82,-50 76,-40 68,-38 L66,0 L62,0 L60,-34 L26,-36 L22,0 L18,0 L16,-34 L8,-28 L5,0 Z';
  return `<path d="${d}" fill="${fill}" transform="translate(${x},${y}) scale(${k})"/>`;
}

/** Plan screen of a new trip: what goes into the suitcase, laid out on a table. */
function packingFlatLay(): string {
  const r = rng(10);
  const [vd, vb] = veil(W, H, 'veil', 0.42, 0.55);
  const defs =
    radial('lamp', [
      [0, '#3a2c22'],
      [1, '#140e0b'],
    ], 0.5, 0.45, 0.7) +
    blur('shadow', 14) +
    vd;
  let body = `<rect width="${W}" height="${H}" fill="url(#lamp)"/>`;
  // planks and grain
  for (let x = 0; x < W; x += 180) {
    body += `<rect x="${x}" width="3" height="${H}" fill="#0a0706" opacity="0.7"/>`;
    for (let g = 0; g < 7; g++) {
      // The grain starts 12 to 172 units into its plank, clear of the seams, which are 180 apart.
      const gx = x + 12 + r() * 160;
      body += `<path d="M${f(gx)},0 C${f(gx + 20)},600 ${f(gx - 20)},1200 ${f(gx + 10)},${H}" fill="none" stroke="#000" stroke-width="${f(1 + r() * 2)}" opacity="0.18"/>`;
    }
  }
  // Places a thing drawn around its own origin, turned by rot degrees about that point. The
  // fragment is drawn twice: first as a blurred copy in black, then as itself. The patterns match
  // fill and stroke attributes in double quotes, so a colour given another way would show in the
  // shadow; a fill of none turns black too, which gives outlines a solid shadow. The shadow's
  // offset turns with the thing: at 12 degrees it is about (7, 16) instead of (10, 14).
  const item = (x: number, y: number, rot: number, inner: string) =>
    `<g transform="translate(${x},${y}) rotate(${rot})"><g filter="url(#shadow)" opacity="0.6" transform="translate(10,14)">${inner.replace(/fill="[^"]*"/g, 'fill="#000"').replace(/stroke="[^"]*"/g, 'stroke="#000"')}</g>${inner}</g>`;
  // map with a route
  body += item(
    300,
    640,
    -10,
    `<rect x="-230" y="-160" width="460" height="320" fill="#d9cfae"/>` +
      `<rect x="-77" y="-160" width="153" height="320" fill="#cbbf9b"/>` +
      `<path d="M-180,90 C-120,-40 -20,80 40,-20 S150,-80 170,-110" fill="none" stroke="#c0392b" stroke-width="7" stroke-dasharray="16 12" stroke-linecap="round"/>` +
      `<circle cx="170" cy="-110" r="14" fill="#c0392b"/>` +
      `<path d="M-220,-60 C-150,-90 -90,-20 -40,-70 S60,-120 120,-60 S200,20 230,0" fill="none" stroke="#7fa6a0" stroke-width="10" opacity="0.8"/>`,
  );
  // passport
  body += item(
    250,
    300,
    -14,
    `<rect x="-95" y="-130" width="190" height="260" rx="12" fill="#1d3b6e"/>` +
      `<circle cx="0" cy="-20" r="44" fill="none" stroke="#d4af37" stroke-width="6"/>` +
      `<path d="M-44,-20 H44 M0,-64 V24 M-30,-52 C-10,-30 -10,-10 -30,12 M30,-52 C10,-30 10,-10 30,12" fill="none" stroke="#d4af37" stroke-width="4"/>` +
      `<rect x="-50" y="60" width="100" height="10" rx="5" fill="#d4af37"/>`,
  );
  // sunglasses
  body += item(
    790,
    330,
    12,
    `<ellipse cx="-80" cy="0" rx="72" ry="58" fill="#2b2b2b" stroke="#8a5a2b" stroke-width="10"/>` +
      `<ellipse cx="80" cy="0" rx="72" ry="58" fill="#2b2b2b" stroke="#8a5a2b" stroke-width="10"/>` +
      `<path d="M-12,-10 Q0,-24 12,-10" fill="none" stroke="#8a5a2b" stroke-width="10"/>` +
      `<path d="M-150,-14 L-200,-70 M150,-14 L200,-70" fill="none" stroke="#8a5a2b" stroke-width="10" stroke-linecap="round"/>` +
      `<ellipse cx="-100" cy="-18" rx="22" ry="12" fill="#fff" opacity="0.18"/>` +
      `<ellipse cx="60" cy="-18" rx="22" ry="12" fill="#fff" opacity="0.18"/>`,
  );
  // folded shirt
  body += item(
    830,
    760,
    10,
    `<rect x="-150" y="-170" width="300" height="340" rx="14" fill="#2e8b84"/>` +
      `<path d="M-60,-170 L0,-110 L60,-170 Z" fill="#f0ede4"/>` +
      `<path d="M-60,-170 L0,-110 L-20,-180 Z M60,-170 L0,-110 L20,-180 Z" fill="#256f69"/>` +
      `<rect x="-4" y="-110" width="8" height="280" fill="#256f69"/>` +
      `${[-60, -10, 40, 90, 140].map((y) => `<circle cx="0" cy="${y}" r="6" fill="#f0ede4"/>`).join('')}` +
      `<rect x="70" y="-80" width="52" height="56" rx="6" fill="none" stroke="#256f69" stroke-width="5"/>`,
  );
  // suitcase
  body += item(
    520,
    1110,
    -6,
    `<rect x="-290" y="-210" width="580" height="420" rx="46" fill="#b4553b"/>` +
      `<rect x="-250" y="-175" width="500" height="350" rx="30" fill="none" stroke="#8e3f2b" stroke-width="6"/>` +
      `<rect x="-150" y="-210" width="54" height="420" fill="#6b2f22"/>` +
      `<rect x="96" y="-210" width="54" height="420" fill="#6b2f22"/>` +
      `<rect x="-140" y="-30" width="34" height="50" rx="6" fill="#c9a24a"/>` +
      `<rect x="106" y="-30" width="34" height="50" rx="6" fill="#c9a24a"/>` +
      `<rect x="-80" y="-262" width="160" height="62" rx="28" fill="none" stroke="#3a1d15" stroke-width="20"/>` +
      `<circle cx="-200" cy="110" r="46" fill="#e8c34a"/><circle cx="-200" cy="110" r="30" fill="#2f7d78"/>` +
      `<rect x="170" y="-150" width="90" height="60" rx="8" fill="#e9e2d0" transform="rotate(12 215 -120)"/>`,
  );
  // camera
  body += item(
    270,
    1560,
    8,
    `<rect x="-150" y="-95" width="300" height="190" rx="24" fill="#262626"/>` +
      `<rect x="-150" y="-95" width="300" height="50" rx="18" fill="#3a3a3a"/>` +
      `<circle cx="10" cy="10" r="70" fill="#111" stroke="#555" stroke-width="10"/>` +
      `<circle cx="10" cy="10" r="36" fill="#1f3a4a"/><circle cx="-4" cy="-4" r="10" fill="#fff" opacity="0.4"/>` +
      `<rect x="90" y="-120" width="40" height="26" rx="6" fill="#3a3a3a"/>`,
  );
  // straw hat
  body += item(
    810,
    1560,
    0,
    `<circle r="200" fill="#c9a46a"/>` +
      `${[180, 160, 140].map((rr) => `<circle r="${rr}" fill="none" stroke="#b08a52" stroke-width="3"/>`).join('')}` +
      `<circle r="112" fill="#d8b67c"/><circle r="112" fill="none" stroke="#3b2a1f" stroke-width="22"/>` +
      `${[90, 70, 50].map((rr) => `<circle r="${rr}" fill="none" stroke="#c19a5e" stroke-width="3"/>`).join('')}`,
  );
  body += vb;
  return svgDoc(W, H, defs, body);
}

/**
 * Draws the trunk as one tapering outline, then ten curved fronds with leaflets and two small
 * balls at the crown. x and y are the foot; a positive lean bends the top to the right, a negative
 * one to the left.
 */
function palm(x: number, y: number, height: number, lean: number, fill: string): string {
  // tapered, curved trunk
  const n = 24;
  const left: string[] = [];
  const right: string[] = [];
  // t goes from 0 at the foot to 1 at the crown. Squaring it keeps the trunk upright at first and
  // bends it higher up: with a lean of 200, it has moved just 50 halfway up.
  const cx = (t: number) => x + lean * t * t;
  const cy = (t: number) => y - height * t;
  for (let i = 0; i <= n; i++) {
    const t = i / n;
    const w = 22 - 12 * t;
    left.push(`${f(cx(t) - w)},${f(cy(t))}`);
    // The right side is collected in reverse, so that the outline goes up the left and down the
    // right without crossing itself.
    right.unshift(`${f(cx(t) + w)},${f(cy(t))}`);
  }
  let out = `<path d="M${left.join(' L')} L${right.join(' L')} Z" fill="${fill}"/>`;
  const tx = cx(1);
  const ty = cy(1);
  // Degrees, with y growing downwards: -60 points up to the right, 20 slightly down to the right,
  // 160 slightly down to the left.
  const fronds = [-172, -150, -125, -95, -60, -30, -8, 20, 160, 195];
  for (const a of fronds) {
    const rad = (a * Math.PI) / 180;
    // Varies between 0.34 and 0.50 of the height. For a palm of 900, the frond at -60 degrees gets
    // 306.
    const len = height * (0.42 + 0.08 * Math.cos(rad * 3));
    const ex = tx + Math.cos(rad) * len;
    // The rise is squeezed to 0.6, and the tip then drops by 0.35 of the length. That frond of 306
    // ends 153 to the right of the crown and about 52 above it.
    const ey = ty + Math.sin(rad) * len * 0.6 + len * 0.35;
    const mx = tx + Math.cos(rad) * len * 0.55;
    const my = ty + Math.sin(rad) * len * 0.55 - len * 0.12;
    // A vector of 26 across the frond. Adding it to the bend point for one edge and taking it away
    // for the other gives a leaf that is pointed at both ends and about 26 wide in the middle.
    const nx = -Math.sin(rad) * 26;
    const ny = Math.cos(rad) * 26;
    out += `<path d="M${f(tx)},${f(ty)} Q${f(mx + nx)},${f(my + ny)} ${f(ex)},${f(ey)} Q${f(mx - nx)},${f(my - ny)} ${f(tx)},${f(ty)} Z" fill="${fill}"/>`;
    // leaflets along the frond
    for (let k = 1; k < 9; k++) {
      const t = k / 9;
      // The point at t on the frond's midline, a quadratic curve from crown to tip pulled by the
      // unshifted bend point. k from 1 to 8 leaves both ends bare.
      const px = (1 - t) * (1 - t) * tx + 2 * (1 - t) * t * mx + t * t * ex;
      const py = (1 - t) * (1 - t) * ty + 2 * (1 - t) * t * my + t * t * ey;
      const ll = 34 * (1 - t * 0.6);
      out += `<path d="M${f(px)},${f(py)} l${f(nx * 0.2 + ll * 0.3)},${f(ll)} M${f(px)},${f(py)} l${f(-nx * 0.2 - ll * 0.3)},${f(ll)}" stroke="${fill}" stroke-width="5" stroke-linecap="round"/>`;
    }
  }
  out += `<circle cx="${f(tx - 12)}" cy="${f(ty + 14)}" r="12" fill="${fill}"/><circle cx="${f(tx + 10)}" cy="${f(ty + 18)}" r="12" fill="${fill}"/>`;
  return out;
}

/** Plan screens of stored trips: a palm beach at sunset. */
function palmBeach(): string {
  const r = rng(12);
  const [vd, vb] = veil(W, H, 'veil', 0.2, 0.45);
  // Sun, sea and glints take their height from this, but the beach, the palms and the sky's last
  // stop (0.62 of 1920, about 1190) are set apart and have to be moved with it.
  const horizon = 1190;
  const defs =
    vGradient('sky', [
      [0, '#140c2a'],
      [0.3, '#3c1a4a'],
      [0.48, '#8a2f5a'],
      [0.58, '#e06a4a'],
      [0.62, '#f7a65a'],
    ]) +
    vGradient('sea', [
      [0, '#7a3452'],
      [0.4, '#3a1a3a'],
      [1, '#120a1c'],
    ]) +
    radial('sun', [
      [0, '#ffe2a0', 0.95],
      [0.22, '#ffb36b', 0.5],
      [1, '#ff8a50', 0],
    ]) +
    vd;
  let body = `<rect width="${W}" height="${H}" fill="url(#sky)"/>`;
  body += stars(r, 60, W, 600, 2);
  body += `<circle cx="700" cy="${horizon}" r="460" fill="url(#sun)"/>`;
  body += `<circle cx="700" cy="${horizon}" r="105" fill="#ffd58a"/>`;
  body += `<rect y="${horizon}" width="${W}" height="${H - horizon}" fill="url(#sea)"/>`;
  for (let i = 0; i < 40; i++) {
    const y = horizon + 6 + i * 10 + r() * 5;
    // Glints narrow towards the viewer, from 240 to 380 wide at the first to 84 to 224 at the
    // last. Their opacity falls from 0.5 to about 0.07; the floor of 0.05 would take hold from i =
    // 41, past the 40 drawn here.
    const half = 120 - i * 2 + r() * 70;
    const x = 700 + (r() - 0.5) * 40;
    body += `<rect x="${f(x - half)}" y="${f(y)}" width="${f(half * 2)}" height="3" rx="1.5" fill="#ffcf8a" opacity="${op(Math.max(0.05, 0.5 - i * 0.011))}"/>`;
  }
  for (let i = 0; i < 24; i++) {
    const y = horizon + 20 + r() * 380;
    const x = r() * W;
    body += `<rect x="${f(x)}" y="${f(y)}" width="${f(40 + r() * 120)}" height="2" fill="#e8a0a0" opacity="0.18"/>`;
  }
  // the beach with its wet edge
  body += `<path d="${smoothHill(
    [
      [0, 1560],
      [400, 1600],
      [800, 1660],
      [1080, 1700],
    ],
    H,
  )}" fill="#3a1e2a" opacity="0.7"/>`;
  body += `<path d="${smoothHill(
    [
      [0, 1590],
      [400, 1630],
      [800, 1700],
      [1080, 1740],
    ],
    H,
  )}" fill="#140a10"/>`;
  body += palm(150, 1700, 900, 200, '#0a0509');
  body += palm(60, 1660, 640, 120, '#0a0509');
  body += palm(980, 1780, 520, -140, '#0a0509');
  for (let i = 0; i < 5; i++) {
    const bx = 380 + i * 70 + r() * 40;
    const by = 560 + r() * 160;
    body += `<path d="M${f(bx - 16)},${f(by - 6)} q8,-8 16,0 q8,-8 16,0" fill="none" stroke="#1a0c18" stroke-width="4" stroke-linecap="round"/>`;
  }
  body += vb;
  return svgDoc(W, H, defs, body);
}

/** A row of billowing cloud tops sharing one light from above. */
function cloudRow(r: ReturnType<typeof rng>, y: number, size: number, fill: string): string {
  let out = '';
  // Starts and ends one size outside the picture, so the edges are covered. A step is at most one
  // size while two radii make at least 1.1, so neighbouring puffs overlap.
  for (let x = -size; x < W + size; x += size * between(r, 0.6, 1.0)) {
    const rr = size * between(r, 0.55, 1.15);
    // Taking the radius off the centre's height sets the puffs on a common bottom line near y +
    // size, so their tops differ. In the row at 1800 with size 160, the smallest puff reaches up
    // to 1784 and the largest to 1592.
    out += `<circle cx="${f(x)}" cy="${f(y + size - rr + r() * size * 0.3)}" r="${f(rr)}" fill="${fill}"/>`;
  }
  // Fills in below the puffs and has to reach the block of the next row: for y 1400 and size 50 it
  // covers 1430 to 1580, and the next one starts at 1548.
  out += `<rect x="0" y="${f(y + size * 0.6)}" width="${W}" height="${f(size * 3)}" fill="${fill}"/>`;
  return out;
}

/**
 * Uses the picture's coordinates instead of each shape's own box, so the separate circles of a row
 * take their colour by height and read as one bank of cloud. y and size have to be those given to
 * cloudRow: for 1800 and 160, the light runs from 1640 to 2056.
 */
const cloudLight = (id: string, y: number, size: number, top: string, bottom: string) =>
  `<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="0" y1="${y - size}" x2="0" y2="${y + size * 1.6}"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>`;

/** Add trip screen: an aeroplane above the clouds at twilight. */
function planeOverClouds(): string {
  const r = rng(13);
  const [vd, vb] = veil(W, H, 'veil', 0.15, 0.4);
  const defs =
    vGradient('sky', [
      [0, '#07122e'],
      [0.35, '#15295a'],
      [0.55, '#3e4f8a'],
      [0.68, '#b27a8a'],
      [0.74, '#e6a88a'],
    ]) +
    cloudLight('c1', 1400, 50, '#f0bcb0', '#5a5a90') +
    cloudLight('c2', 1500, 80, '#b890b0', '#2e3464') +
    cloudLight('c3', 1640, 120, '#6a6a9e', '#1a2048') +
    cloudLight('c4', 1800, 160, '#3e4478', '#0c1028') +
    `<linearGradient id="trail" x1="1" y1="0" x2="0" y2="0"><stop offset="0" stop-color="#fff" stop-opacity="0.55"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></linearGradient>` +
    blur('soft', 10) +
    blur('light', 3) +
    vd;
  let body = `<rect width="${W}" height="${H}" fill="url(#sky)"/>`;
  body += stars(r, 150, W, 1000);
  for (let i = 0; i < 6; i++) {
    const y = 1080 + i * 50 + r() * 20;
    body += `<rect x="${f(between(r, -300, 500))}" y="${f(y)}" width="${f(between(r, 400, 800))}" height="${f(between(r, 8, 16))}" rx="8" fill="#f0b0a8" opacity="0.3" filter="url(#soft)"/>`;
  }
  body += `<g filter="url(#light)">${cloudRow(r, 1400, 50, 'url(#c1)')}</g>`;
  body += `<g filter="url(#light)">${cloudRow(r, 1500, 80, 'url(#c2)')}</g>`;
  body += `<g filter="url(#light)">${cloudRow(r, 1640, 120, 'url(#c3)')}</g>`;
  body += `<g filter="url(#light)">${cloudRow(r, 1800, 160, 'url(#c4)')}</g>`;
  // the aeroplane climbing to the upper right, with its contrails
  const plane =
    `<path d="M-150,-9 L120,-11 Q160,0 120,11 L-150,9 Q-160,0 -150,-9 Z"/>` +
    `<path d="M-10,-9 L-70,-130 L-42,-130 L55,-9 Z"/><path d="M-10,9 L-70,130 L-42,130 L55,9 Z"/>` +
    `<path d="M-140,-7 L-172,-52 L-156,-52 L-112,-7 Z"/><path d="M-140,7 L-172,52 L-156,52 L-112,7 Z"/>` +
    `<rect x="-14" y="-66" width="40" height="14" rx="7"/><rect x="-14" y="52" width="40" height="14" rx="7"/>`;
  // The aeroplane is drawn level with its nose to the right, so trails and lights can be placed
  // along its axes; turning the group by -28 degrees then makes it climb.
  body += `<g transform="translate(700,640) rotate(-28)">`;
  body += `<rect x="-980" y="-70" width="900" height="10" fill="url(#trail)" filter="url(#light)"/>`;
  body += `<rect x="-980" y="60" width="900" height="10" fill="url(#trail)" filter="url(#light)"/>`;
  body += `<g fill="#0b1430">${plane}</g>`;
  // Seen from above and heading right, the left wing is the upper one, so it carries the red light
  // and the right wing the green, as on real aircraft.
  body += `<circle cx="-58" cy="-128" r="5" fill="#ff5050"/><circle cx="-58" cy="128" r="5" fill="#50ff90"/>`;
  body += `<circle cx="-58" cy="-128" r="16" fill="#ff5050" opacity="0.3" filter="url(#light)"/><circle cx="-58" cy="128" r="16" fill="#50ff90" opacity="0.3" filter="url(#light)"/>`;
  body += `</g>`;
  body += vb;
  return svgDoc(W, H, defs, body);
}

/**
 * Builds one row of houses from left to right on the line y = base and returns it as SVG text. lit
 * is the chance that a window is lit; 0 leaves windows out. The number of draws depends on a
 * house's size and on the outcome, so another value for either changes the houses that follow as
 * well.
 */
function buildings(r: ReturnType<typeof rng>, base: number, minH: number, maxH: number, fill: string, lit: number): string {
  let out = '';
  let x = -20;
  while (x < W) {
    const w = between(r, 70, 150);
    const h = between(r, minH, maxH);
    const top = base - h;
    out += `<rect x="${f(x)}" y="${f(top)}" width="${f(w)}" height="${f(h + 2)}" fill="${fill}"/>`;
    // One house in four gets a mast with a red lamp. The second test makes a fresh draw, so
    // pointed roofs come to 0.75 × 0.3, or 0.225 of the houses, and the rest stay flat.
    if (r() < 0.25) {
      out += `<rect x="${f(x + w / 2 - 3)}" y="${f(top - 70)}" width="6" height="70" fill="${fill}"/>`;
      out += `<circle cx="${f(x + w / 2)}" cy="${f(top - 72)}" r="5" fill="#ff5a5a" opacity="0.9"/>`;
    } else if (r() < 0.3) {
      out += `<path d="M${f(x)},${f(top)} L${f(x + w / 2)},${f(top - w * 0.5)} L${f(x + w)},${f(top)} Z" fill="${fill}"/>`;
    }
    if (lit > 0) {
      // Windows are 11 wide, 22 apart and start 12 in from the side. A house 100 wide and 300 high
      // gets 3 columns and 8 rows, and its last column ends 33 short of the right wall.
      const cols = Math.floor((w - 16) / 22);
      const rows = Math.floor((h - 30) / 32);
      for (let cI = 0; cI < cols; cI++) {
        for (let rI = 0; rI < rows; rI++) {
          // An unlit window costs one draw, a lit one three.
          if (r() > lit) continue;
          const warm = r() < 0.8;
          out += `<rect x="${f(x + 12 + cI * 22)}" y="${f(top + 20 + rI * 32)}" width="11" height="16" fill="${warm ? '#ffcf70' : '#a8d8ff'}" opacity="${op((0.45 + r() * 0.5))}"/>`;
        }
      }
    }
    x += w + between(r, 0, 14);
  }
  return out;
}

/** Upcoming trips list: a city skyline at night by the river. */
function citySkyline(): string {
  const r = rng(14);
  const [vd, vb] = veil(W, H, 'veil', 0.1, 0.3);
  const base = 1360;
  const defs =
    vGradient('sky', [
      [0, '#04061a'],
      [0.4, '#0f1440'],
      [0.62, '#2a1f55'],
      [0.71, '#55306a'],
    ]) +
    vGradient('river', [
      [0, '#1a1440'],
      [1, '#04040c'],
    ]) +
    radial('moonGlow', [
      [0, '#fffbe6', 0.5],
      [1, '#fffbe6', 0],
    ]) +
    radial('cityGlow', [
      [0, '#ff9a6a', 0.35],
      [1, '#ff9a6a', 0],
    ]) +
    blur('reflect', 6) +
    vd;
  let body = `<rect width="${W}" height="${H}" fill="url(#sky)"/>`;
  body += stars(r, 140, W, 900);
  body += `<circle cx="250" cy="360" r="260" fill="url(#moonGlow)"/><circle cx="250" cy="360" r="62" fill="#fbf6e0"/>`;
  body += `<circle cx="232" cy="348" r="12" fill="#e6dfc4"/><circle cx="270" cy="380" r="8" fill="#e6dfc4"/>`;
  body += `<ellipse cx="540" cy="${base}" rx="900" ry="300" fill="url(#cityGlow)"/>`;
  const far = buildings(r, base - 20, 150, 520, '#1c1f4a', 0.08);
  // Kept as text because it is drawn again as the reflection; another call would build a different
  // row.
  const near = buildings(r, base, 220, 760, '#0b0d24', 0.32);
  body += far + near;
  body += `<rect y="${base}" width="${W}" height="${H - base}" fill="url(#river)"/>`;
  // Turns y into 2720 - y: the waterline at 1360 stays put, and a roof at 1000 lands at 1720.
  body += `<g transform="translate(0,${2 * base}) scale(1,-1)" opacity="0.3" filter="url(#reflect)">${near}</g>`;
  for (let i = 0; i < 70; i++) {
    // An exponent above 1 crowds the glints near the shore: a draw of 0.5 gives 159 of the 420
    // units, not 210.
    const y = base + 10 + Math.pow(r(), 1.4) * 420;
    body += `<rect x="${f(r() * W)}" y="${f(y)}" width="${f(20 + r() * 70)}" height="3" fill="#ffcf70" opacity="${op((0.1 + r() * 0.25))}"/>`;
  }
  body += `<rect y="${base}" width="${W}" height="6" fill="#050612"/>`;
  body += vb;
  return svgDoc(W, H, defs, body);
}

/** Past trips list: a forest lake under the full moon. */
function forestLake(): string {
  const r = rng(15);
  const [vd, vb] = veil(W, H, 'veil', 0.1, 0.35);
  const shore = 1180;
  const defs =
    vGradient('sky', [
      [0, '#050f18'],
      [0.45, '#0b2433'],
      [0.6, '#1c4a58'],
    ]) +
    vGradient('lake', [
      [0, '#1a4250'],
      [1, '#03090d'],
    ]) +
    radial('moonGlow', [
      [0, '#e8f4ea', 0.55],
      [0.3, '#b8d8d0', 0.18],
      [1, '#b8d8d0', 0],
    ]) +
    blur('mist', 30) +
    vd;
  let body = `<rect width="${W}" height="${H}" fill="url(#sky)"/>`;
  body += stars(r, 160, W, 1000);
  body += `<circle cx="700" cy="560" r="420" fill="url(#moonGlow)"/><circle cx="700" cy="560" r="74" fill="#f4f1dc"/>`;
  body += `<circle cx="680" cy="540" r="14" fill="#dedac2"/><circle cx="726" cy="584" r="10" fill="#dedac2"/><circle cx="712" cy="528" r="6" fill="#dedac2"/>`;
  body += `<path d="${ridge(r, W, shore + 40, 1010, 1060, 110)}" fill="#12303c"/>`;
  body += `<rect y="${shore}" width="${W}" height="${H - shore}" fill="url(#lake)"/>`;
  for (let i = 0; i < 60; i++) {
    const y = shore + 14 + i * 11 + r() * 6;
    const half = 16 + r() * (70 - i * 0.6);
    // The moon's path spreads with the distance from the shore: the centres stray by up to 15 at
    // the first bar and about 59 at the last. The bars get fainter until the floor of 0.04 holds
    // from i = 57.
    const x = 700 + (r() - 0.5) * (30 + i * 1.5);
    body += `<rect x="${f(x - half)}" y="${f(y)}" width="${f(half * 2)}" height="3" rx="1.5" fill="#f4f1dc" opacity="${op(Math.max(0.04, 0.55 - i * 0.009))}"/>`;
  }
  // tree lines on both banks, mirrored in the water
  let trees = '';
  for (let x = -20; x < W + 20; x += between(r, 26, 46)) {
    // Trees between x 380 and 880 stay at 60 to 120, against 160 to 330 at the sides, which leaves
    // an opening below the moon at x 700.
    const side = x < 380 || x > 880;
    const hgt = side ? between(r, 160, 330) : between(r, 60, 120);
    trees += pine(x, shore + 6, hgt, '#06141b');
  }
  // Turns y into 2368 - y. Tree feet at 1186 land on 1182, so image and trees overlap by 4 units
  // instead of leaving a gap. The image goes first, so that the trees cover its edge.
  body += `<g transform="translate(0,${2 * shore + 8}) scale(1,-1)" opacity="0.35">${trees}</g>`;
  body += trees;
  body += `<ellipse cx="300" cy="${shore + 10}" rx="520" ry="40" fill="#cfe6e0" opacity="0.12" filter="url(#mist)"/>`;
  body += `<ellipse cx="900" cy="${shore + 30}" rx="420" ry="36" fill="#cfe6e0" opacity="0.1" filter="url(#mist)"/>`;
  // big foreground firs in the corners
  for (let i = 0; i < 4; i++) body += pine(-30 + i * 70, H + 40, 700 - i * 90, '#02070a');
  // The feet are 40 below the picture, so the trees come up from outside it, smaller towards the
  // middle: 620, 520 and 420.
  for (let i = 0; i < 3; i++) body += pine(W + 30 - i * 80, H + 40, 620 - i * 100, '#02070a');
  body += vb;
  return svgDoc(W, H, defs, body);
}

/** App Info: sunset over the sea with a sailing boat. */
function sunsetSail(): string {
  const r = rng(17);
  const [vd, vb] = veil(W, H, 'veil', 0.15, 0.4);
  const horizon = 1240;
  const defs =
    vGradient('sky', [
      [0, '#0d1530'],
      [0.35, '#2b2350'],
      [0.55, '#7a3a5a'],
      [0.645, '#d96a4a'],
    ]) +
    vGradient('sea', [
      [0, '#5a2a48'],
      [0.5, '#241a36'],
      [1, '#08081a'],
    ]) +
    radial('sun', [
      [0, '#ffd090', 0.9],
      [0.25, '#ff9a60', 0.45],
      [1, '#ff7a50', 0],
    ]) +
    blur('haze', 18) +
    vd;
  let body = `<rect width="${W}" height="${H}" fill="url(#sky)"/>`;
  body += stars(r, 90, W, 700);
  // long streaks of cloud lit from below
  for (let i = 0; i < 7; i++) {
    const y = 820 + i * 55 + r() * 20;
    const x = between(r, -200, 600);
    body += `<rect x="${f(x)}" y="${f(y)}" width="${f(between(r, 300, 700))}" height="${f(between(r, 10, 22))}" rx="10" fill="#f0907a" opacity="0.35" filter="url(#haze)"/>`;
  }
  body += `<circle cx="380" cy="${horizon}" r="420" fill="url(#sun)"/><circle cx="380" cy="${horizon}" r="86" fill="#ffcf8a"/>`;
  body += `<rect y="${horizon}" width="${W}" height="${H - horizon}" fill="url(#sea)"/>`;
  for (let i = 0; i < 48; i++) {
    const y = horizon + 6 + i * 13 + r() * 6;
    // Unlike in palmBeach, the glints widen towards the viewer, by 3 units a bar, while their
    // opacity goes from 0.45 to about 0.05, just above its floor.
    const half = 90 + r() * 80 + i * 1.5;
    const x = 380 + (r() - 0.5) * 60;
    body += `<rect x="${f(x - half)}" y="${f(y)}" width="${f(half * 2)}" height="3" rx="1.5" fill="#ffc080" opacity="${op(Math.max(0.04, 0.45 - i * 0.0085))}"/>`;
  }
  for (let i = 0; i < 40; i++) {
    // An exponent below 1 pushes the waves towards the viewer: a draw of 0.5 gives 368 of the 640
    // units, not 320.
    const y = horizon + 30 + Math.pow(r(), 0.8) * 640;
    body += `<path d="M${f(r() * W)},${f(y)} q30,-8 60,0 t60,0" fill="none" stroke="#c07090" stroke-width="2.5" opacity="0.18"/>`;
  }
  // the boat on the horizon
  body +=
    `<g transform="translate(760,${horizon - 2})" fill="#0b0a16">` +
    `<path d="M-90,0 L90,0 L70,26 L-72,26 Z" transform="translate(0,-4)"/>` +
    `<rect x="-3" y="-250" width="6" height="250"/>` +
    `<path d="M6,-240 Q80,-120 90,-12 L6,-12 Z"/>` +
    `<path d="M-6,-210 Q-70,-110 -80,-12 L-6,-12 Z"/>` +
    `</g>`;
  body += `<rect x="660" y="${horizon + 26}" width="200" height="4" fill="#0b0a16" opacity="0.5"/>`;
  for (let i = 0; i < 4; i++) {
    const bx = 200 + i * 90 + r() * 40;
    const by = 520 + r() * 120;
    body += `<path d="M${f(bx - 18)},${f(by - 6)} q9,-9 18,0 q9,-9 18,0" fill="none" stroke="#150f24" stroke-width="4" stroke-linecap="round"/>`;
  }
  body += vb;
  return svgDoc(W, H, defs, body);
}

/** Help and security: a road winding through the hills under the Milky Way. */
function nightRoad(): string {
  const r = rng(18);
  const [vd, vb] = veil(W, H, 'veil', 0.1, 0.3);
  const defs =
    vGradient('sky', [
      [0, '#050714'],
      [0.5, '#0e1430'],
      [0.66, '#283058'],
    ]) +
    vGradient('road', [
      [0, '#2a3046'],
      [1, '#14172a'],
    ]) +
    blur('band', 40) +
    blur('bandFine', 12) +
    vd;
  let body = `<rect width="${W}" height="${H}" fill="url(#sky)"/>`;
  // the Milky Way, a diagonal band
  body += `<g transform="rotate(-58 540 700)">`;
  // Inside the group the band lies level; turning everything by -58 degrees about (540, 700) sets
  // it across the picture, with its stars and dark streak still in line.
  body += `<ellipse cx="540" cy="700" rx="1100" ry="150" fill="#6a70b0" opacity="0.22" filter="url(#band)"/>`;
  body += `<ellipse cx="540" cy="700" rx="900" ry="70" fill="#c8b8e8" opacity="0.2" filter="url(#band)"/>`;
  body += `<ellipse cx="600" cy="720" rx="600" ry="22" fill="#05060f" opacity="0.5" filter="url(#bandFine)"/>`;
  for (let i = 0; i < 700; i++) {
    const x = between(r, -600, 1700);
    // Three draws added up and centred lie between -1.5 and 1.5 but gather around 0, so stars
    // stray up to 240 from the band's axis and crowd close to it.
    const y = 700 + (r() + r() + r() - 1.5) * 160;
    // The fourth power keeps large stars rare: a draw of 0.5 gives a radius of 0.74, and 1 would
    // give 2.8.
    body += `<circle cx="${f(x)}" cy="${f(y)}" r="${f(0.6 + Math.pow(r(), 4) * 2.2)}" fill="#fff" opacity="${op((0.25 + r() * 0.6))}"/>`;
  }
  body += `</g>`;
  body += stars(r, 160, W, 1200);
  body += `<path d="${ridge(r, W, H, 1240, 1200, 120)}" fill="#141b36"/>`;
  body += `<path d="${smoothHill(
    [
      [0, 1330],
      [300, 1290],
      [640, 1350],
      [1080, 1300],
    ],
    H,
  )}" fill="#0d1328"/>`;
  body += `<path d="${smoothHill(
    [
      [0, 1480],
      [380, 1420],
      [760, 1460],
      [1080, 1400],
    ],
    H,
  )}" fill="#080c1c"/>`;
  // the road: a centre curve widening towards the viewer
  const P = [
    [640, 1335],
    [900, 1440],
    [300, 1640],
    [520, 2000],
  ] as const;
  // A cubic Bézier curve: t 0 is the far end at (640, 1335), t 1 is (520, 2000), below the
  // picture's edge. The road does not pass through the two points between; they pull it right and
  // then left into an S.
  const at = (t: number): [number, number] => {
    const u = 1 - t;
    const x = u * u * u * P[0][0] + 3 * u * u * t * P[1][0] + 3 * u * t * t * P[2][0] + t * t * t * P[3][0];
    const y = u * u * u * P[0][1] + 3 * u * u * t * P[1][1] + 3 * u * t * t * P[2][1] + t * t * t * P[3][1];
    return [x, y];
  };
  // in perspective the road's width depends only on its depth
  const halfAt = (y: number) => 4 + 330 * Math.pow(Math.max(0, (y - 1335) / 585), 1.7);
  const left: string[] = [];
  const right: string[] = [];
  const n = 80;
  for (let i = 0; i <= n; i++) {
    const [x, y] = at(i / n);
    // Half the width is 4 at y 1335, about 105 at 1627 and 334 at the bottom edge, so the road
    // opens faster as it comes near.
    const half = halfAt(y);
    left.push(`${f(x - half)},${f(y)}`);
    right.unshift(`${f(x + half)},${f(y)}`);
  }
  body += `<path d="M${left.join(' L')} L${right.join(' L')} Z" fill="url(#road)"/>`;
  for (let i = 2; i < n; i += 3) {
    const t0 = i / n;
    // A dash covers 1.4 of 3 steps and leaves 1.6 open. The last one starts at i = 77 and ends at
    // 78.4 of 80, still on the curve.
    const t1 = (i + 1.4) / n;
    const [ax, ay] = at(t0);
    const [bx, by] = at(t1);
    body += `<line x1="${f(ax)}" y1="${f(ay)}" x2="${f(bx)}" y2="${f(by)}" stroke="#e0c878" stroke-width="${f(1 + halfAt(ay) / 26)}" stroke-linecap="round" opacity="0.7"/>`;
  }
  // The near hills come after the road, so that they can overlap its sides in the lower corners.
  body += `<path d="${smoothHill(
    [
      [0, 1760],
      [200, 1720],
      [330, 1900],
    ],
    H,
  )}" fill="#04060f"/>`;
  body += `<path d="${smoothHill(
    [
      [820, 1900],
      [960, 1700],
      [1080, 1680],
    ],
    H,
  )}" fill="#04060f"/>`;
  body += pine(110, 1760, 260, '#04060f') + pine(180, 1780, 200, '#04060f') + pine(980, 1720, 300, '#04060f');
  body += vb;
  return svgDoc(W, H, defs, body);
}

/**
 * Draws a balloon around (cx, cy) with R as its measure, so one set of proportions serves radii
 * from 34 to 170. colours[0] is the ground, and stripes are laid over it. The scene has to define
 * the balloonShade gradient, which is used here by name.
 */
function balloon(cx: number, cy: number, R: number, colours: string[]): string {
  // The envelope: a mouth 0.4 R wide at 1.28 R below the centre, sides swelling out to R, and a
  // half circle on top that peaks 1.05 R above the centre.
  const env =
    `M${f(cx - 0.2 * R)},${f(cy + 1.28 * R)} C${f(cx - 0.6 * R)},${f(cy + 0.9 * R)} ${f(cx - 1.0 * R)},${f(cy + 0.5 * R)} ${f(cx - 1.0 * R)},${f(cy - 0.05 * R)} ` +
    `A${f(R)},${f(R)} 0 0 1 ${f(cx + 1.0 * R)},${f(cy - 0.05 * R)} C${f(cx + 1.0 * R)},${f(cy + 0.5 * R)} ${f(cx + 0.6 * R)},${f(cy + 0.9 * R)} ${f(cx + 0.2 * R)},${f(cy + 1.28 * R)} Z`;
  // Made from the rounded centre, for example env300720, so two balloons in one picture must not
  // share a rounded centre, or their clips would share an id.
  const id = `env${Math.round(cx)}${Math.round(cy)}`;
  let out = `<clipPath id="${id}"><path d="${env}"/></clipPath><g clip-path="url(#${id})">`;
  out += `<rect x="${f(cx - R * 1.1)}" y="${f(cy - R * 1.2)}" width="${f(R * 2.2)}" height="${f(R * 2.6)}" fill="${colours[0]}"/>`;
  // Shares of R for three ellipses laid over each other, widest first, so that the wider ones stay
  // in view as strips at the sides.
  const ks = [0.78, 0.5, 0.2];
  ks.forEach((k, i) => {
    // The index wraps around: three colours give stripes 1, 2, 0 and two give 1, 0, 1. The
    // ellipses are taller than the envelope, and the clip cuts them off.
    out += `<ellipse cx="${f(cx)}" cy="${f(cy + 0.1 * R)}" rx="${f(R * k)}" ry="${f(R * 1.5)}" fill="${colours[(i + 1) % colours.length]}"/>`;
  });
  out += `<rect x="${f(cx - R * 1.1)}" y="${f(cy + 0.45 * R)}" width="${f(R * 2.2)}" height="${f(R * 0.12)}" fill="#000" opacity="0.25"/>`;
  out += `<rect x="${f(cx - R * 1.1)}" y="${f(cy - R * 1.2)}" width="${f(R * 2.2)}" height="${f(R * 2.6)}" fill="url(#balloonShade)"/>`;
  out += `</g>`;
  const by = cy + 1.55 * R;
  // Ropes from the mouth to the basket. Below R = 100 the minimum of 1.5 holds: R = 34 would give
  // just 0.51.
  out += `<path d="M${f(cx - 0.2 * R)},${f(cy + 1.28 * R)} L${f(cx - 0.12 * R)},${f(by)} M${f(cx + 0.2 * R)},${f(cy + 1.28 * R)} L${f(cx + 0.12 * R)},${f(by)}" stroke="#2a1a1a" stroke-width="${f(Math.max(1.5, R * 0.015))}"/>`;
  out += `<rect x="${f(cx - 0.14 * R)}" y="${f(by)}" width="${f(0.28 * R)}" height="${f(0.2 * R)}" rx="${f(0.03 * R)}" fill="#4a2e1e"/>`;
  return out;
}

/** Profile screens: hot-air balloons over a valley at dusk. */
function balloonsAtDusk(): string {
  const r = rng(20);
  const [vd, vb] = veil(W, H, 'veil', 0.3, 0.45);
  const defs =
    vGradient('sky', [
      [0, '#101236'],
      [0.4, '#2a2a5e'],
      [0.62, '#7a4a78'],
      [0.74, '#d88a7a'],
    ]) +
    radial('balloonShade', [
      [0, '#ffe0b8', 0.3],
      [0.4, '#000', 0],
      [1, '#000', 0.6],
    ], 0.32, 0.3, 0.8) +
    blur('far', 2) +
    vd;
  let body = `<rect width="${W}" height="${H}" fill="url(#sky)"/>`;
  body += stars(r, 90, W, 700);
  body += `<g filter="url(#far)" opacity="0.75">${balloon(860, 1010, 44, ['#8a5a9a', '#e0b050'])}${balloon(180, 1150, 34, ['#3a8a8a', '#e8e0d0'])}</g>`;
  body += balloon(300, 720, 120, ['#b8452f', '#f0c040', '#2f7f86']);
  body += balloon(800, 470, 170, ['#2f6f9f', '#f2efe6', '#d65a3a']);
  body += balloon(690, 1100, 80, ['#6a3a8a', '#f0a040', '#e8e0d0']);
  body += `<path d="${ridge(r, W, H, 1420, 1360, 140)}" fill="#3a2a50"/>`;
  body += `<path d="${smoothHill(
    [
      [0, 1560],
      [300, 1500],
      [650, 1580],
      [1080, 1500],
    ],
    H,
  )}" fill="#221a38"/>`;
  body += `<path d="${smoothHill(
    [
      [0, 1720],
      [420, 1660],
      [800, 1740],
      [1080, 1700],
    ],
    H,
  )}" fill="#120e22"/>`;
  for (let i = 0; i < 16; i++) body += pine(between(r, 0, W), 1760 + r() * 80, between(r, 90, 200), '#0a0816');
  body += vb;
  return svgDoc(W, H, defs, body);
}

/**
 * The keys are the names given on the command line and become the file names under
 * images/bgImages, so renaming one changes the file that is written.
 */
const scenes: Record<string, () => string> = {
  '2': desertDunes,
  '5': mountainsAtDawn,
  '10': packingFlatLay,
  '12': palmBeach,
  '13': planeOverClouds,
  '14': citySkyline,
  '15': forestLake,
  '17': sunsetSail,
  '18': nightRoad,
  '20': balloonsAtDusk,
};


export function backdrop(name: string): string {
  const scene = scenes[name];
  if (!scene) throw new Error(`no backdrop ${name}`);
  return scene();
}

/**
 * Keys that are whole numbers come out in rising order, 2, 5, 10 and so on, however the table is
 * written.
 */
export const backdropNames = (): string[] => Object.keys(scenes);
