// Checks the built files: every SVG source has its PNG at the SVG's own size, the demo pictures
// have their sizes and stay small, and the chime is a playable MPEG audio file of the right length.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { AVATAR_COUNT, BANNER_SCENES, COVER_COUNT, bannerNumber } from './demo.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const svgRoot = join(here, 'svg');

/**
 * These sizes repeat by hand what demo.mjs writes into its SVGs, so a change there must be made
 * here too. A file of exactly maxBytes still passes.
 */
const AVATAR = { width: 256, height: 256, maxBytes: 15 * 1024 };
const COVER = { width: 750, height: 500, maxBytes: 60 * 1024 };
/** The home banner's first picture is the largest thing on the start screen: kept small. */
const BANNER = { width: 750, height: 300, maxBytes: 16 * 1024 };
/**
 * At 44100 Hz a frame lasts about 26 ms, so these bounds accept files of 19 to 35 frames, counting
 * the info frame that mp3Duration leaves out.
 */
const CHIME_S = { min: 0.45, max: 0.9 };

/**
 * Reads fixed offsets: the eight-byte signature, the IHDR name at 12, then width and height. An
 * empty file or another format gives null, which checkPicture reports as unreadable.
 */
export function pngSize(buf) {
  const sig = '89504e470d0a1a0a';
  if (buf.subarray(0, 8).toString('hex') !== sig || buf.toString('ascii', 12, 16) !== 'IHDR') return null;
  return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20), colourType: buf[25] };
}

export function jpegSize(buf) {
  if (buf[0] !== 0xff || buf[1] !== 0xd8) return null;
  let at = 2;
  while (at + 9 < buf.length) {
    if (buf[at] !== 0xff) return null;
    const marker = buf[at + 1];
    const len = buf.readUInt16BE(at + 2);
    // Start-of-frame markers carry the size; C4, C8 and CC are other tables.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: buf.readUInt16BE(at + 5), width: buf.readUInt16BE(at + 7) };
    }
    // The length counts its own two bytes but not the two marker bytes: a segment at offset 2 with
    // length 16 puts the next marker at 20.
    at += 2 + len;
  }
  return null;
}

const MP3_BITRATES = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const MP3_RATES = [44100, 48000, 32000];

/** Walks MPEG-1 Layer III frames; returns the playing time in seconds, or null when unreadable. */
export function mp3Duration(buf) {
  let at = 0;
  if (buf.toString('ascii', 0, 3) === 'ID3') {
    // Four bytes carry seven bits each, and the ten-byte tag header is not counted: 0, 0, 2, 1
    // means 2 * 128 + 1 = 257, so the frames start at 267.
    const size = ((buf[6] & 0x7f) << 21) | ((buf[7] & 0x7f) << 14) | ((buf[8] & 0x7f) << 7) | (buf[9] & 0x7f);
    at = 10 + size;
  }
  let frames = 0;
  let rate = 0;
  while (at + 4 <= buf.length) {
    const h = buf.readUInt32BE(at);
    const sync = h >>> 21 === 0x7ff;
    const mpeg1 = ((h >>> 19) & 3) === 3;
    const layer3 = ((h >>> 17) & 3) === 1;
    const bitrate = MP3_BITRATES[(h >>> 12) & 15];
    const sampleRate = MP3_RATES[(h >>> 10) & 3];
    // Bitrate index 0 gives 0, while bitrate index 15 and rate index 3 lie past their tables and
    // give undefined. Each ends the walk, as do trailing bytes that are no frame header.
    if (!sync || !mpeg1 || !layer3 || !bitrate || !sampleRate) break;
    const padding = (h >>> 9) & 1;
    // 64 kbit/s at 44100 Hz gives 208 bytes, or 209 with the padding bit.
    at += Math.floor((144000 * bitrate) / sampleRate) + padding;
    rate = sampleRate;
    frames++;
  }
  if (frames === 0) return null;
  // The encoder's first frame is an info frame that holds no sound.
  return ((frames - 1) * 1152) / rate;
}

/**
 * The whitespace before the name keeps stroke-width from matching. A missing or fractional size
 * becomes NaN, which equals nothing, so checkPicture reports a mismatch.
 */
function svgSize(text) {
  const tag = /<svg\b[^>]*>/.exec(text)?.[0] ?? '';
  const width = Number(/\swidth="(\d+)"/.exec(tag)?.[1]);
  const height = Number(/\sheight="(\d+)"/.exec(tag)?.[1]);
  return { width, height };
}

function svgFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return svgFiles(path);
    return name.endsWith('.svg') ? [path] : [];
  });
}

/**
 * Appends to the caller's list instead of throwing, so the remaining pictures are still checked.
 * Icons come without maxBytes and have no weight limit.
 */
function checkPicture(path, want, read, problems) {
  if (!existsSync(path)) return problems.push(`missing ${path}`);
  const buf = readFileSync(path);
  const got = read(buf);
  if (!got) return problems.push(`unreadable ${path}`);
  if (got.width !== want.width || got.height !== want.height) {
    problems.push(`${path}: ${got.width}x${got.height}, want ${want.width}x${want.height}`);
  }
  if (want.maxBytes && buf.length > want.maxBytes) problems.push(`${path}: ${buf.length} bytes, over ${want.maxBytes}`);
}

export function checkAll(outRoot) {
  const problems = [];
  for (const svg of svgFiles(svgRoot)) {
    const png = join(outRoot, relative(svgRoot, svg).replace(/\.svg$/, '.png'));
    checkPicture(png, svgSize(readFileSync(svg, 'utf8')), pngSize, problems);
  }
  for (let i = 1; i <= AVATAR_COUNT; i++) {
    checkPicture(join(outRoot, 'demo', 'avatar', `${String(i).padStart(2, '0')}.png`), AVATAR, pngSize, problems);
  }
  for (let i = 1; i <= COVER_COUNT; i++) {
    checkPicture(join(outRoot, 'demo', 'cover', `${String(i).padStart(2, '0')}.jpg`), COVER, jpegSize, problems);
  }
  for (const i of BANNER_SCENES) {
    checkPicture(join(outRoot, 'demo', 'cover', `${bannerNumber(i)}.jpg`), BANNER, jpegSize, problems);
  }
  const mp3 = join(outRoot, 'mp3', 'prvl_noti.mp3');
  const seconds = existsSync(mp3) ? mp3Duration(readFileSync(mp3)) : null;
  if (seconds === null) problems.push(`missing or unreadable ${mp3}`);
  else if (seconds < CHIME_S.min || seconds > CHIME_S.max) problems.push(`${mp3}: ${seconds.toFixed(2)} s long`);
  return problems;
}

// True only when this module is the script being run. build.mjs imports it, and without the test
// that import would check and exit before anything was built.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const problems = checkAll(join(here, '..', 'client', 'public', 'static'));
  console.log(problems.length ? problems.join('\n') : 'assets ok');
  process.exit(problems.length ? 1 : 0);
}
