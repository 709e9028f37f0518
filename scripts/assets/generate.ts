// Writes every picture, animation, map style and document under public/assets/ (sounds excepted).
// Needs rsvg-convert (librsvg2-bin), ImageMagick's convert and pngquant; the output is committed, so the build
// itself never runs this.
//   npx tsx scripts/assets/generate.ts [--only=<path fragment>] [--keep-svg=<dir>]
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { animations } from './animations';
import { documents } from './documents';
import { colourIconSvg, colourIcons, lineIconSvg, lineIcons } from './icons';
import { pictures } from './pictures';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../../public/assets');
const args = new Map(
  process.argv.slice(2).map((a) => {
    // '--only=gif/' becomes the pair only and 'gif/'. An option without '=' gets an empty value,
    // so a bare --keep-svg keeps nothing.
    const [k, v = ''] = a.replace(/^--/, '').split('=');
    return [k, v] as const;
  }),
);
const only = args.get('only') ?? '';
const keepSvg = args.get('keep-svg');
const work = mkdtempSync(join(tmpdir(), 'mirvo-assets-'));

/**
 * A plain substring test on the path below public/assets, not a pattern; without --only every path
 * passes.
 */
function wanted(path: string): boolean {
  return only === '' || path.includes(only);
}

function target(path: string): string {
  const file = join(root, path);
  mkdirSync(dirname(file), { recursive: true });
  return file;
}

/**
 * Starts the tool without a shell, so arguments such as '(' reach it unquoted. A failing exit
 * throws, which stops the run, except at the pngquant step, which relies on it to fall back.
 */
function run(tool: string, toolArgs: string[]): void {
  execFileSync(tool, toolArgs, { stdio: ['ignore', 'ignore', 'inherit'] });
}

/**
 * Every render overwrites the same source file, so renders have to run one after another.
 */
function renderPng(svg: string, width: number, height: number, out: string): void {
  const source = join(work, 'frame.svg');
  writeFileSync(source, svg);
  run('rsvg-convert', ['-w', String(width), '-h', String(height), '-o', out, source]);
}

let written = 0;

for (const [path, body] of Object.entries(lineIcons)) {
  if (!wanted(path)) continue;
  writeFileSync(target(path), lineIconSvg(body));
  written++;
}
for (const [path, body] of Object.entries(colourIcons)) {
  if (!wanted(path)) continue;
  writeFileSync(target(path), colourIconSvg(body));
  written++;
}

for (const [path, draw] of Object.entries(pictures)) {
  if (!wanted(path)) continue;
  const { width, height, svg } = draw();
  if (keepSvg) {
    mkdirSync(keepSvg, { recursive: true });
    // Slashes become underscores so that all kept drawings lie side by side in one folder.
    writeFileSync(join(keepSvg, path.replace(/\//g, '_') + '.svg'), svg);
  }
  const raw = join(work, 'raw.png');
  renderPng(svg, width, height, raw);
  const out = target(path);
  // Palette PNG with full alpha; falls back to the lossless render when quantising would hurt too much.
  try {
    // pngquant exits with an error when it cannot reach quality 70; the throw then leads to the
    // full-colour copy below. An absent pngquant ends up there too.
    run('pngquant', ['--force', '--strip', '--quality=70-98', '--speed=1', '--output', out, raw]);
  } catch {
    run('convert', [raw, '-strip', '-define', 'png:compression-level=9', out]);
  }
  written++;
}

for (const [path, anim] of Object.entries(animations)) {
  if (!wanted(path)) continue;
  const dir = join(work, 'frames');
  // The folder is shared by all animations. Left uncleared, a 36-frame one after a 40-frame one
  // would take over its last four frames.
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir);
  for (let i = 0; i < anim.frames; i++) {
    const raw = join(dir, `raw.png`);
    // Dividing by the frame count, not by one less, keeps t below 1, so a looping animation does
    // not show its start twice.
    renderPng(anim.frame(i / anim.frames), anim.width, anim.height, raw);
    // GIF keeps one bit of alpha: edges are blended onto the colour they are drawn on, then cut at half.
    run('convert', [
      raw,
      '(',
      '+clone',
      '-background',
      anim.matte,
      '-alpha',
      'remove',
      ')',
      '(',
      '-clone',
      '0',
      '-alpha',
      'extract',
      '-threshold',
      '50%',
      ')',
      '-delete',
      '0',
      '-alpha',
      'off',
      '-compose',
      'CopyOpacity',
      '-composite',
      join(dir, `f${String(i).padStart(3, '0')}.png`),
    ]);
  }
  // The prefix leaves raw.png out, and the three-digit numbers make the text order the frame
  // order: f009 comes before f010, where f9 would come after f10.
  const frames = readdirSync(dir)
    .filter((f) => f.startsWith('f'))
    .sort()
    .map((f) => join(dir, f));
  // Loop 0 repeats for ever. Disposing to the background clears each frame before the next;
  // otherwise old pixels would show through its transparent parts.
  run('convert', [
    '-delay',
    String(anim.delay),
    '-loop',
    '0',
    '-dispose',
    'background',
    ...frames,
    '-colors',
    '64',
    '-layers',
    'OptimizeTransparency',
    target(path),
  ]);
  written++;
}

for (const [path, content] of Object.entries(documents)) {
  if (!wanted(path)) continue;
  writeFileSync(target(path), content());
  written++;
}

rmSync(work, { recursive: true, force: true });
console.log(`wrote ${written} files under ${root}`);
