// The app's pictures as SVG text. Every drawing is a pure function of its
// arguments so the generator's output does not change between runs.
import { readFileSync } from 'node:fs';

/**
 * Shared state behind every picture: svg reads it on each call, so useFont must run before the
 * first drawing. Until then it is empty, the SVGs carry no font-face rule, and text asking for
 * Label falls back to whatever font the renderer picks.
 */
let fontCss = '';
/** Embeds the bold face used for numbers and labels so every SVG renders alike. */
export function useFont(woff2Path) {
  // The read is synchronous and throws if the font can't be read, which leaves fontCss as it was.
  // No drawing call has to wait for the font.
  const b64 = readFileSync(woff2Path).toString('base64');
  // The font travels inside the SVG as a data URI, so a picture needs no second file when it is
  // rendered elsewhere.
  fontCss = `<style>@font-face{font-family:Label;font-weight:700;src:url(data:font/woff2;base64,${b64}) format('woff2')}</style>`;
}

/**
 * The viewBox equals the pixel size, so one drawing unit is one pixel at natural size. body and
 * defs go in unescaped and must already be well-formed markup. skullShape cuts its text out
 * between the closing defs tag and the closing svg tag, so the body has to stay directly after
 * defs.
 */
const svg = (w, h, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${fontCss}${defs}</defs>${body}</svg>`;

/**
 * Expects [x, y] pairs of numbers. Rounding to two decimals hides the floating-point tails that
 * the trigonometry in polar leaves behind.
 */
const pts = (list) => list.map(([x, y]) => `${x.toFixed(2)},${y.toFixed(2)}`).join(' ');
/**
 * Angles are in degrees. Because y grows downwards in SVG, 0 points right, -90 points up and
 * rising angles turn clockwise: polar(128, 128, 120, -90) lands at about (128, 8).
 */
const polar = (cx, cy, r, deg) => [cx + r * Math.cos((deg * Math.PI) / 180), cy + r * Math.sin((deg * Math.PI) / 180)];
/**
 * Spaces n points evenly, clockwise from start. With n = 6 and start = -90 the angles are -90,
 * -30, 30, 90, 150 and 210, so index 0 is the top corner; the dice code relies on that order when
 * it picks corners by index.
 */
const ring = (cx, cy, r, n, start) => Array.from({ length: n }, (_, i) => polar(cx, cy, r, start + (360 / n) * i));
/**
 * x and y mark the middle of the text, not its baseline start, because of the two anchor
 * attributes. The text is not escaped, so it must not contain characters such as < or &. extra
 * takes further raw attributes; the dice pass a stroke with paint-order so the outline lies under
 * the fill and doesn't thin the digits.
 */
const label = (x, y, size, text, fill, extra = '') =>
  `<text x="${x}" y="${y}" font-family="Label" font-weight="700" font-size="${size}" fill="${fill}" text-anchor="middle" dominant-baseline="central" ${extra}>${text}</text>`;

// ---------------------------------------------------------------- spinner

/** One frame of the loading spinner: a faint track with a bright sweeping arc. */
export function spinnerFrame(frame, frames, colour) {
  // Frames run from 0 to frames - 1. Frame number frames would be a full 360 degrees and repeat
  // frame 0, so leaving it out makes the loop seamless. With 12 frames each step is 30 degrees,
  // exactly one dot.
  const a = (360 / frames) * frame;
  // The sweep comes from grading twelve dots: dot 0 has radius 6 and opacity 0.150, dot 11 has
  // radius 15.9 and opacity 1.000. Indices run clockwise and so does the rotation, so the
  // brightest dot leads and the faint ones trail.
  const dots = ring(100, 100, 70, 12, a - 90)
    .map(([x, y], i) => `<circle cx="${x}" cy="${y}" r="${6 + i * 0.9}" fill="${colour}" opacity="${(0.15 + (0.85 * i) / 11).toFixed(3)}"/>`)
    .join('');
  return svg(200, 200, dots);
}

// ---------------------------------------------------------------- dice

const DIE_COLOURS = {
  d4: ['#2e7d32', '#1b5e20'],
  d6: ['#1565c0', '#0d47a1'],
  d8: ['#6a1b9a', '#4a148c'],
  d10: ['#ef6c00', '#bf360c'],
  d12: ['#00838f', '#004d40'],
  d20: ['#c62828', '#7f0000'],
  d100: ['#5d4037', '#3e2723'],
};

/**
 * Shared painter for the single-outline dice. outline is a closed list of corners, and lines holds
 * pairs of points for the inner edges. The number goes on last so no edge crosses it; it is always
 * centred at x = 128, while numY moves it onto the front face of each shape.
 */
function facets(outline, lines, [light, dark], num, numY, size) {
  // The gradient runs across the outline's own bounding box, light at the top left and dark at the
  // bottom right. Ids such as g recur from picture to picture, so each SVG has to remain a
  // document of its own.
  const defs = `<linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${dark}"/></linearGradient>`;
  // The edges are half-transparent and thinner than the outline, so they read as creases within
  // one solid body.
  const body =
    `<polygon points="${pts(outline)}" fill="url(#g)" stroke="#111" stroke-width="8" stroke-linejoin="round"/>` +
    lines.map(([p, q]) => `<line x1="${p[0]}" y1="${p[1]}" x2="${q[0]}" y2="${q[1]}" stroke="#111" stroke-opacity="0.55" stroke-width="4" stroke-linecap="round"/>`).join('') +
    label(128, numY, size, num, '#fff', 'stroke="#111" stroke-width="3" paint-order="stroke"');
  return svg(256, 256, body, defs);
}

