// Demo pictures of golf holes as small SVG files, drawn from a seed (a course,
// package or ticket id): a fairway running from the tee to a green with its flag,
// water, bunkers and trees beside it, under the light of one time of day and the
// colours of one season. The same seed always gives the same picture; nothing
// is written into it (the screens show the names).
import { rng } from './random.js';

export type Season = 'spring' | 'summer' | 'autumn' | 'winter';
export type Light = 'morning' | 'noon' | 'evening' | 'overcast';
export type Backdrop = 'hills' | 'mountains' | 'sea' | 'woods';
export type Trees = 'broadleaf' | 'conifer' | 'palm';

/** What a scene shows; drawn by `golfSvg`, chosen by `planScene`. */
export interface ScenePlan {
  season: Season;
  light: Light;
  backdrop: Backdrop;
  trees: Trees;
  /** -1 bends left, 1 right, 0 straight. */
  dogleg: -1 | 0 | 1;
  /**
   * A creek crosses the whole width; pond and lake are the same kind of blob beside the fairway,
   * differing in size.
   */
  water: 'none' | 'pond' | 'lake' | 'creek';
  /**
   * From 1 to 4; the first two lie by the green, the others along the fairway.
   */
  bunkers: number;
  /**
   * From 6 to 15, as an upper limit: trees that fall outside the picture are left out.
   */
  treeCount: number;
  flag: string;
}

/** How likely a backdrop is: travel packages lean to the coast. */
const BACKDROPS: Record<'course' | 'travel' | 'ticket', Backdrop[]> = {
  course: ['hills', 'hills', 'mountains', 'woods', 'sea'],
  travel: ['sea', 'sea', 'mountains', 'hills'],
  ticket: ['hills', 'woods', 'mountains', 'sea'],
};

/**
 * An entry listed twice is twice as likely: two summers in a list of five make 40 %. The list must
 * not be empty.
 */
const pick = <T>(r: () => number, list: readonly T[]): T => list[Math.floor(r() * list.length)];

/**
 * All choices come from one generator in a fixed order, so adding, removing or moving a draw
 * changes the later ones and the pictures of existing seeds. The size is not in this seed, so a
 * wide picture and a square one of the same seed and kind share season, light and backdrop.
 */
export function planScene(seed: string, kind: 'course' | 'travel' | 'ticket' = 'course'): ScenePlan {
  const r = rng(`scene:${seed}`);
  const season = pick(r, ['spring', 'summer', 'summer', 'autumn', 'winter'] as const);
  const light = pick(r, ['morning', 'noon', 'noon', 'evening', 'overcast'] as const);
  const backdrop = pick(r, BACKDROPS[kind]);
  // The 0.6 draw happens only by the sea, where six in ten scenes get palms; the others follow the
  // season like an inland scene.
  const trees: Trees =
    backdrop === 'sea' && r() < 0.6
      ? 'palm'
      : season === 'winter' || backdrop === 'mountains'
        ? pick(r, ['conifer', 'conifer', 'broadleaf'] as const)
        : pick(r, ['broadleaf', 'broadleaf', 'conifer'] as const);
  // The fields are evaluated as written, so their order here is also the order of the draws.
  return {
    season,
    light,
    backdrop,
    trees,
    dogleg: pick(r, [-1, 0, 1] as const),
    water: pick(r, ['none', 'pond', 'lake', 'creek', 'pond'] as const),
    bunkers: 1 + Math.floor(r() * 4),
    treeCount: 6 + Math.floor(r() * 10),
    flag: pick(r, ['#D93A2F', '#F2C230', '#FFFFFF', '#E8602C']),
  };
}

/**
 * The colour at the top of the picture, then the one at the horizon.
 */
const SKY: Record<Light, [string, string]> = {
  morning: ['#9CC9EA', '#FCE3C4'],
  noon: ['#5FA8E3', '#D5ECFA'],
  evening: ['#5D6FA8', '#F5A66B'],
  overcast: ['#A9B4BD', '#DDE2E5'],
};
/**
 * The far colour is used at the horizon and for the hills, and blends into the rough on the way
 * down.
 */
