// Pictures for the seeded demo users: friendly illustrated portraits (256×256) and abstract
// scenes for profile covers (750×500). Each picture is a pure function of its number, so a
// rebuild gives the same files.

export const AVATAR_COUNT = 24;
/**
 * Banner files are numbered from here on, so raising this count also renames them.
 */
export const COVER_COUNT = 12;
/**
 * The home banners show the middle strip of these scenes at the banner's own shape, kept beside
 * the covers as the numbers after them (cover/13.jpg is the strip of scene 10, and so on).
 */
export const BANNER_SCENES = [10, 11, 12];
/**
 * Scene 10 gives 12 + 1 + 0 = 13 and scene 12 gives 15. A scene outside BANNER_SCENES has index -1
 * and would get 12, the number of the last cover, so pass only listed scenes.
 */
export const bannerNumber = (scene) => COVER_COUNT + 1 + BANNER_SCENES.indexOf(scene);
export const BANNER_W = 750;
export const BANNER_H = 300;

/** Small deterministic generator (mulberry32). */
function rng(seed) {
  let a = seed >>> 0;
  return () => {
    // The state is cut back to 32 bits on each call. Since every call moves it on, a picture
    // depends on the order and number of its draws: adding one changes whatever is drawn after it.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the value unsigned before it is divided by 2^32, so results run from 0 up to
    // but never reaching 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Callers may add to a hue freely, as it wraps at 360: 509.6 becomes 150. Saturation and lightness
 * are not clamped.
 */
const hsl = (h, s, l) => `hsl(${Math.round(h) % 360},${Math.round(s)}%,${Math.round(l)}%)`;
/**
 * One decimal keeps the SVG text short; a whole result prints without a decimal point.
 */
const f1 = (n) => Math.round(n * 10) / 10;

// ---------------------------------------------------------------- avatars

const SKIN = ['#F7D7BA', '#EDB98A', '#D39A6A', '#B06F42', '#8A5530', '#FBE3CF', '#D9C8F5', '#BFE6DA'];
/**
 * Nine colours against eight hair styles: portraits n and n + 8 share style and skin but differ in
 * hair colour.
 */
const HAIR = ['#2B1D2F', '#5A3825', '#A0522D', '#E8C07A', '#1E1B3A', '#C48FF1', '#E86A92', '#F2F0F7', '#3B6E8F'];

/**
 * The fringe shared by most styles. Its ends at x 72 and 184 meet the sides of the head ellipse in
 * avatarSvg, so the two must move together.
 */
const CAP = 'M72 124C70 78 96 58 128 58C162 58 186 78 184 124C172 102 150 92 128 92C104 92 84 104 72 124Z';

/** Hair as two layers: what sits behind the head and what sits on top of it. */
function hair(style, colour, r) {
  const fill = `fill="${colour}"`;
  switch (style) {
    case 0: // short
      return { back: '', front: `<path d="${CAP}" ${fill}/>` };
    case 1: // long
      return {
        back: `<path d="M66 120C62 70 96 52 128 52C162 52 194 70 190 120L198 222C170 236 86 236 58 222Z" ${fill}/>`,
        front: `<path d="${CAP}" ${fill}/>`,
      };
    case 2: // bun
      return { back: `<circle cx="128" cy="54" r="24" ${fill}/>`, front: `<path d="${CAP}" ${fill}/>` };
    case 3: {
      // curls around the crown
      const curls = [];
      // Nine curls go from 189 to 351 degrees in steps of 20.25. SVG's y axis points down, so
      // these angles lie above the centre: k = 4 is 270 degrees, at the top of the head (128, 60).
      for (let k = 0; k <= 8; k++) {
        const a = Math.PI * (1.05 + (k / 8) * 0.9);
        const rr = 15 + r() * 5;
        curls.push(`<circle cx="${f1(128 + 58 * Math.cos(a))}" cy="${f1(118 + 58 * Math.sin(a))}" r="${f1(rr)}" ${fill}/>`);
      }
      return { back: curls.join(''), front: `<path d="${CAP}" ${fill}/>` };
    }
    case 4: // side part with a swoop
      return {
        back: '',
        front: `<path d="M70 128C64 76 100 56 132 58C168 60 190 84 186 126C180 104 168 92 152 88C136 100 102 106 70 128Z" ${fill}/>`,
      };
    case 5: {
      // knitted hat
      const knit = hsl(r() * 360, 55, 55);
      return {
        back: '',
        front:
          `<path d="M70 112C70 70 98 48 128 48C158 48 186 70 186 112Z" fill="${knit}"/>` +
          `<rect x="64" y="98" width="128" height="24" rx="12" fill="${knit}"/>` +
          `<rect x="64" y="98" width="128" height="24" rx="12" fill="#FFFFFF" opacity="0.18"/>` +
          `<circle cx="128" cy="46" r="14" fill="#FFFFFF" opacity="0.9"/>`,
      };
    }
    case 6: // bob
      return {
        back: `<path d="M62 132C58 74 96 52 128 52C160 52 198 74 194 132L194 172C194 180 188 182 182 180L74 180C68 182 62 180 62 172Z" ${fill}/>`,
        front: `<path d="M72 122C78 84 102 66 128 66C154 66 178 84 184 122C162 112 148 98 144 86C126 106 100 116 72 122Z" ${fill}/>`,
      };
    // Reached by style 7. The partly transparent fill lets the skin show through.
    default: // close crop
      return { back: '', front: `<path d="${CAP}" ${fill} opacity="0.55"/>` };
  }
}

/**
 * Style 1 is a pair of closed, smiling arcs, 2 adds highlights to the dots, and anything else is
 * plain dots. All sit around x 108 and 148, where the glasses in avatarSvg have their lenses.
 */
function eyes(style) {
  const ink = '#2A2233';
  if (style === 1) {
    return `<path d="M100 130Q108 122 116 130M140 130Q148 122 156 130" stroke="${ink}" stroke-width="5" fill="none" stroke-linecap="round"/>`;
  }
  const dots = `<circle cx="108" cy="128" r="6" fill="${ink}"/><circle cx="148" cy="128" r="6" fill="${ink}"/>`;
  if (style === 2) return dots + `<circle cx="110" cy="126" r="2" fill="#FFFFFF"/><circle cx="150" cy="126" r="2" fill="#FFFFFF"/>`;
  return dots;
}

function mouth(style) {
  if (style === 1) return '<path d="M114 148Q128 166 142 148Z" fill="#8E3B4E"/>';
  return '<path d="M114 150Q128 162 142 150" stroke="#6B3344" stroke-width="5" fill="none" stroke-linecap="round"/>';
}

export function avatarSvg(n) {
  // The multiplier spreads neighbouring numbers over distant seeds. Skin, hair, eyes, mouth and
  // glasses follow from n alone; r only varies the shirt, curls, hat and background circles.
  const r = rng(n * 7919);
  // 47 shares no factor with 360, so no two of the 24 portraits get the same hue. Number 1 gives
  // 307, number 3 gives 401 - 360 = 41.
  const bgHue = (n * 47 + 260) % 360;
  const skin = SKIN[(n * 5) % SKIN.length];
  const hairColour = HAIR[(n * 7) % HAIR.length];
  // The hue lies 150 to 210 degrees from the background, and the lightness stays below the
  // background's 74, so the shirt stands out.
  const shirt = hsl(bgHue + 150 + r() * 60, 45 + r() * 20, 42 + r() * 14);
  const { back, front } = hair(n % 8, hairColour, r);
  const glasses =
    n % 5 === 0
      ? '<g stroke="#2A2233" stroke-width="4" fill="#FFFFFF" fill-opacity="0.25"><circle cx="108" cy="128" r="15"/><circle cx="148" cy="128" r="15"/><path d="M123 128h10"/></g>'
      : '';
  // Later elements cover earlier ones: back hair goes under shirt and head, front hair over the
  // head, glasses on top. The eye style changes with each number and the mouth every three, so six
  // numbers in a row show every pairing.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <rect width="256" height="256" fill="${hsl(bgHue, 55, 74)}"/>
  <circle cx="${f1(190 + r() * 40)}" cy="${f1(40 + r() * 40)}" r="${f1(50 + r() * 30)}" fill="#FFFFFF" opacity="0.22"/>
  <circle cx="${f1(20 + r() * 40)}" cy="${f1(200 + r() * 30)}" r="${f1(24 + r() * 20)}" fill="${hsl(bgHue + 30, 60, 62)}" opacity="0.5"/>
  ${back}
  <path d="M34 256C38 206 78 182 128 182C178 182 218 206 222 256Z" fill="${shirt}"/>
  <path d="M108 160h40v32c0 10-40 10-40 0Z" fill="${skin}"/>
  <path d="M108 184c10 8 30 8 40 0v6c-10 8-30 8-40 0Z" fill="#000000" opacity="0.12"/>
  <circle cx="72" cy="126" r="11" fill="${skin}"/>
  <circle cx="184" cy="126" r="11" fill="${skin}"/>
  <ellipse cx="128" cy="120" rx="56" ry="60" fill="${skin}"/>
  ${front}
  <circle cx="96" cy="146" r="9" fill="#FF7FA0" opacity="0.35"/>
  <circle cx="160" cy="146" r="9" fill="#FF7FA0" opacity="0.35"/>
  ${eyes(n % 3)}
  ${mouth(Math.floor(n / 3) % 2)}
  ${glasses}
</svg>`;
}

// ---------------------------------------------------------------- covers

const W = 750;
const H = 500;

/**
 * Splits its result in two because coverSvg and bannerSvg gather definitions in one defs element.
 * The id need only be unique within one picture, so scenes can reuse it. At least two colours are
 * needed, as the offsets divide by their count less one.
 */
function sky(id, stops) {
  const s = stops.map((c, i) => `<stop offset="${f1(i / (stops.length - 1))}" stop-color="${c}"/>`).join('');
  return { defs: `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">${s}</linearGradient>`, body: `<rect width="${W}" height="${H}" fill="url(#${id})"/>` };
}

function stars(r, count, maxY) {
  let out = '';
  for (let i = 0; i < count; i++) {
    out += `<circle cx="${f1(r() * W)}" cy="${f1(r() * maxY)}" r="${f1(0.6 + r() * 1.6)}" fill="#FFFFFF" opacity="${f1(0.4 + r() * 0.6)}"/>`;
  }
  return out;
}

/** A ridge line across the picture, filled down to the bottom. */
function ridge(r, baseY, amp, steps, colour, smooth = true) {
  const pts = [];
  // Points are evenly spaced and rise at most amp above baseY: with baseY 330, amp 120 and 6 steps
  // there are seven points 125 apart, between y 210 and 330.
  for (let i = 0; i <= steps; i++) pts.push([(i / steps) * W, baseY - r() * amp]);
  let d = `M0 ${H}L${pts[0][0]} ${f1(pts[0][1])}`;
  for (let i = 1; i < pts.length; i++) {
    const [x, y] = pts[i];
    if (smooth) {
      const [px, py] = pts[i - 1];
      // Both control points sit halfway across, each at the height of its own end, so the curve is
      // level at every point and neighbouring pieces join without a kink.
      d += `C${f1(px + (x - px) / 2)} ${f1(py)} ${f1(px + (x - px) / 2)} ${f1(y)} ${f1(x)} ${f1(y)}`;
    } else d += `L${f1(x)} ${f1(y)}`;
  }
  return `<path d="${d}L${W} ${H}Z" fill="${colour}"/>`;
}

function skyline(r, baseY, colour, windowColour, litShare) {
  let out = '';
  // Starting left of the picture lets the edge cut through the first building.
  let x = -10;
  while (x < W) {
    const w = 34 + r() * 46;
    const h = 60 + r() * 170;
    // The height reaches from the roof to the picture's bottom, whatever baseY is.
    out += `<rect x="${f1(x)}" y="${f1(baseY - h)}" width="${f1(w)}" height="${f1(h + H - baseY)}" fill="${colour}"/>`;
    if (r() < 0.25) out += `<rect x="${f1(x + w / 2 - 2)}" y="${f1(baseY - h - 26)}" width="4" height="26" fill="${colour}"/>`;
    for (let wy = baseY - h + 12; wy < baseY - 10; wy += 16) {
      for (let wx = x + 7; wx < x + w - 10; wx += 12) {
        // Each window uses one draw whether lit or not, so changing litShare leaves the buildings
        // where they are.
        if (r() < litShare) out += `<rect x="${f1(wx)}" y="${f1(wy)}" width="6" height="8" fill="${windowColour}"/>`;
      }
    }
    x += w + 2 + r() * 8;
  }
  return out;
}

function clouds(r, count, colour) {
  let out = '';
  for (let i = 0; i < count; i++) {
    const cx = r() * W;
    const cy = 60 + r() * 140;
    const s = 0.7 + r() * 0.8;
    // Opacity is set on the group, so the overlapping shapes blend as one cloud without darker
    // seams.
    out += `<g fill="${colour}" opacity="0.85"><ellipse cx="${f1(cx)}" cy="${f1(cy)}" rx="${f1(60 * s)}" ry="${f1(18 * s)}"/><circle cx="${f1(cx - 18 * s)}" cy="${f1(cy - 12 * s)}" r="${f1(22 * s)}"/><circle cx="${f1(cx + 16 * s)}" cy="${f1(cy - 16 * s)}" r="${f1(28 * s)}"/></g>`;
  }
  return out;
}

function pines(r, baseY, count, colour) {
  let out = '';
  for (let i = 0; i < count; i++) {
    const x = r() * W;
    const h = 50 + r() * 80;
    const w = h * 0.42;
    out += `<path d="M${f1(x)} ${f1(baseY - h)}L${f1(x + w / 2)} ${f1(baseY)}L${f1(x - w / 2)} ${f1(baseY)}Z" fill="${colour}"/>`;
  }
  return out;
}

/**
 * The glints scatter up to 40 either side of the glint position, which the sea scene sets to its
 * sun's x. The last one ends just above the bottom edge.
 */
function water(id, top, colourTop, colourBottom, r, glint) {
  let lines = '';
  for (let i = 0; i < 14; i++) {
    const y = top + 8 + r() * (H - top - 12);
    const w = 30 + r() * 120;
    lines += `<rect x="${f1(glint - w / 2 + (r() - 0.5) * 80)}" y="${f1(y)}" width="${f1(w)}" height="3" rx="1.5" fill="#FFFFFF" opacity="${f1(0.2 + r() * 0.4)}"/>`;
  }
  return {
    defs: `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${colourTop}"/><stop offset="1" stop-color="${colourBottom}"/></linearGradient>`,
    body: `<rect y="${top}" width="${W}" height="${H - top}" fill="url(#${id})"/>${lines}`,
  };
}

/**
 * The order is the numbering: cover 1 is the first entry, and BANNER_SCENES points at the last
 * three by number, so inserting a scene shifts both. Each scene lists its layers from far to near.
 */
const SCENES = [
  // night city
  (r) => {
    const s = sky('s', ['#150B23', '#3B1F63', '#8A4FC4']);
    return { defs: s.defs, body: s.body + stars(r, 70, 260) + '<path d="M600 52a38 38 0 1 0 34 55a34 34 0 0 1-34-55Z" fill="#F3E9FF"/>' + skyline(r, 470, '#1B1030', '#F7D38A', 0.35) + skyline(r, 500, '#0E0818', '#C48FF1', 0.2) };
  },
  // mountains at sunset
  (r) => {
    const s = sky('s', ['#4B2A7B', '#C45C9A', '#F7A072']);
    return { defs: s.defs, body: s.body + '<circle cx="380" cy="300" r="70" fill="#FFE3B0"/>' + ridge(r, 330, 120, 6, '#7A3E86', false) + ridge(r, 380, 90, 8, '#51306E', false) + ridge(r, 440, 60, 5, '#262233') };
  },
  // sea and low sun
  (r) => {
    const s = sky('s', ['#2F4B8C', '#8D7BD1', '#FFC3A0']);
    const w = water('w', 320, '#5561A8', '#1D2450', r, 220);
    // The water is painted after the sun and hides everything below y 320, which leaves the sun
    // half set. Its draws from r were already made above, before those of the clouds.
    return { defs: s.defs + w.defs, body: s.body + clouds(r, 3, '#FFFFFF') + '<circle cx="220" cy="318" r="52" fill="#FFE1C4"/>' + w.body };
  },
  // green hills by day
  (r) => {
    const s = sky('s', ['#7FC4F5', '#CFE9FF']);
    return { defs: s.defs, body: s.body + '<circle cx="620" cy="90" r="44" fill="#FFF2B3"/>' + clouds(r, 4, '#FFFFFF') + ridge(r, 320, 60, 4, '#8FD08A') + ridge(r, 390, 50, 3, '#5DAE6E') + ridge(r, 450, 40, 3, '#3E8A5C') };
  },
  // soft colour fields
  (r) => {
    let blobs = '';
    const hues = [270, 300, 200, 330, 250];
    for (let i = 0; i < 6; i++) blobs += `<circle cx="${f1(r() * W)}" cy="${f1(r() * H)}" r="${f1(120 + r() * 140)}" fill="${hsl(hues[i % hues.length], 70, 62)}" opacity="0.8"/>`;
    // The filter area reaches past the blobs so that the wide blur is not cut off at their
    // bounding box.
    return { defs: '<filter id="b" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="60"/></filter>', body: `<rect width="${W}" height="${H}" fill="#2A1B45"/><g filter="url(#b)">${blobs}</g>` };
  },
  // city at dusk
  (r) => {
    const s = sky('s', ['#FF9A8B', '#FF6A88', '#7B3FA0']);
    return { defs: s.defs, body: s.body + '<circle cx="520" cy="250" r="80" fill="#FFD6A5" opacity="0.9"/>' + skyline(r, 440, '#5B2A6E', '#FFD6A5', 0.15) + skyline(r, 500, '#2B1638', '#FFB86B', 0.25) };
  },
  // dunes
  (r) => {
    const s = sky('s', ['#F6C28B', '#FBE3C0']);
    return { defs: s.defs, body: s.body + '<circle cx="160" cy="140" r="50" fill="#FFF6E0"/>' + ridge(r, 330, 50, 3, '#E9A764') + ridge(r, 400, 50, 3, '#D98B4E') + ridge(r, 460, 40, 2, '#B86B3A') };
  },
  // forest lake
  (r) => {
    const s = sky('s', ['#1F3B5B', '#4F7FA8', '#A9D0E6']);
    const w = water('w', 360, '#3E6E8E', '#17324A', r, 500);
    // The trees stand at 362 and the water starts at 360, so the lake covers their feet.
    return { defs: s.defs + w.defs, body: s.body + ridge(r, 300, 80, 5, '#3C5A78') + pines(r, 362, 40, '#1C3A36') + w.body };
  },
  // aurora
  (r) => {
    const s = sky('s', ['#07121F', '#14203A', '#261A40']);
    let bands = '';
    for (let i = 0; i < 3; i++) {
      const y = 120 + i * 50 + r() * 30;
      // The bands start at -50 and end at 800, which keeps their ends out of the picture.
      bands += `<path d="M-50 ${f1(y)}C150 ${f1(y - 90)} 300 ${f1(y + 80)} 420 ${f1(y - 20)}S680 ${f1(y - 70)} 800 ${f1(y + 10)}" stroke="${i === 1 ? '#C48FF1' : '#6EF2C5'}" stroke-width="${f1(40 + r() * 30)}" fill="none" opacity="0.55"/>`;
    }
    return { defs: s.defs + '<filter id="b" x="-20%" y="-50%" width="140%" height="200%"><feGaussianBlur stdDeviation="22"/></filter>', body: s.body + stars(r, 90, 400) + `<g filter="url(#b)">${bands}</g>` + ridge(r, 450, 70, 7, '#0B0F1A', false) };
  },
  // snowy peaks
  (r) => {
    const s = sky('s', ['#9FB7E8', '#E6EEFF']);
    // The peaks take their draws before the clouds, although they are painted over them. Summits
    // fall between y 140 and 230, inside the strip from 100 to 400 that a banner shows.
    const peaks = [120, 330, 560].map((x) => {
      const h = 200 + r() * 90;
      const top = 430 - h;
      return `<path d="M${x - 210} 460L${x} ${f1(top)}L${x + 210} 460Z" fill="#6D7FB8"/><path d="M${x} ${f1(top)}L${x + 52} ${f1(top + 62)}L${x + 20} ${f1(top + 50)}L${x} ${f1(top + 72)}L${x - 24} ${f1(top + 52)}L${x - 52} ${f1(top + 62)}Z" fill="#FFFFFF"/>`;
    });
    return { defs: s.defs, body: s.body + clouds(r, 2, '#FFFFFF') + peaks.join('') + ridge(r, 470, 30, 4, '#3F4C7D') };
  },
  // rings
  (r) => {
    let rings = '';
    for (let i = 0; i < 7; i++) rings += `<circle cx="${f1(150 + r() * 450)}" cy="${f1(100 + r() * 300)}" r="${f1(40 + r() * 160)}" fill="none" stroke="${hsl(260 + r() * 80, 70, 70)}" stroke-width="${f1(6 + r() * 20)}" opacity="0.5"/>`;
    const s = sky('s', ['#262233', '#150B23']);
    return { defs: s.defs, body: s.body + rings };
  },
  // city by day
  (r) => {
    const s = sky('s', ['#8EC5FC', '#E0C3FC']);
    return { defs: s.defs, body: s.body + '<circle cx="150" cy="110" r="46" fill="#FFFFFF" opacity="0.9"/>' + clouds(r, 3, '#FFFFFF') + skyline(r, 450, '#9A8FC8', '#E7E3FA', 0.3) + skyline(r, 500, '#5E5296', '#D7CFF7', 0.3) };
  },
];

/**
 * Numbers start at 1; 0 would find no scene and throw. Past the last scene they wrap, so 13 would
 * repeat the first scene with another seed.
 */
export function coverSvg(n) {
  const r = rng(n * 104729);
  const { defs, body } = SCENES[(n - 1) % SCENES.length](r);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}"><defs>${defs}</defs>${body}</svg>`;
}

/** A scene's middle strip at the banner's shape: a third of the bytes of the whole cover. */
export function bannerSvg(n) {
  // The seed must stay the same as in coverSvg, or the banner would no longer be a strip of that
  // cover.
  const r = rng(n * 104729);
  const { defs, body } = SCENES[(n - 1) % SCENES.length](r);
  // (500 - 300) / 2 = 100. The scene is still drawn at full height, and the viewBox crops it to y
  // 100 to 400 without scaling.
  const top = (H - BANNER_H) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${BANNER_W}" height="${BANNER_H}" viewBox="0 ${top} ${BANNER_W} ${BANNER_H}"><defs>${defs}</defs>${body}</svg>`;
}