/** Pictures of the polyhedral dice, each with its largest number on the front face. */
export function die(kind) {
  // A kind without an entry here gives undefined. It matches no branch, reaches the d20 code at
  // the end, and facets then throws when it destructures the colours, so a wrong name fails
  // instead of yielding a picture.
  const c = DIE_COLOURS[kind];
  if (kind === 'd4') {
    const t = [[128, 18], [238, 226], [18, 226]];
    // A point near the triangle's centre. Joining it to each of the three corners splits the
    // outline into three visible faces.
    const m = [128, 160];
    return facets(t, t.map((p) => [m, p]), c, '4', 128, 72);
  }
  if (kind === 'd6') {
    // The d6 bypasses facets because its three faces need separate fills. The front is a 136-unit
    // square; top and side reuse its corners shifted by (50, -44), for example (40, 80) to (90,
    // 36). Moving a front corner means moving the matching points in the other two lists.
    const front = [[40, 80], [176, 80], [176, 216], [40, 216]];
    const top = [[40, 80], [90, 36], [226, 36], [176, 80]];
    const side = [[176, 80], [226, 36], [226, 172], [176, 216]];
    const defs = `<linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c[0]}"/><stop offset="1" stop-color="${c[1]}"/></linearGradient>`;
    const face = (p, fill) => `<polygon points="${pts(p)}" fill="${fill}" stroke="#111" stroke-width="7" stroke-linejoin="round"/>`;
    // The front face is painted after the other two, so its outline covers the shared edges and
    // looks unbroken. The label is centred on that face, not on the picture.
    return svg(256, 256, face(top, c[0]) + face(side, c[1]) + face(front, 'url(#g)') +
      label(108, 150, 96, '6', '#fff', 'stroke="#111" stroke-width="3" paint-order="stroke"'), defs);
  }
  if (kind === 'd8') {
    // Corner order is top, right, bottom, left, and the line list refers to these indices.
    const o = [[128, 14], [232, 128], [128, 242], [24, 128]];
    // The two lower corners of the front face. Together with the top corner they form the triangle
    // that holds the 8, and the lines from them to the bottom corner suggest the faces beneath.
    const m1 = [60, 150], m2 = [196, 150];
    return facets(o, [[m1, m2], [o[0], m1], [o[0], m2], [m1, o[2]], [m2, o[2]]], c, '8', 110, 76);
  }
  // Both kinds share one shape and differ in colours and text: the d100 shows a percent sign in
  // place of a number, at size 60 against 54 for the wider "10".
  if (kind === 'd10' || kind === 'd100') {
    const o = [[128, 12], [240, 120], [128, 244], [16, 120]];
    // The kite-shaped front face. Its first corner is the outline's top corner, so those two must
    // move together.
    const f = [[128, 12], [188, 148], [128, 176], [68, 148]];
    // The first two lines and the last two are the kite's sides; the three between them join its
    // right, left and bottom corners to the outline.
    return facets(o, [[f[1], f[2]], [f[2], f[3]], [f[1], o[1]], [f[3], o[3]], [f[2], o[2]], [o[0], f[1]], [o[0], f[3]]], c,
      kind === 'd10' ? '10' : '%', 118, kind === 'd10' ? 54 : 60);
  }
  if (kind === 'd12') {
    // The ten outer corners are 36 degrees apart and the five inner ones 72, both starting at the
    // top. Inner corner i therefore lies at the same angle as outer corner 2i, and the spokes run
    // nearly straight outwards.
    const outer = ring(128, 128, 118, 10, -90);
    const inner = ring(128, 130, 62, 5, -90);
    // The first five lines are the spokes, the next five the pentagon's sides. The modulo closes
    // the pentagon: for i = 4 the neighbour is corner 0.
    return facets(outer, inner.map((p, i) => [p, outer[i * 2]]).concat(inner.map((p, i) => [p, inner[(i + 1) % 5]])), c, '12', 132, 56);
  }
  // d20: a hexagon with its front triangle and the faces around it.
  const h = ring(128, 128, 120, 6, -90);
  // Front triangle in the order top, lower right, lower left.
  const t = [[128, 56], [194, 168], [62, 168]];
  // Three lines for the triangle, then three from each of its corners to the nearest hexagon
  // corners. Hexagon corners 1, 3 and 5 each receive two lines, and corners 0, 2 and 4 one, which
  // yields the ring of faces.
  const lines = [[t[0], t[1]], [t[1], t[2]], [t[2], t[0]], [t[0], h[0]], [t[0], h[1]], [t[0], h[5]], [t[1], h[1]], [t[1], h[2]], [t[1], h[3]], [t[2], h[3]], [t[2], h[4]], [t[2], h[5]]];
  return facets(h, lines, c, '20', 132, 50);
}

/** The roll button's d20: gold, to stand out beside the initiative field. */
export function rollD20() {
  // The geometry repeats the d20 in die point for point, with only the colours differing. A change
  // to the shape has to be made in both places to keep the two alike.
  const h = ring(128, 128, 120, 6, -90);
  const t = [[128, 56], [194, 168], [62, 168]];
  const lines = [[t[0], t[1]], [t[1], t[2]], [t[2], t[0]], [t[0], h[0]], [t[0], h[1]], [t[0], h[5]], [t[1], h[1]], [t[1], h[2]], [t[1], h[3]], [t[2], h[3]], [t[2], h[4]], [t[2], h[5]]];
  return facets(h, lines, ['#ffd54f', '#e65100'], '20', 132, 50);
}

// ---------------------------------------------------------------- overlays

const eyeSlash = (cx, cy, s, colour) =>
  `<g transform="translate(${cx} ${cy}) scale(${s})" fill="none" stroke="${colour}" stroke-width="7" stroke-linecap="round">` +
  `<path d="M-44 0 Q0 -38 44 0 Q0 38 -44 0 Z"/><circle r="13" fill="${colour}"/><line x1="-40" y1="34" x2="40" y2="-34"/></g>`;

/** Host's view of a hidden combatant: see-through stripes and an eye-slash at the end. */
export function hostHidden(dark) {
  // Stripes that contrast with the theme's own rows, so the host still reads the row beneath.
  const stripe = dark ? '#fff' : '#000';
  // The eye needs its own, softer colour because it is drawn opaque, while the stripes get their
  // faintness from fill-opacity.
  const mark = dark ? '#e0e0e0' : '#424242';
  // Each 24-unit tile holds a 10-unit stripe and leaves 14 units clear. The tile is measured in
  // picture units, so stripe width doesn't depend on the shape being filled.
  const defs = `<pattern id="p" width="24" height="24" patternUnits="userSpaceOnUse" patternTransform="rotate(45)"><rect width="10" height="24" fill="${stripe}" fill-opacity="0.22"/></pattern>`;
  // A 12% black veil dims the row, the stripes go over it, and the eye comes last. At scale 0.6
  // the eye reaches about 26 units either side of x = 560, which keeps it inside the 600-unit
  // width.
  return svg(600, 100, `<rect width="600" height="100" fill="#000" fill-opacity="0.12"/><rect width="600" height="100" fill="url(#p)"/>` + eyeSlash(560, 50, 0.6, mark), defs);
}

/** A player's view of a hidden combatant: the row is covered. */
export function playerHidden(dark) {
  // Unlike the host's stripes, this colour follows the theme instead of contrasting with it, and
  // it is laid on at 97% opacity, so next to nothing of the row shows through.
  const ink = dark ? '#212121' : '#eeeeee';
  const mark = dark ? '#757575' : '#9e9e9e';
  // Thin 3-unit stripes on the same 24-unit tile. They are decoration on the cover, not the means
  // of hiding.
  const defs = `<pattern id="p" width="24" height="24" patternUnits="userSpaceOnUse" patternTransform="rotate(45)"><rect width="3" height="24" fill="${mark}" fill-opacity="0.35"/></pattern>`;
  return svg(600, 100, `<rect width="600" height="100" fill="${ink}" fill-opacity="0.97"/><rect width="600" height="100" fill="url(#p)"/>` +
    eyeSlash(300, 50, 0.8, mark), defs);
}

/** A skull, shown behind a row that is being swiped away. */
export function skull(fill, detail) {
  // detail colours the outline as well as the eyes, nose and tooth gaps. Giving it the colour of
  // the background makes those parts look like holes, which deleteFrame does.
  return svg(256, 256,
    `<g stroke="${detail}" stroke-width="6" stroke-linejoin="round">` +
    `<path d="M128 24 C70 24 36 64 36 112 C36 146 52 166 76 176 L76 214 Q76 226 88 226 L168 226 Q180 226 180 214 L180 176 C204 166 220 146 220 112 C220 64 186 24 128 24 Z" fill="${fill}"/></g>` +
    `<ellipse cx="92" cy="122" rx="24" ry="27" fill="${detail}"/><ellipse cx="164" cy="122" rx="24" ry="27" fill="${detail}"/>` +
    `<path d="M128 150 L114 178 L142 178 Z" fill="${detail}"/>` +
    [104, 128, 152].map((x) => `<line x1="${x}" y1="196" x2="${x}" y2="226" stroke="${detail}" stroke-width="6"/>`).join(''));
}

/**
 * A transparent 4 by 4 picture with an empty body.
 */
export const clear = () => svg(4, 4, '');

// ---------------------------------------------------------------- monsters