const GRASS: Record<Season, { rough: string; fairway: string; green: string; far: string }> = {
  spring: { rough: '#5E9B4A', fairway: '#86C35E', green: '#9BD470', far: '#7FAE74' },
  summer: { rough: '#3F8440', fairway: '#6DB451', green: '#86CB62', far: '#5E9A63' },
  autumn: { rough: '#7A8A3E', fairway: '#A3B257', green: '#9CC262', far: '#A08A58' },
  winter: { rough: '#8C9468', fairway: '#B1B77E', green: '#8FB471', far: '#9AA3A6' },
};
/**
 * The first colour of a season also paints the woods on the horizon. golfSvg finds the blossom
 * pink by its exact value, so a change to it has to be made there too.
 */
const CANOPY: Record<Season, string[]> = {
  spring: ['#4E9A45', '#6BB04F', '#F2B6C6'],
  summer: ['#2F6E35', '#3C7F3C', '#4D8F42'],
  autumn: ['#C7662B', '#D9A13A', '#A4452A', '#5E7F36'],
  winter: ['#3E5E48', '#566C5A', '#7A7F6E'],
};

/**
 * One decimal is kept: 12.345 becomes "12.3", and a whole number has no decimal point.
 */
const f = (n: number) => (Math.round(n * 10) / 10).toString();

/** A closed wobbly blob around (cx, cy). */
function blob(r: () => number, cx: number, cy: number, rx: number, ry: number, points = 9): string {
  const pts: [number, number][] = [];
  for (let i = 0; i < points; i++) {
    const a = (i / points) * Math.PI * 2;
    // Each point lies at 80 to 115 % of the radii, so a blob can reach somewhat beyond rx and ry.
    // Every point takes one draw.
    const k = 0.8 + r() * 0.35;
    pts.push([cx + Math.cos(a) * rx * k, cy + Math.sin(a) * ry * k]);
  }
  // Smooth closed curve through the points (midpoint quadratic curves).
  const mid = (p: [number, number], q: [number, number]) => [(p[0] + q[0]) / 2, (p[1] + q[1]) / 2];
  // The path starts midway between the last point and the first. Each point then only pulls the
  // curve, which ends at the next midpoint, so the pieces meet without a corner and the last one
  // ends where the first began.
  let d = `M${mid(pts[pts.length - 1], pts[0])
    .map(f)
    .join(' ')}`;
  for (let i = 0; i < pts.length; i++) {
    const p = pts[i],
      m = mid(p, pts[(i + 1) % pts.length]);
    d += ` Q${f(p[0])} ${f(p[1])} ${f(m[0])} ${f(m[1])}`;
  }
  return `${d}Z`;
}

/**
 * (x, y) is the foot of the trunk and s scales the rest: with s = 20 a conifer rises 52 above its
 * foot. No random draws are made here; the caller picks the colour.
 */
function tree(kind: Trees, x: number, y: number, s: number, colour: string, shade: string): string {
  if (kind === 'conifer') {
    return (
      `<path d="M${f(x)} ${f(y - s * 2.6)}L${f(x + s * 0.75)} ${f(y - s * 0.2)}H${f(x - s * 0.75)}Z" fill="${colour}"/>` +
      `<path d="M${f(x)} ${f(y - s * 2.6)}L${f(x + s * 0.75)} ${f(y - s * 0.2)}H${f(x)}Z" fill="${shade}" opacity="0.35"/>` +
      `<rect x="${f(x - s * 0.09)}" y="${f(y - s * 0.25)}" width="${f(s * 0.18)}" height="${f(s * 0.3)}" fill="#5B4330"/>`
    );
  }
  if (kind === 'palm') {
    const top = y - s * 2.4;
    // The trunk leans to the right, and the leaves start from its shifted tip rather than from
    // above the foot.
    const lean = s * 0.35;
    // Angles in radians; y grows downwards, so negative ones point up. Every tip is then lowered
    // by 0.35 s, which makes the outer leaves droop: the one at 0.3 ends about 0.53 s below the
    // crown.
    const leaves = [-2.6, -2.0, -1.2, -0.5, 0.3]
      .map((a) => {
        const ex = x + lean + Math.cos(a) * s * 1.3,
          ey = top + Math.sin(a) * s * 0.6 + s * 0.35;
        return `<path d="M${f(x + lean)} ${f(top)}Q${f((x + lean + ex) / 2)} ${f(top - s * 0.45)} ${f(ex)} ${f(ey)}" stroke="${colour}" stroke-width="${f(s * 0.22)}" fill="none" stroke-linecap="round"/>`;
      })
      .join('');
    return `<path d="M${f(x)} ${f(y)}Q${f(x + lean * 0.2)} ${f(y - s * 1.3)} ${f(x + lean)} ${f(top)}" stroke="#7B5B3A" stroke-width="${f(s * 0.16)}" fill="none"/>${leaves}`;
  }
  return (
    `<rect x="${f(x - s * 0.1)}" y="${f(y - s * 0.9)}" width="${f(s * 0.2)}" height="${f(s * 0.9)}" fill="#5B4330"/>` +
    `<ellipse cx="${f(x)}" cy="${f(y - s * 1.5)}" rx="${f(s * 0.95)}" ry="${f(s * 0.85)}" fill="${colour}"/>` +
    `<ellipse cx="${f(x + s * 0.3)}" cy="${f(y - s * 1.3)}" rx="${f(s * 0.55)}" ry="${f(s * 0.5)}" fill="${shade}" opacity="0.3"/>`
  );
}

