#!/usr/bin/env node
// Re-makes every packaged picture and sound under client/public/static from the sources in
// this folder. Needs rsvg-convert, pngquant, pngtopnm, cjpeg and lame on PATH.
//   node assets-src/build.mjs            everything
//   node assets-src/build.mjs icons      only the SVG files under svg/
//   node assets-src/build.mjs demo       only the demo avatars and covers
//   node assets-src/build.mjs sound      only the notification chime
//   node assets-src/build.mjs group      only the group-type icons
//   node assets-src/build.mjs native     only the Android and iOS launcher icons
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { avatarSvg, bannerNumber, bannerSvg, coverSvg, AVATAR_COUNT, BANNER_SCENES, COVER_COUNT } from './demo.mjs';
import { chimeWav } from './chime.mjs';
import { checkAll } from './check.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const svgRoot = join(here, 'svg');
const outRoot = join(here, '..', 'client', 'public', 'static');
const groupRoot = join(here, 'group');
/** The group creation screen asks for these at `<asset base>/im/assets/images/`. */
const groupOut = join(here, '..', 'client', 'public', 'im', 'assets', 'images');
/** Group-type icons kept as PNG; the others are served as their SVG source. */
const GROUP_PNG = new Set(['Community.svg']);

function run(cmd, args) {
  execFileSync(cmd, args, { stdio: ['ignore', 'ignore', 'inherit'] });
}

function svgFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return svgFiles(path);
    return name.endsWith('.svg') ? [path] : [];
  });
}

/** Renders an SVG to a palette PNG; transparency is kept. */
function renderPng(svgPath, pngPath) {
  mkdirSync(dirname(pngPath), { recursive: true });
  run('rsvg-convert', ['--format', 'png', '--output', pngPath, svgPath]);
  // pngquant exits 99 when it cannot reach the quality floor; the full-colour file then stays.
  try {
    run('pngquant', ['--force', '--strip', '--skip-if-larger', '--quality', '70-95', '--output', pngPath, pngPath]);
  } catch (err) {
    if (err.status !== 99 && err.status !== 98) throw err;
  }
}

function renderJpeg(svgPath, jpgPath, quality) {
  mkdirSync(dirname(jpgPath), { recursive: true });
  const png = `${jpgPath}.tmp.png`;
  const ppm = `${jpgPath}.tmp.ppm`;
  try {
    run('rsvg-convert', ['--format', 'png', '--background-color', '#150b23', '--output', png, svgPath]);
    // A picture without alpha, so the netpbm step needs no background of its own.
    writeFileSync(ppm, execFileSync('pngtopnm', [png], { maxBuffer: 64 * 1024 * 1024 }));
    run('cjpeg', ['-quality', String(quality), '-optimize', '-progressive', '-sample', '2x2', '-outfile', jpgPath, ppm]);
  } finally {
    rmSync(png, { force: true });
    rmSync(ppm, { force: true });
  }
}

function buildIcons() {
  for (const svg of svgFiles(svgRoot)) {
    const rel = relative(svgRoot, svg).replace(/\.svg$/, '.png');
    renderPng(svg, join(outRoot, rel));
  }
}

function buildDemo() {
  const work = mkdtempSync(join(tmpdir(), 'pravelo-demo-'));
  try {
    for (let i = 1; i <= AVATAR_COUNT; i++) {
      const name = String(i).padStart(2, '0');
      const svg = join(work, `a${name}.svg`);
      writeFileSync(svg, avatarSvg(i));
      renderPng(svg, join(outRoot, 'demo', 'avatar', `${name}.png`));
    }
    for (let i = 1; i <= COVER_COUNT; i++) {
      const name = String(i).padStart(2, '0');
      const svg = join(work, `c${name}.svg`);
      writeFileSync(svg, coverSvg(i));
      renderJpeg(svg, join(outRoot, 'demo', 'cover', `${name}.jpg`), 78);
    }
    for (const i of BANNER_SCENES) {
      const svg = join(work, `b${i}.svg`);
      writeFileSync(svg, bannerSvg(i));
      renderJpeg(svg, join(outRoot, 'demo', 'cover', `${bannerNumber(i)}.jpg`), 72);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

function buildSound() {
  const work = mkdtempSync(join(tmpdir(), 'pravelo-sound-'));
  try {
    const wav = join(work, 'chime.wav');
    writeFileSync(wav, chimeWav());
    const mp3 = join(outRoot, 'mp3', 'prvl_noti.mp3');
    mkdirSync(dirname(mp3), { recursive: true });
    run('lame', ['--quiet', '-m', 'm', '-b', '64', '--noreplaygain', wav, mp3]);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

function buildGroupIcons() {
  mkdirSync(groupOut, { recursive: true });
  for (const name of readdirSync(groupRoot).filter((n) => n.endsWith('.svg'))) {
    if (GROUP_PNG.has(name)) renderPng(join(groupRoot, name), join(groupOut, name.replace(/\.svg$/, '.png')));
    else copyFileSync(join(groupRoot, name), join(groupOut, name));
  }
}

/** Android density folders and the launcher icon's size there (48 dp; adaptive layers 108 dp). */
const ANDROID_DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** The logo alone, scaled into the middle of its square, for layers the system masks. */
function logoInSafeZone(background) {
  const logo = readFileSync(join(svgRoot, 'logo.svg'), 'utf8');
  const inner = logo.slice(logo.indexOf('>') + 1, logo.lastIndexOf('</svg>'));
  const fill = background ? `<rect width="48" height="48" fill="${background}"/>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">${fill}<g transform="translate(12 12) scale(0.5)">${inner}</g></svg>`;
}

function renderSized(svgPath, pngPath, size) {
  mkdirSync(dirname(pngPath), { recursive: true });
  run('rsvg-convert', ['--format', 'png', '--width', String(size), '--height', String(size), '--output', pngPath, svgPath]);
}

/** Launcher icons of the native projects: the logo, and on iOS the logo on the app's dark ground. */
function buildNativeIcons() {
  const res = join(here, '..', 'android', 'app', 'src', 'main', 'res');
  const work = mkdtempSync(join(tmpdir(), 'pravelo-native-'));
  try {
    const foreground = join(work, 'foreground.svg');
    const onInk = join(work, 'on-ink.svg');
    writeFileSync(foreground, logoInSafeZone(''));
    writeFileSync(onInk, logoInSafeZone('#150b23'));
    for (const [density, scale] of Object.entries(ANDROID_DENSITIES)) {
      renderSized(join(svgRoot, 'logo.svg'), join(res, `mipmap-${density}`, 'ic_launcher.png'), 48 * scale);
      renderSized(join(svgRoot, 'logo.svg'), join(res, `mipmap-${density}`, 'ic_launcher_round.png'), 48 * scale);
      renderSized(foreground, join(res, `mipmap-${density}`, 'ic_launcher_foreground.png'), 108 * scale);
    }
    renderSized(onInk, join(here, '..', 'ios', 'App', 'App', 'Assets.xcassets', 'AppIcon.appiconset', 'AppIcon-512@2x.png'), 1024);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

const only = process.argv[2];
if (!only || only === 'icons') buildIcons();
if (!only || only === 'demo') buildDemo();
if (!only || only === 'sound') buildSound();
if (!only || only === 'group') buildGroupIcons();
if (!only || only === 'native') buildNativeIcons();
const problems = checkAll(outRoot);
if (problems.length > 0) {
  console.error(problems.join('\n'));
  process.exit(1);
}
console.log('assets ok');