const badge = (inner, bg1, bg2, rim = '#c9a227') =>
  svg(256, 256, `<circle cx="128" cy="128" r="120" fill="url(#bg)"/><g clip-path="url(#disc)">${inner}</g>` +
    `<circle cx="128" cy="128" r="120" fill="none" stroke="${rim}" stroke-width="10"/>`,
    `<clipPath id="disc"><circle cx="128" cy="128" r="120"/></clipPath><radialGradient id="bg" cx="0.5" cy="0.4" r="0.7"><stop offset="0" stop-color="${bg1}"/><stop offset="1" stop-color="${bg2}"/></radialGradient>`);

export function dragon() {
  const scale = '#2e7d32', edge = '#0b2e0f';
  // Paint order is depth here, so moving a path changes what overlaps what. The flames reach out
  // to x = 2, beyond the disc's left edge at x = 8; badge clips them there, then paints the rim
  // over the cut.
  return badge(
    // far wing, tail, body, near wing, neck and a horned head breathing fire
    `<path d="M122 138 L112 58 L150 30 L156 70 Q146 80 150 96 Q136 100 138 116 Z" fill="#1b5e20" stroke="${edge}" stroke-width="4" stroke-linejoin="round"/>` +
    `<path d="M176 176 C206 186 222 206 206 226 L236 216 L214 234 C196 244 176 220 160 196 Z" fill="${scale}" stroke="${edge}" stroke-width="4" stroke-linejoin="round"/>` +
    `<path d="M84 188 C84 150 110 132 140 134 C170 136 190 160 182 186 C174 210 110 214 84 188 Z" fill="${scale}" stroke="${edge}" stroke-width="5"/>` +
    `<path d="M96 204 L92 226 L108 226 M150 206 L150 228 L166 228" fill="none" stroke="${edge}" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="M142 146 L172 58 L236 30 L222 82 Q206 88 208 108 Q190 110 190 128 Q174 128 170 146 Z" fill="#43a047" stroke="${edge}" stroke-width="5" stroke-linejoin="round"/>` +
    `<path d="M172 58 L222 82 M172 58 L208 108 M172 58 L190 128" stroke="${edge}" stroke-width="3"/>` +
    `<path d="M96 160 C80 132 78 108 92 90 L112 96 C102 112 106 134 122 150 Z" fill="${scale}" stroke="${edge}" stroke-width="5" stroke-linejoin="round"/>` +
    `<path d="M84 64 L118 70 L122 92 L98 104 L74 98 L44 98 L42 88 L72 82 Z" fill="#388e3c" stroke="${edge}" stroke-width="5" stroke-linejoin="round"/>` +
    `<path d="M44 98 L74 98 L96 104 L70 114 L46 108 Z" fill="#2e7d32" stroke="${edge}" stroke-width="4" stroke-linejoin="round"/>` +
    `<path d="M96 66 L118 34 L112 70 Z M108 72 L138 50 L120 82 Z" fill="#f5f5dc" stroke="${edge}" stroke-width="3" stroke-linejoin="round"/>` +
    `<circle cx="92" cy="80" r="5" fill="#ffeb3b"/><path d="M50 98 L54 104 L58 98 M62 98 L66 104 L70 98" fill="#fff"/>` +
    `<path d="M44 100 C30 90 12 94 2 108 C16 104 6 124 20 130 C18 116 32 114 28 130 C40 120 36 110 46 108 Z" fill="#ff7043" stroke="#e64a19" stroke-width="2"/>` +
    `<path d="M40 103 C30 100 22 104 16 110 C26 110 24 118 30 120 C30 112 38 110 40 103 Z" fill="#ffca28"/>` +
    `<path d="M92 192 Q132 210 176 186" fill="none" stroke="#a5d6a7" stroke-width="7" stroke-linecap="round"/>`,
    '#4a2c12', '#1a0f06');
}

export function kraken() {
  // Strokes one path twice: a thick arm, then a thin dashed line along its middle. The 2-unit
  // dashes with round caps come out as short separate spots that look like suckers.
  const tentacle = (d) => `<path d="${d}" fill="none" stroke="#8e24aa" stroke-width="16" stroke-linecap="round"/><path d="${d}" fill="none" stroke="#ce93d8" stroke-width="4" stroke-dasharray="2 12" stroke-linecap="round"/>`;
  // The sea is painted first, then the arms, then the head, which overlaps the arms' upper ends
  // and hides where they begin. In the wave, each T mirrors the previous control point, so crests
  // and troughs alternate from a single Q.
  return badge(
    `<path d="M0 186 Q32 176 64 186 T128 186 T192 186 T256 186 L256 256 L0 256 Z" fill="#0277bd" opacity="0.6"/>` +
    tentacle('M100 150 C70 170 40 150 44 118') + tentacle('M156 150 C186 170 216 150 212 118') +
    tentacle('M108 160 C96 200 60 210 52 196') + tentacle('M148 160 C160 200 196 210 204 196') +
    tentacle('M120 166 C116 200 110 220 96 224') + tentacle('M136 166 C140 200 146 220 160 224') +
    `<path d="M128 36 C84 36 72 80 76 120 C80 152 100 166 128 166 C156 166 176 152 180 120 C184 80 172 36 128 36 Z" fill="#9c27b0" stroke="#4a148c" stroke-width="5"/>` +
    `<ellipse cx="106" cy="122" rx="14" ry="11" fill="#ffeb3b"/><ellipse cx="150" cy="122" rx="14" ry="11" fill="#ffeb3b"/>` +
    `<rect x="102" y="114" width="8" height="16" rx="3" fill="#111"/><rect x="146" y="114" width="8" height="16" rx="3" fill="#111"/>` +
    `<circle cx="112" cy="70" r="7" fill="#ba68c8"/><circle cx="142" cy="84" r="5" fill="#ba68c8"/>`,
    '#01579b', '#001a33');
}

export function pirateShip() {
  // The sails follow the masts and the hull follows both, so the hull covers the mast feet: they
  // end at y = 176 while the hull starts at 160. The third colour replaces badge's gold rim with
  // brown.
  return badge(
    `<path d="M0 196 Q32 184 64 196 T128 196 T192 196 T256 196 L256 256 L0 256 Z" fill="#0288d1"/>` +
    `<line x1="104" y1="40" x2="104" y2="176" stroke="#4e342e" stroke-width="7"/><line x1="160" y1="60" x2="160" y2="176" stroke="#4e342e" stroke-width="7"/>` +
    `<path d="M70 56 Q104 48 138 56 Q130 92 138 128 Q104 120 70 128 Q78 92 70 56 Z" fill="#f5f0e1" stroke="#8d6e63" stroke-width="3"/>` +
    `<path d="M136 80 Q160 74 186 80 Q180 108 186 136 Q160 130 136 136 Q142 108 136 80 Z" fill="#f5f0e1" stroke="#8d6e63" stroke-width="3"/>` +
    `<path d="M104 40 L132 48 L104 56 Z" fill="#111"/>` +
    `<circle cx="104" cy="86" r="12" fill="#212121"/><rect x="96" y="96" width="16" height="8" rx="2" fill="#212121"/>` +
    `<path d="M88 108 L120 116 M120 108 L88 116" stroke="#212121" stroke-width="5" stroke-linecap="round"/>` +
    `<path d="M40 160 L216 160 L196 204 L64 204 Z" fill="#6d4c41" stroke="#3e2723" stroke-width="5" stroke-linejoin="round"/>` +
    `<path d="M48 176 L208 176" stroke="#3e2723" stroke-width="3"/>` +
    [80, 112, 144, 176].map((x) => `<circle cx="${x}" cy="188" r="5" fill="#212121"/>`).join(''),
    '#90caf9', '#1565c0', '#5d4037');
}