/**
 * A golf hole seen from the tee. `width` × `height` fits where it shows: wide
 * (about 16:9) for carousels, tiles and banners, square for order thumbnails.
 */
export function golfSvg(seed: string, width: number, height: number, kind: 'course' | 'travel' | 'ticket' = 'course'): string {
  const plan = planScene(seed, kind);
  // A second generator, with the size in its seed: the plan stays the same across sizes, but
  // clouds, bunkers and trees are placed anew for each. Here too an added or moved draw shifts
  // everything after it.
  const r = rng(`draw:${seed}:${width}x${height}`);
  const W = width,
    H = height;
  const grass = GRASS[plan.season];
  const [skyTop, skyLow] = SKY[plan.light];
  const horizon = H * (0.3 + r() * 0.1);
  // The order of the parts is the order of painting, so whatever is pushed later covers what came
  // before.
  const parts: string[] = [];

  parts.push(
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${skyTop}"/><stop offset="1" stop-color="${skyLow}"/></linearGradient>` +
      `<linearGradient id="water" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#4F9BD1"/><stop offset="1" stop-color="#2F6FA6"/></linearGradient>` +
      `<linearGradient id="ground" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${grass.far}"/><stop offset="0.35" stop-color="${grass.rough}"/><stop offset="1" stop-color="${grass.rough}"/></linearGradient></defs>`,
  );
  // The sky reaches two units below the horizon and the ground is painted over that strip, so no
  // gap shows between them.
  parts.push(`<rect width="${W}" height="${f(horizon + 2)}" fill="url(#sky)"/>`);

  // Sun (low in the morning and evening, high at noon; none under cloud) and clouds.
  if (plan.light !== 'overcast') {
    // Except at noon the sun's centre is 0.08 H above the horizon and its radius 0.06 H; the
    // backdrop, painted next, can hide its lower part.
    const sy = plan.light === 'noon' ? H * 0.1 : horizon - H * 0.08;
    const sun = plan.light === 'evening' ? '#FFD08A' : '#FFF5CF';
    parts.push(`<circle cx="${f(W * (0.15 + r() * 0.7))}" cy="${f(sy)}" r="${f(H * 0.06)}" fill="${sun}" opacity="0.95"/>`);
  }
  // Always five under an overcast sky, otherwise none to two.
  const clouds = plan.light === 'overcast' ? 5 : Math.floor(r() * 3);
  for (let i = 0; i < clouds; i++) {
    const cx = r() * W,
      cy = H * (0.05 + r() * 0.18),
      s = H * (0.04 + r() * 0.04);
    parts.push(
      `<g fill="#FFFFFF" opacity="${plan.light === 'overcast' ? 0.55 : 0.8}"><ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(s * 2.4)}" ry="${f(s)}"/><ellipse cx="${f(cx + s)}" cy="${f(cy - s * 0.5)}" rx="${f(s * 1.3)}" ry="${f(s * 0.9)}"/></g>`,
    );
  }

  // The backdrop at the horizon.
  if (plan.backdrop === 'sea') {
    // The sea goes a little below the horizon; the ground covers that part afterwards.
    parts.push(
      `<rect y="${f(horizon - H * 0.05)}" width="${W}" height="${f(H * 0.07)}" fill="#3E86B8"/>` +
        `<rect y="${f(horizon - H * 0.05)}" width="${W}" height="${f(H * 0.012)}" fill="#8CC3E6"/>`,
    );
  } else {
    // The greatest height of the ridge; its points lie at 40 to 100 % of it.
    const peak = plan.backdrop === 'mountains' ? H * 0.2 : plan.backdrop === 'hills' ? H * 0.09 : H * 0.05;
    const haze = plan.backdrop === 'mountains' ? '#7F95A8' : grass.far;
    let d = `M0 ${f(horizon)}`;
    // Woods get many narrow bumps, hills and mountains a few broad ones.
    const steps = plan.backdrop === 'woods' ? 14 : 5;
    for (let i = 0; i <= steps; i++) {
      const x = (i / steps) * W,
        y = horizon - peak * (0.4 + r() * 0.6);
      // Mountains are joined by straight lines for sharp peaks. The others curve through a control
      // point half a step back and a little higher, which rounds them.
      d += plan.backdrop === 'mountains' ? ` L${f(x)} ${f(y)}` : ` Q${f(x - W / steps / 2)} ${f(y - peak * 0.3)} ${f(x)} ${f(y)}`;
    }
    parts.push(
      `<path d="${d} L${W} ${f(horizon + 2)} L0 ${f(horizon + 2)}Z" fill="${plan.backdrop === 'woods' ? CANOPY[plan.season][0] : haze}" opacity="${plan.backdrop === 'woods' ? 0.9 : 0.75}"/>`,
    );
    // Snow is the same ridge line closed at 55 % of the peak height instead of at the horizon,
    // which whitens the summits.
    if (plan.backdrop === 'mountains' && plan.season === 'winter') {
      parts.push(`<path d="${d} L${W} ${f(horizon - peak * 0.55)} L0 ${f(horizon - peak * 0.55)}Z" fill="#F4F7FA" opacity="0.8"/>`);
    }
  }
  parts.push(`<rect y="${f(horizon)}" width="${W}" height="${f(H - horizon)}" fill="url(#ground)"/>`);

  // The fairway: wide at the tee, narrowing towards the green, bending with the dogleg.
  const gx = W * (0.5 + plan.dogleg * (0.16 + r() * 0.1));
  const gy = horizon + (H - horizon) * (0.2 + r() * 0.12);
  // The tee moves slightly the other way, which strengthens the bend.
  const tx = W * (0.5 - plan.dogleg * 0.08);
  const cx = W * (0.5 + plan.dogleg * 0.28);
  // Halfway between green and bottom edge, which makes the height in `at` change evenly with t: y
  // = H - t * (H - gy). The placing of the trees relies on this.
  const cy = (gy + H) / 2;
  // The cap at 1.6 H keeps the fairway from spreading in very wide pictures: 750 × 420 counts as
  // 672, so the tee end is about 370 to 504 wide.
  const wide = Math.min(W, H * 1.6) * (0.55 + r() * 0.2);
  const narrow = wide * 0.22;
  const left: string[] = [],
    right: string[] = [];
  // A point on the fairway's middle line, a quadratic curve from the tee at the bottom edge (t =
  // 0) to the green (t = 1).
  const at = (t: number) => {
    const u = 1 - t;
    return [u * u * tx + 2 * u * t * cx + t * t * gx, u * u * H + 2 * u * t * cy + t * t * gy] as const;
  };
  for (let i = 0; i <= 14; i++) {
    const t = i / 14;
    const [x, y] = at(t);
    // Half the width here, with up to 5 % of wobble. The power 0.7 narrows it faster near the tee:
    // halfway along, about 52 % of the full width is left, where an even taper would leave 61 %.
    const w = ((wide + (narrow - wide) * Math.pow(t, 0.7)) / 2) * (1 + Math.sin(t * 9 + r()) * 0.05);
    left.push(`${f(x - w)} ${f(y)}`);
    // The right edge is collected from the green back to the tee, so that left followed by right
    // goes round the outline once.
    right.unshift(`${f(x + w)} ${f(y)}`);
  }
  const fairway = `M${left.join(' L')} L${right.join(' L')}Z`;
  parts.push(`<clipPath id="fw"><path d="${fairway}"/></clipPath><path d="${fairway}" fill="${grass.fairway}"/>`);
  // Mowing stripes, closer together with distance.
  const stripes: string[] = [];
  for (let y = H, k = 0; y > gy; k++) {
    // Bands shrink from about 11 % of the fairway's length at the bottom to about 2 % at the
    // green. The 0.25 keeps them from shrinking to nothing; without it y would only creep towards
    // gy and the loop would go on with ever thinner stripes.
    const band = (H - gy) * 0.09 * ((y - gy) / (H - gy) + 0.25);
    if (k % 2 === 0) stripes.push(`<rect y="${f(y - band)}" width="${W}" height="${f(band)}"/>`);
    y -= band;
  }
  parts.push(`<g clip-path="url(#fw)" fill="#FFFFFF" opacity="0.1">${stripes.join('')}</g>`);

  // Water beside the fairway, on the side it bends away from.
  const side = plan.dogleg === 0 ? (r() < 0.5 ? -1 : 1) : -plan.dogleg;
  if (plan.water !== 'none') {
    // The creek ignores the side: it runs from edge to edge and over the fairway, which is already
    // painted.
    if (plan.water === 'creek') {
      const y0 = gy + (H - gy) * (0.35 + r() * 0.15);
      const y1 = y0 + (H - gy) * 0.08;
      parts.push(
        `<path d="M0 ${f(y0)} Q${f(W * 0.3)} ${f(y0 - H * 0.04)} ${f(W * 0.55)} ${f(y0 + H * 0.01)} T${W} ${f(y0 - H * 0.02)} V${f(y1)} Q${f(W * 0.7)} ${f(y1 + H * 0.03)} ${f(W * 0.45)} ${f(y1)} T0 ${f(y1 + H * 0.01)}Z" fill="url(#water)"/>`,
      );
    } else {
      const size = plan.water === 'lake' ? 0.2 : 0.12;
      // The centre is 32 to 40 % of the width from the middle: on the left of a 750 wide picture,
      // between 75 and 135.
      const wx = W * (0.5 + side * (0.32 + r() * 0.08));
      const wy = gy + (H - gy) * (0.3 + r() * 0.25);
      parts.push(
        `<path d="${blob(r, wx, wy, Math.min(W, H * 1.6) * size, (H - gy) * size * 0.9)}" fill="url(#water)"/>` +
          `<path d="M${f(wx - W * size * 0.4)} ${f(wy - H * 0.01)} h${f(W * size * 0.35)}" stroke="#CFE8F7" stroke-width="${f(H * 0.006)}" opacity="0.8" stroke-linecap="round"/>`,
      );
    }
  }

  // The green with its fringe, bunkers around it and along the fairway, and the flag.
  const grx = Math.min(W, H * 1.6) * (0.08 + r() * 0.03);
  // Flattened to about a third, as a round green looks from the tee.
  const gry = grx * 0.36;
  parts.push(
    `<ellipse cx="${f(gx)}" cy="${f(gy)}" rx="${f(grx * 1.25)}" ry="${f(gry * 1.3)}" fill="${grass.fairway}"/>` +
      `<ellipse cx="${f(gx)}" cy="${f(gy)}" rx="${f(grx)}" ry="${f(gry)}" fill="${grass.green}"/>`,
  );
  for (let i = 0; i < plan.bunkers; i++) {
    // The first bunker goes left of the green and the second right; a third and fourth lie around
    // the middle of the fairway, on a drawn side.
    const nearGreen = i < 2;
    const bx = nearGreen ? gx + (i === 0 ? -1 : 1) * grx * (1.2 + r() * 0.4) : at(0.35 + r() * 0.3)[0] + (r() < 0.5 ? -1 : 1) * wide * 0.3;
    const by = nearGreen ? gy + gry * (0.4 + r() * 0.8) : at(0.45)[1] + (r() - 0.5) * (H - gy) * 0.15;
    const s = nearGreen ? grx * 0.42 : grx * 0.6;
    parts.push(
      `<path d="${blob(r, bx, by, s, s * 0.38, 7)}" fill="#E6D7A6"/><path d="${blob(r, bx, by - s * 0.08, s * 0.7, s * 0.18, 6)}" fill="#F3E9C6"/>`,
    );
  }
  const pole = H * 0.12;
  // The hole stays within 40 % of the green's half width and 30 % of its half height from the
  // centre, so the pole always stands on the green.
  const px = gx + grx * (r() - 0.5) * 0.8,
    py = gy + gry * (r() - 0.5) * 0.6;
  parts.push(
    `<ellipse cx="${f(px)}" cy="${f(py)}" rx="${f(grx * 0.07)}" ry="${f(gry * 0.12)}" fill="#1E3A22"/>` +
      `<line x1="${f(px)}" y1="${f(py)}" x2="${f(px)}" y2="${f(py - pole)}" stroke="#F7F7F2" stroke-width="${f(Math.max(1.5, H * 0.006))}"/>` +
      `<path d="M${f(px)} ${f(py - pole)} l${f(pole * 0.42)} ${f(pole * 0.14)} l${f(-pole * 0.42)} ${f(pole * 0.14)}Z" fill="${plan.flag}" stroke="#00000022" stroke-width="0.5"/>`,
  );

  // Trees on both sides, larger as they come closer.
  // Blossom belongs to broad-leaved trees only.
  const canopy = plan.trees === 'broadleaf' ? CANOPY[plan.season] : CANOPY[plan.season].filter((c) => c !== '#F2B6C6');
  const trees: { x: number; y: number; s: number }[] = [];
  for (let i = 0; i < plan.treeCount; i++) {
    const t = r();
    const y = horizon + (H - horizon) * (0.06 + t * 0.86);
    const depth = (y - horizon) / (H - horizon);
    // Size grows with nearness: for H = 420 from about 15 near the horizon to about 51 at the
    // front.
    const s = H * (0.03 + depth * 0.1);
    // Turns the tree's height back into t, which works because `at` is even in y. Trees behind the
    // green would give more than 1 and are held at the green's end.
    const [fx] = at(Math.max(0, Math.min(1, (H - y) / (H - gy))));
    const half = (wide + (narrow - wide) * Math.pow(Math.max(0, (H - y) / (H - gy)), 0.7)) / 2;
    const dir = i % 2 === 0 ? -1 : 1;
    // At least 1.1 s from the fairway's edge, so that a broad crown, 0.95 s to each side, does not
    // hang over it. Trees alternate left and right.
    const x = fx + dir * (half + s * (1.1 + r() * 2.2));
    // A tree more than its own size outside the picture is skipped after its draws are made, so
    // the places of the others do not depend on it.
    if (x < -s || x > W + s) continue;
    trees.push({ x, y, s });
  }
  // Farther trees are painted first, so nearer ones overlap them. The sort also fixes the order in
  // which colours are drawn.
  trees.sort((a, b) => a.y - b.y);
  for (const t of trees) {
    parts.push(
      `<ellipse cx="${f(t.x + t.s * 0.4)}" cy="${f(t.y)}" rx="${f(t.s * 0.9)}" ry="${f(t.s * 0.22)}" fill="#000000" opacity="0.15"/>`,
    );
    parts.push(tree(plan.trees, t.x, t.y, t.s, pick(r, canopy), '#000000'));
  }

  // The light of the hour over everything.
  if (plan.light === 'evening') parts.push(`<rect width="${W}" height="${H}" fill="#FF8A3D" opacity="0.12"/>`);
  if (plan.light === 'morning') parts.push(`<rect width="${W}" height="${H}" fill="#FFE2B0" opacity="0.08"/>`);
  if (plan.light === 'overcast') parts.push(`<rect width="${W}" height="${H}" fill="#8A949C" opacity="0.12"/>`);

  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">\n${parts.join('\n')}\n</svg>\n`;
}

/** Sizes of the places that show the pictures. */
export const PICTURE_SIZES = {
  /** Course carousel, home tiles, travel and ticket tiles: wide. */
  wide: [750, 420],
  /** Order thumbnails: square. */
  square: [480, 480],
} as const;
