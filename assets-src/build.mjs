#!/usr/bin/env node
// Re-makes every packaged picture and sound under client/public/static from the sources in
// this folder. Needs rsvg-convert, pngquant, pngtopnm, cjpeg and lame on PATH.
//   node assets-src/build.mjs            everything
//   node assets-src/build.mjs icons      only the SVG files under svg/
//   node assets-src/build.mjs demo       only the demo avatars and covers
//   node assets-src/build.mjs sound      only the notification chime
//   node assets-src/build.mjs group      only the group-type icons
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { avatarSvg, coverSvg, AVATAR_COUNT, COVER_COUNT } from './demo.mjs';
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

const only = process.argv[2];
if (!only || only === 'icons') buildIcons();
if (!only || only === 'demo') buildDemo();
if (!only || only === 'sound') buildSound();
if (!only || only === 'group') buildGroupIcons();
const problems = checkAll(outRoot);
if (problems.length > 0) {
  console.error(problems.join('\n'));
  process.exit(1);
}
console.log('assets ok');