export function defaultMonster() {
  // The horns come before the head so that the head covers their bases; the fangs come after the
  // mouth so that they show against it.
  return badge(
    `<path d="M70 92 L44 30 L100 72 Z M186 92 L212 30 L156 72 Z" fill="#efebe9" stroke="#3e2723" stroke-width="5" stroke-linejoin="round"/>` +
    `<path d="M128 60 C78 60 56 96 58 140 C60 190 92 220 128 220 C164 220 196 190 198 140 C200 96 178 60 128 60 Z" fill="#c62828" stroke="#4a0000" stroke-width="6"/>` +
    `<path d="M84 118 L118 132 L88 144 Z M172 118 L138 132 L168 144 Z" fill="#ffeb3b" stroke="#4a0000" stroke-width="3"/>` +
    `<path d="M86 172 Q128 200 170 172 Q128 188 86 172 Z" fill="#4a0000" stroke="#4a0000" stroke-width="6" stroke-linejoin="round"/>` +
    `<path d="M100 178 L106 192 L112 182 Z M156 178 L150 192 L144 182 Z" fill="#fff"/>`,
    '#5d4037', '#1b0f0a');
}

// ---------------------------------------------------------------- game pictures

const watch = (colour, text) =>
  svg(256, 256,
    `<rect x="110" y="14" width="36" height="20" rx="4" fill="#455a64"/><rect x="120" y="30" width="16" height="16" fill="#455a64"/>` +
    `<circle cx="138" cy="148" r="98" fill="#fafafa" stroke="${colour}" stroke-width="16"/>` +
    `<line x1="138" y1="148" x2="138" y2="76" stroke="#90a4ae" stroke-width="8" stroke-linecap="round"/>` +
    label(138, 156, text.length > 2 ? 78 : 92, text, colour, 'stroke="#fff" stroke-width="4" paint-order="stroke"'));

/**
 * All three texts are three characters long, so watch sets them at size 78; its larger size 92
 * applies to one or two characters.
 */
export const addOneSecond = () => watch('#2e7d32', '+1s');
export const addTwoSeconds = () => watch('#f9a825', '+2s');
export const minusOneSecond = () => watch('#c62828', '-1s');

/**
 * Both shapes are drawn above the centre and then rotated about (128, 128), so one path serves
 * every direction: 0 is up and 90 is right. The inward shape has its tip at y = 100, the outward
 * one at y = 8.
 */
const arrow = (deg, colour, inward) =>
  `<g transform="rotate(${deg} 128 128)"><path d="${inward ? 'M128 100 L98 60 L116 60 L116 14 L140 14 L140 60 L158 60 Z' : 'M128 8 L168 50 L142 50 L142 100 L114 100 L114 50 L88 50 Z'}" fill="${colour}" stroke="#0d2b45" stroke-width="5" stroke-linejoin="round"/></g>`;

/**
 * Starting at 45 degrees puts the arrows on the diagonals, where their tips point at the corners
 * of the square.
 */
export const shrink = () =>
  svg(256, 256, [45, 135, 225, 315].map((d) => arrow(d, '#29b6f6', true)).join('') +
    `<rect x="108" y="108" width="40" height="40" rx="6" fill="#0288d1" stroke="#0d2b45" stroke-width="5"/>`);

/**
 * The arrows point outwards along the axes. Their tails end 28 units from the centre, just where
 * the hub's outline reaches (26 plus half of the 5-unit stroke), so no gap shows.
 */
export const move = () =>
  svg(256, 256, [0, 90, 180, 270].map((d) => arrow(d, '#ffa726', false)).join('') +
    `<circle cx="128" cy="128" r="26" fill="#ef6c00" stroke="#3e1c00" stroke-width="5"/>`);

/**
 * Builds a wall as markup for the caller to wrap. bw and bh must be above 6: the inset takes that
 * much from each brick, and a zero step would never end the loops.
 */
function bricks(w, h, bw, bh, fill, mortar, opacity) {
  // The mortar is one sheet under the bricks and shows through the gaps between them.
  let out = `<rect width="${w}" height="${h}" fill="${mortar}" fill-opacity="${opacity}"/>`;
  // Rows continue while their top edge is above h. For the 600 by 800 barrier with 50-unit rows
  // that makes 16.
  for (let row = 0, y = 0; y < h; row++, y += bh) {
    // Odd rows start half a brick to the left, which staggers the joints and leaves no hole at the
    // edge. Bricks may stick out on either side; the picture's bounds or the caller's clip path
    // trims them.
    for (let x = row % 2 ? -bw / 2 : 0; x < w; x += bw) {
      // Varies the tone without random numbers, so each run gives the same wall. The result is 0
      // to 0.16: for row 0, x = 100 and bw = 100 it is 3 % 5 = 3, times 0.04 = 0.12, which lowers
      // an opacity of 0.55 to 0.43.
      const shade = ((row * 7 + Math.round(x / bw) * 3) % 5) * 0.04;
      // Insetting by 3 on every side leaves 6 units of mortar between neighbouring bricks.
      out += `<rect x="${x + 3}" y="${y + 3}" width="${bw - 6}" height="${bh - 6}" rx="3" fill="${fill}" fill-opacity="${(opacity - shade).toFixed(2)}"/>`;
    }
  }
  return out;
}

/**
 * The shield path appears twice, once to clip the bricks and once as the border, and both copies
 * must stay equal. The border sits outside the clipped group, otherwise the outer half of its
 * stroke would be cut away.
 */
export const barrierIcon = () =>
  svg(256, 256, `<clipPath id="c"><path d="M128 12 L228 48 L220 140 C212 196 170 228 128 244 C86 228 44 196 36 140 L28 48 Z"/></clipPath>` +
    `<g clip-path="url(#c)">${bricks(256, 256, 64, 32, '#b0513a', '#5d4037', 1)}</g>` +
    `<path d="M128 12 L228 48 L220 140 C212 196 170 228 128 244 C86 228 44 196 36 140 L28 48 Z" fill="none" stroke="#ffd54f" stroke-width="10" stroke-linejoin="round"/>`);

/** The barrier over the play area: a see-through wall so the tap count shows through. */
export const barrier = () =>
  svg(600, 800, bricks(600, 800, 100, 50, '#a1887f', '#4e342e', 0.55) +
    `<path d="M300 0 L280 120 L330 220 L290 360 L340 480 L300 620 L320 800" fill="none" stroke="#3e2723" stroke-opacity="0.6" stroke-width="6"/>`);

// ---------------------------------------------------------------- large pictures

function scene(dark) {
  // Top and bottom colours of the sky gradient. The theme changes colours, opacities, the stars
  // and the orb; land and castle keep the same outlines in both.
  const sky = dark ? ['#0d1b3e', '#2c3e70'] : ['#64b5f6', '#e3f2fd'];
  const far = dark ? '#283655' : '#7e9cc0';
  const near = dark ? '#141c30' : '#4a6e4a';
  const castle = dark ? '#0a0f1c' : '#5d4037';
  // Multiplying the index by fixed steps scatters the stars the same way on each run. Star 5 gets
  // x = 685 % 600 = 85, y = 265 % 150 = 115, radius 2.2 and opacity 0.62. The y limit of 150 keeps
  // them in the upper half, and the mountains painted later hide those behind a ridge.
  const stars = dark
    ? Array.from({ length: 40 }, (_, i) => `<circle cx="${(i * 137) % 600}" cy="${(i * 53) % 150}" r="${1 + (i % 3) * 0.6}" fill="#fff" opacity="${0.5 + (i % 4) * 0.12}"/>`).join('')
    : '';
  // The night moon is a full disc with a second one in the upper sky colour laid over it, offset
  // by (16, -10), which leaves a crescent. By day a wide disc at 30% opacity forms the sun's halo.
  const orb = dark
    ? `<circle cx="480" cy="70" r="36" fill="#fff8e1"/><circle cx="496" cy="60" r="32" fill="${sky[0]}"/>`
    : `<circle cx="480" cy="70" r="36" fill="#fff176"/><circle cx="480" cy="70" r="52" fill="#fff176" opacity="0.3"/>`;
  // Used for the gate as well as the tower windows, so at night both look lit.
  const windows = dark ? '#ffca28' : '#3e2723';
  const defs = `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky[0]}"/><stop offset="1" stop-color="${sky[1]}"/></linearGradient>`;
  // Layers run from far to near, ending with the hill in front of the castle. In the roof list, x
  // = 280 is the middle tower: it starts at y = 110 instead of 130 and peaks at 66 instead of 90.
  // Each roof overhangs its 40-unit tower by 6 units on both sides.
  const body =
    `<rect width="600" height="300" fill="url(#sky)"/>` + stars + orb +
    `<path d="M0 220 L90 120 L150 180 L240 90 L330 190 L400 130 L480 200 L600 110 L600 300 L0 300 Z" fill="${far}"/>` +
    `<path d="M226 104 L240 90 L254 104 L246 100 L240 106 L232 100 Z M386 144 L400 130 L414 144 L406 140 L400 146 L392 140 Z" fill="#fff" opacity="${dark ? 0.4 : 0.9}"/>` +
    `<g fill="${castle}"><rect x="220" y="170" width="160" height="90"/>` +
    `<rect x="200" y="130" width="40" height="130"/><rect x="360" y="130" width="40" height="130"/><rect x="280" y="110" width="40" height="150"/>` +
    [200, 360, 280].map((x) => `<path d="M${x - 6} ${x === 280 ? 110 : 130} L${x + 20} ${x === 280 ? 66 : 90} L${x + 46} ${x === 280 ? 110 : 130} Z"/>`).join('') +
    [226, 250, 274, 298, 322, 346].map((x) => `<rect x="${x}" y="160" width="14" height="14"/>`).join('') + `</g>` +
    `<path d="M284 260 L284 222 Q300 204 316 222 L316 260 Z" fill="${windows}" opacity="0.9"/>` +
    [[214, 160], [374, 160], [294, 140]].map(([x, y]) => `<rect x="${x}" y="${y}" width="12" height="18" rx="6" fill="${windows}"/>`).join('') +
    `<path d="M0 250 Q150 226 300 252 T600 244 L600 300 L0 300 Z" fill="${near}"/>`;
  return svg(600, 300, body, defs);
}

export const drawerImage = (dark) => scene(dark);

/** The hidden easter-egg picture: a golden Z under a crown. */
export function goldZ() {
  // Both gradients are relative to the shape they fill, so the crown and the Z each get the full
  // sweep from pale to dark gold.
  const defs =
    `<radialGradient id="bg" cx="0.5" cy="0.5" r="0.7"><stop offset="0" stop-color="#3b2a10"/><stop offset="1" stop-color="#0b0804"/></radialGradient>` +
    `<linearGradient id="gold" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fff3b0"/><stop offset="0.45" stop-color="#f2c230"/><stop offset="1" stop-color="#a86b00"/></linearGradient>`;
  // Takes one [x, y, scale] triple, so it can be handed straight to map. The scale acts on the
  // star before the translation, which keeps x and y in picture units.
  const sparkle = ([x, y, s]) => `<path transform="translate(${x} ${y}) scale(${s})" d="M0 -20 L5 -5 L20 0 L5 5 L0 20 L-5 5 L-20 0 L-5 -5 Z" fill="#fff6c8"/>`;
  // The rays are laid down before the crown and the letter. There are 24 of them, 15 degrees
  // apart, each at 8% opacity; near the centre they overlap and add up to a soft glow.
  return svg(1280, 720,
    `<rect width="1280" height="720" fill="url(#bg)"/>` +
    ring(640, 380, 330, 24, 0).map(([x, y]) => `<line x1="640" y1="380" x2="${x}" y2="${y}" stroke="#f2c230" stroke-opacity="0.08" stroke-width="28"/>`).join('') +
    `<path d="M520 190 L560 120 L600 170 L640 100 L680 170 L720 120 L760 190 Z" fill="url(#gold)" stroke="#6b4400" stroke-width="6" stroke-linejoin="round"/>` +
    [[560, 120], [640, 100], [720, 120]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="10" fill="#e53935"/>`).join('') +
    `<path d="M480 220 L800 220 L800 290 L600 530 L800 530 L800 600 L480 600 L480 530 L680 290 L480 290 Z" fill="url(#gold)" stroke="#6b4400" stroke-width="10" stroke-linejoin="round"/>` +
    [[360, 200, 1.4], [930, 260, 1], [400, 560, 0.8], [880, 560, 1.6], [250, 380, 0.7], [1040, 420, 0.9]].map(sparkle).join(''), defs);
}

// ---------------------------------------------------------------- help animations

const HELP_W = 420;
/**
 * Holds three 44-unit rows at a spacing of 50: the last one starts at 120 and ends at 164, leaving
 * a margin of 16 below.
 */
const HELP_H = 180;
/**
 * accent doubles as the kill colour in deleteFrame.
 */
const palette = (dark) =>
  dark
    ? { bg: '#303030', row: '#424242', text: '#e0e0e0', accent: '#ffab40', finger: '#ffffff', line: '#616161' }
    : { bg: '#f5f5f5', row: '#ffffff', text: '#424242', accent: '#1e88e5', finger: '#212121', line: '#bdbdbd' };

/**
 * Parallel to ROW_COLOURS: helpRow reads both with the same index, so an added row needs an entry
 * in each.
 */
const ROW_NAMES = ['Goblin', 'Aria', 'Dragon'];
const ROW_COLOURS = ['#ff6868', '#91e635', '#ff6868'];

/**
 * y says where the row is drawn and i says which row it is, so a row that moves keeps its name,
 * colour and number. The number is 18 - 5i, giving 18, 13 and 8. dx shifts the whole group,
 * overlay included.
 */
function helpRow(p, y, i, { dx = 0, scaleY = 1, overlay = '' } = {}) {
  const h = 44 * scaleY;
  const top = y + (44 - h) / 2;
  return `<g transform="translate(${dx} 0)">` +
    `<rect x="20" y="${top}" width="380" height="${h}" rx="8" fill="${p.row}" stroke="${p.line}" stroke-width="2"/>` +
    (scaleY > 0.6
      ? `<circle cx="46" cy="${y + 22}" r="14" fill="${ROW_COLOURS[i]}"/>` +
        label(150, y + 23, 20, ROW_NAMES[i], p.text) + label(360, y + 23, 20, String(18 - i * 5), p.text)
      : '') +
    overlay + `</g>`;
}

/**
 * Pressing is shown by a larger, denser dot with a ring around it; a resting finger is smaller and
 * fainter.
 */
const finger = (p, x, y, pressed) =>
  `<circle cx="${x}" cy="${y}" r="${pressed ? 16 : 13}" fill="${p.finger}" fill-opacity="${pressed ? 0.55 : 0.35}" stroke="${p.finger}" stroke-width="3"/>` +
  (pressed ? `<circle cx="${x}" cy="${y}" r="26" fill="none" stroke="${p.finger}" stroke-opacity="0.4" stroke-width="3"/>` : '');

/**
 * Smooth start and stop, clamped outside 0 to 1: 0.25 gives about 0.16, 0.5 gives 0.5. The clamp
 * lets callers pass any frame without checking whether a movement has begun or ended.
 */
const ease = (t) => (t <= 0 ? 0 : t >= 1 ? 1 : t * t * (3 - 2 * t));
/**
 * Progress of a movement between frames a and b: 0 up to a, 1 from b onwards. For example,
 * span(11, 6, 16) is 0.5. a and b must differ, as their distance is the divisor.
 */
const span = (f, a, b) => ease((f - a) / (b - a));
/**
 * Top edges of the three slots: 20, 70 and 120. The 50-unit step is repeated as a literal in
 * moveFrame.
 */
const rowY = (i) => 20 + i * 50;

/**
 * Width and height of every help frame, for code that has to know the size without parsing the
 * SVG.
 */
export const HELP_SIZE = [HELP_W, HELP_H];

/** Long-press the top row, drag it below the second, let go. */
export function moveFrame(f, dark) {
  const p = palette(dark);
  // The dragged row travels over frames 6 to 16. The row it passes starts only at frame 10, as if
  // pushed aside, but both arrive together at 16.
  const drag = span(f, 6, 16);
  const settle = span(f, 10, 16);
  // The finger is down for three frames before anything moves, which shows the long press, and
  // lifts at frame 18, two frames after the rows have settled.
  const pressed = f >= 3 && f < 18;
  // Each row moves exactly one slot. At frame 11, drag is 0.5 and y0 is 45, while y1 has only come
  // from 70 to about 66; from frame 16 on they have swapped to 70 and 20.
  const y0 = rowY(0) + drag * 50;
  const y1 = rowY(1) - settle * 50;
  // The shadow lasts as long as the press, so the row appears to drop back when it is released.
  const lift = pressed ? `filter="drop-shadow(0 4px 4px rgba(0,0,0,0.4))"` : '';
  // The dragged row follows the others so that it passes over them, and the finger lies on top of
  // everything. From frame 20 the finger is gone and the new order stands alone.
  return svg(HELP_W, HELP_H,
    `<rect width="${HELP_W}" height="${HELP_H}" fill="${p.bg}"/>` +
    helpRow(p, rowY(2), 2) + helpRow(p, y1, 1) +
    `<g ${lift}>${helpRow(p, y0, 0)}</g>` +
    (f < 20 ? finger(p, 250, y0 + 22, pressed) : ''));
}

/** Tap the middle row: the hidden stripes come over it, tap again: they go. */
export function hiddenFrame(f, dark) {
  const p = palette(dark);
  // The state flips on the last frame of each tap: the taps cover frames 4 to 6 and 16 to 18, and
  // the stripes appear at 6 and vanish at 18. These limits and those of tapping must be shifted
  // together.
  const hidden = f >= 6 && f < 18;
  const ink = dark ? '#fff' : '#000';
  // The stripe fill refers to pattern hs, which this function passes to svg as defs. The eye at x
  // = 290 fits between the name, centred at 150, and the number at 360.
  const stripes = hidden
    ? `<rect x="20" y="${rowY(1)}" width="380" height="44" rx="8" fill="url(#hs)"/>` + eyeSlash(290, rowY(1) + 22, 0.35, p.text)
    : '';
  const tapping = (f >= 4 && f < 7) || (f >= 16 && f < 19);
  // The stripes are handed over as an overlay, so they land on top of the row's text, which stays
  // readable through their 25% opacity. The finger is painted after all rows.
  return svg(HELP_W, HELP_H,
    `<rect width="${HELP_W}" height="${HELP_H}" fill="${p.bg}"/>` +
    helpRow(p, rowY(0), 0) + helpRow(p, rowY(1), 1, { overlay: stripes }) + helpRow(p, rowY(2), 2) +
    finger(p, 220, rowY(1) + 22, tapping),
    `<pattern id="hs" width="16" height="16" patternUnits="userSpaceOnUse" patternTransform="rotate(45)"><rect width="7" height="16" fill="${ink}" fill-opacity="0.25"/></pattern>`);
}

/** Swipe the last row to the right; it slides away over the kill colour and shrinks. */
export function deleteFrame(f, dark) {
  const p = palette(dark);
  // The slide ends at frame 11 and the collapse begins at 12, so the bare coloured strip with its
  // skull is seen before it shrinks.
  const slide = span(f, 4, 11);
  const gone = span(f, 12, 16);
  // 420 is the picture's width, so at full slide the row starts at 440, entirely past the right
  // edge.
  const dx = slide * 420;
  const y = rowY(2);
  // The strip closes towards its middle line: at gone = 0.5 it starts 11 units lower and is 22
  // high. The skull, about 36 units tall, is dropped at that point because it no longer fits. Its
  // detail colours repeat the palette's accent, so its eyes look like holes in the strip; change
  // them together.
  const back = gone < 1
    ? `<rect x="20" y="${y + 22 * gone}" width="380" height="${44 * (1 - gone)}" rx="8" fill="${p.accent}"/>` +
      (gone < 0.5 ? `<g transform="translate(38 ${y + 4}) scale(0.14)">${skullShape(dark ? '#212121' : '#fafafa', dark ? '#ffab40' : '#1e88e5')}</g>` : '')
    : '';
  // Frames 16 to 19 show only two rows; from 20 the third is back in place, ready for the loop to
  // restart.
  const reset = f >= 20;
  // The strip is painted before the sliding row, which hides it until it moves away. The finger
  // shares the row's dx, so it seems to drag the row along.
  return svg(HELP_W, HELP_H,
    `<rect width="${HELP_W}" height="${HELP_H}" fill="${p.bg}"/>` +
    helpRow(p, rowY(0), 0) + helpRow(p, rowY(1), 1) +
    (reset ? helpRow(p, y, 2) : back + (slide < 1 ? helpRow(p, y, 2, { dx }) : '')) +
    (f >= 3 && f < 11 ? finger(p, 120 + dx, y + 22, true) : ''));
}

/**
 * Strips the outer svg element and its defs from a finished skull, so the drawing can sit inside
 * another picture without a second copy of the font. The 7 is the length of the closing defs tag.
 * The result keeps its 256-unit coordinates, so callers wrap it in a group that scales it.
 */
function skullShape(fill, detail) {
  const s = skull(fill, detail);
  return s.slice(s.indexOf('</defs>') + 7, s.lastIndexOf('</svg>'));
}

// ---------------------------------------------------------------- player icons

const portrait = (inner, bg1, bg2) => badge(inner, bg1, bg2, '#d4af37');
/**
 * The warrior's shield writes this same colour out as a literal, so a new gold has to be set there
 * too.
 */
const GOLD = '#ffd54f';

/**
 * Drawn upright around its own origin, then turned clockwise by rot degrees and moved, so (x, y)
 * is the pivot on the blade. The rogue icon finds the blade by its fill colour; if that value
 * changes here, the replacement there silently stops matching.
 */
const sword = (rot, x = 128, y = 128) =>
  `<g transform="translate(${x} ${y}) rotate(${rot})"><path d="M-9 -104 L0 -118 L9 -104 L9 28 L-9 28 Z" fill="#eceff1" stroke="#37474f" stroke-width="4"/>` +
  `<rect x="-34" y="28" width="68" height="12" rx="4" fill="${GOLD}" stroke="#6d4c41" stroke-width="3"/>` +
  `<rect x="-7" y="40" width="14" height="34" fill="#6d4c41"/><circle cy="82" r="10" fill="${GOLD}" stroke="#6d4c41" stroke-width="3"/></g>`;

/**
 * Maps group name to icon name to a function that takes no arguments. Keeping functions rather
 * than finished strings delays drawing until the call, so the icons pick up the font set by
 * useFont after this module has loaded.
 */
export const PLAYER_ICONS = {
  Default: {
    // The dark oval leaves the face in shadow with only the eyes showing. The shoulders are
    // painted last and cover the lower part of the hood.
    defaultPlayerIcon: () =>
      portrait(
        `<path d="M128 40 C84 40 66 78 66 112 L54 200 Q128 236 202 200 L190 112 C190 78 172 40 128 40 Z" fill="#546e7a" stroke="#263238" stroke-width="5"/>` +
        `<ellipse cx="128" cy="124" rx="40" ry="46" fill="#1c262b"/>` +
        `<circle cx="112" cy="124" r="6" fill="#b3e5fc"/><circle cx="144" cy="124" r="6" fill="#b3e5fc"/>` +
        `<path d="M70 200 Q128 170 186 200 L196 234 Q128 250 60 234 Z" fill="#455a64" stroke="#263238" stroke-width="4"/>`,
        '#90a4ae', '#37474f'),
  },
  Classes: {
    // The sword leans left by 35 degrees, and the shield, painted after it, covers the right end
    // of its guard.
    warrior: () =>
      portrait(sword(-35, 112, 128) +
        `<path d="M150 86 L214 86 L214 140 C214 176 190 196 182 200 C174 196 150 176 150 140 Z" fill="#c62828" stroke="#ffd54f" stroke-width="6" stroke-linejoin="round"/>` +
        `<path d="M182 100 L182 182 M160 132 L204 132" stroke="#ffd54f" stroke-width="6"/>`, '#8d6e63', '#3e2723'),
    // The brim is painted over the cone's flat base at y = 176 to hide the straight edge. Each
    // triple is the x, y and scale of a small star.
    wizard: () =>
      portrait(`<path d="M128 28 C142 70 168 130 190 176 L66 176 C92 130 110 76 128 28 Z" fill="#3949ab" stroke="#1a237e" stroke-width="5" stroke-linejoin="round"/>` +
        `<ellipse cx="128" cy="180" rx="86" ry="18" fill="#283593" stroke="#1a237e" stroke-width="5"/>` +
        `<path d="M104 150 Q128 140 156 150 L160 164 Q128 156 100 164 Z" fill="${GOLD}"/>` +
        [[120, 90, 1], [146, 120, 0.7], [110, 126, 0.5]].map(([x, y, s]) => `<path transform="translate(${x} ${y}) scale(${s})" d="M0 -14 L4 -4 L14 0 L4 4 L0 14 L-4 4 L-14 0 L-4 -4 Z" fill="#fff59d"/>`).join(''),
        '#7986cb', '#1a1446'),
    // Swapping the blade colour in the markup gives duller steel without another sword function;
    // guards and pommels keep their gold. The mask is painted over the crossed blades.
    rogue: () => portrait(sword(40, 128, 132).replace(/#eceff1/g, '#b0bec5') + sword(-40, 128, 132).replace(/#eceff1/g, '#b0bec5') +
        `<path d="M70 92 Q128 70 186 92 L180 112 Q128 98 76 112 Z" fill="#212121"/>` +
        `<ellipse cx="106" cy="100" rx="12" ry="6" fill="#ffeb3b"/><ellipse cx="150" cy="100" rx="12" ry="6" fill="#ffeb3b"/>`, '#616161', '#121212'),
    // The twelve rays start at the centre, but the disc with its outline covers the first 50
    // units, leaving only their outer part visible.
    cleric: () =>
      portrait(ring(128, 128, 84, 12, -90).map(([x, y]) => `<line x1="128" y1="128" x2="${x}" y2="${y}" stroke="${GOLD}" stroke-width="8" stroke-linecap="round"/>`).join('') +
        `<circle cx="128" cy="128" r="46" fill="#fff8e1" stroke="${GOLD}" stroke-width="8"/>` +
        `<path d="M120 92 L136 92 L136 120 L162 120 L162 136 L136 136 L136 168 L120 168 L120 136 L94 136 L94 120 L120 120 Z" fill="#f9a825"/>`, '#fff59d', '#8d6e00'),
    // A quadratic curve reaches only halfway to its control point, so the bow bulges to x = 140
    // rather than 190. The string joins the same two end points and must follow them.
    ranger: () =>
      portrait(`<path d="M90 40 Q190 128 90 216" fill="none" stroke="#8d6e63" stroke-width="12" stroke-linecap="round"/>` +
        `<line x1="90" y1="40" x2="90" y2="216" stroke="#eeeeee" stroke-width="3"/>` +
        `<line x1="60" y1="128" x2="200" y2="128" stroke="#6d4c41" stroke-width="6"/><path d="M200 128 L180 116 L184 128 L180 140 Z" fill="#cfd8dc" stroke="#455a64" stroke-width="2"/>` +
        `<path d="M60 128 L44 116 L52 128 L44 140 Z" fill="#e53935"/>`, '#81c784', '#1b5e20'),
    // The strings come after the sound hole and the neck so that they run across both.
    bard: () =>
      portrait(`<ellipse cx="112" cy="160" rx="50" ry="56" fill="#a1887f" stroke="#4e342e" stroke-width="6" transform="rotate(-30 112 160)"/>` +
        `<circle cx="112" cy="160" r="14" fill="#3e2723"/><path d="M130 132 L196 44" stroke="#6d4c41" stroke-width="16" stroke-linecap="round"/>` +
        `<path d="M186 36 L214 40 L206 66 L190 60 Z" fill="#5d4037"/>` +
        `<path d="M96 172 L170 70 M104 178 L176 76" stroke="#fff8e1" stroke-width="2"/>` +
        `<path d="M60 80 L60 48 L84 42 L84 74" fill="none" stroke="${GOLD}" stroke-width="5"/><circle cx="54" cy="82" r="8" fill="${GOLD}"/><circle cx="78" cy="76" r="8" fill="${GOLD}"/>`, '#ef9a9a', '#6a1b1b'),
  },
  Creatures: {
    // The outline mirrors around x = 128, for example 82 and 174 at 46 units each, so points have
    // to be edited in pairs.
    wolf: () =>
      portrait(`<path d="M128 210 L82 150 L64 70 L100 96 L128 84 L156 96 L192 70 L174 150 Z" fill="#90a4ae" stroke="#263238" stroke-width="6" stroke-linejoin="round"/>` +
        `<path d="M128 210 L104 168 L128 150 L152 168 Z" fill="#eceff1"/><path d="M118 200 L138 200 L128 214 Z" fill="#212121"/>` +
        `<path d="M96 132 L116 126 L112 138 Z M160 132 L140 126 L144 138 Z" fill="#ffeb3b" stroke="#212121" stroke-width="2"/>`, '#546e7a', '#102027'),
    owl: () =>
      portrait(`<path d="M128 60 C70 60 64 120 70 170 C78 214 178 214 186 170 C192 120 186 60 128 60 Z" fill="#8d6e63" stroke="#3e2723" stroke-width="6"/>` +
        `<path d="M74 66 L96 86 L80 96 Z M182 66 L160 86 L176 96 Z" fill="#6d4c41"/>` +
        `<circle cx="102" cy="116" r="24" fill="#fff8e1" stroke="#3e2723" stroke-width="4"/><circle cx="154" cy="116" r="24" fill="#fff8e1" stroke="#3e2723" stroke-width="4"/>` +
        `<circle cx="102" cy="116" r="11" fill="#212121"/><circle cx="154" cy="116" r="11" fill="#212121"/>` +
        `<path d="M128 132 L118 146 L128 160 L138 146 Z" fill="#ffb300"/>` +
        `<path d="M96 176 Q104 168 112 176 M120 186 Q128 178 136 186 M144 176 Q152 168 160 176" stroke="#d7ccc8" stroke-width="4" fill="none"/>`, '#3f51b5', '#0d1240'),
    // The narrow pupils, 4 by 13 inside irises of 14 by 16, give the slit-eyed look.
    cat: () =>
      portrait(`<path d="M70 100 L76 44 L114 82 Q128 78 142 82 L180 44 L186 100 C200 150 176 200 128 200 C80 200 56 150 70 100 Z" fill="#424242" stroke="#111" stroke-width="5" stroke-linejoin="round"/>` +
        `<ellipse cx="104" cy="124" rx="14" ry="16" fill="#cddc39"/><ellipse cx="152" cy="124" rx="14" ry="16" fill="#cddc39"/>` +
        `<ellipse cx="104" cy="124" rx="4" ry="13" fill="#111"/><ellipse cx="152" cy="124" rx="4" ry="13" fill="#111"/>` +
        `<path d="M120 152 L136 152 L128 162 Z" fill="#f48fb1"/>` +
        `<path d="M60 150 L108 160 M60 170 L108 166 M196 150 L148 160 M196 170 L148 166" stroke="#eeeeee" stroke-width="3"/>`, '#ab47bc', '#311b92'),
    // Body and dotted back line use the same path text, which must stay identical for the markings
    // to follow the curve. The head covers the body's end at (100, 80).
    serpent: () =>
      portrait(`<path d="M70 200 C40 170 90 150 128 150 C170 150 200 130 170 104 C150 88 110 96 100 80" fill="none" stroke="#2e7d32" stroke-width="26" stroke-linecap="round"/>` +
        `<path d="M70 200 C40 170 90 150 128 150 C170 150 200 130 170 104 C150 88 110 96 100 80" fill="none" stroke="#a5d6a7" stroke-width="4" stroke-dasharray="4 14"/>` +
        `<ellipse cx="94" cy="70" rx="28" ry="20" fill="#388e3c" stroke="#1b5e20" stroke-width="4" transform="rotate(-20 94 70)"/>` +
        `<circle cx="86" cy="62" r="5" fill="#ffeb3b"/><path d="M68 80 L52 88 M52 88 L46 82 M52 88 L48 96" stroke="#e53935" stroke-width="3" stroke-linecap="round"/>`, '#c5e1a5', '#33691e'),
    // s mirrors the four legs to the left and right, i lowers each knee and foot, and a tilts the
    // leg by a fifth of its value. For s = 1 and i = 0 the knee is at (188, 80) and the foot at
    // (218, 130), then turned by -6 degrees. Both joins are needed, as an array put into a string
    // would leave commas in the markup.
    spider: () =>
      portrait([-1, 1].map((s) => [-30, -5, 20, 45].map((a, i) =>
        `<path d="M128 140 L${128 + s * (60 + i * 6)} ${110 + i * 22 - 30} L${128 + s * (90 + (i % 2) * 10)} ${150 + i * 20 - 20}" fill="none" stroke="#111" stroke-width="7" stroke-linejoin="round" transform="rotate(${s * a * 0.2} 128 140)"/>`).join('')).join('') +
        `<ellipse cx="128" cy="160" rx="34" ry="42" fill="#212121"/><circle cx="128" cy="106" r="22" fill="#212121"/>` +
        `<path d="M118 146 L138 146 L128 176 Z" fill="#e53935"/>` +
        `<circle cx="120" cy="102" r="4" fill="#e53935"/><circle cx="136" cy="102" r="4" fill="#e53935"/>`, '#b0bec5', '#37474f'),
  },
  Symbols: {
    // The band hides the lower edge of the points, and the jewels sit on its middle line at y =
    // 188.
    crown: () =>
      portrait(`<path d="M56 176 L48 88 L92 128 L128 64 L164 128 L208 88 L200 176 Z" fill="${GOLD}" stroke="#8d6e00" stroke-width="6" stroke-linejoin="round"/>` +
        `<rect x="56" y="176" width="144" height="24" rx="4" fill="#f9a825" stroke="#8d6e00" stroke-width="6"/>` +
        [[92, 188, '#e53935'], [128, 188, '#1e88e5'], [164, 188, '#43a047']].map(([x, y, c]) => `<circle cx="${x}" cy="${y}" r="7" fill="${c}"/>`).join(''), '#7b1fa2', '#2a0845'),
    flame: () =>
      portrait(`<path d="M128 30 C140 80 196 100 190 160 C186 200 160 222 128 222 C96 222 70 200 66 160 C62 120 90 110 96 70 C112 96 112 110 118 120 C124 90 120 60 128 30 Z" fill="#ff5722" stroke="#bf360c" stroke-width="5"/>` +
        `<path d="M128 110 C136 140 164 150 160 180 C156 204 144 212 128 212 C112 212 98 200 98 180 C98 160 116 150 128 110 Z" fill="#ffc107"/>`, '#5d1a00', '#1a0500'),
    // Two arcs in opposite directions enclose the crescent. The end points are about 140.4 apart,
    // slightly more than twice the inner radius of 70, so SVG enlarges that arc until it just fits
    // as a half circle. Moving either end point therefore changes the inner curve too.
    moon: () =>
      portrait(`<path d="M150 44 A86 86 0 1 0 212 170 A70 70 0 1 1 150 44 Z" fill="#fff8e1" stroke="#bcaaa4" stroke-width="4"/>` +
        [[190, 70, 1], [176, 112, 0.6], [210, 120, 0.5]].map(([x, y, s]) => `<path transform="translate(${x} ${y}) scale(${s})" d="M0 -14 L4 -4 L14 0 L4 4 L0 14 L-4 4 L-14 0 L-4 -4 Z" fill="#fff"/>`).join(''), '#283593', '#0a0f2e'),
    // Scaling by 0.7 makes the 256-unit skull about 179 wide, and the shift by 38 centres it in
    // the disc.
    skull: () => portrait(`<g transform="translate(38 34) scale(0.7)">${skullShape('#fafafa', '#212121')}</g>`, '#757575', '#111111'),
    // Ten points, 36 degrees apart, alternate between radius 96 for the tips and 40 for the
    // notches, beginning with a tip straight up. The centre is 134 rather than 128 because the
    // lower tips reach less far down than the top one reaches up.
    star: () =>
      portrait(`<polygon points="${pts(Array.from({ length: 10 }, (_, i) => polar(128, 134, i % 2 ? 40 : 96, -90 + i * 36)))}" fill="${GOLD}" stroke="#8d6e00" stroke-width="6" stroke-linejoin="round"/>`, '#26a69a', '#004d40'),
    // The highlight is an open stroke on the left lobe only, so unlike the outline it has no
    // mirrored partner.
    heart: () =>
      portrait(`<path d="M128 212 C60 160 40 124 52 92 C64 60 108 56 128 90 C148 56 192 60 204 92 C216 124 196 160 128 212 Z" fill="#e53935" stroke="#7f0000" stroke-width="6"/>` +
        `<path d="M76 100 Q82 80 100 78" stroke="#ffcdd2" stroke-width="8" fill="none" stroke-linecap="round"/>`, '#f8bbd0', '#880e4f'),
  },
};
