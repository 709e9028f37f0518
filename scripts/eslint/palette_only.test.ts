/*
 * Tests that colours are written out only where the palette rule allows it. The two helper
 * functions are tried on plain texts and paths, and the ESLint rule on pieces of code through a
 * RuleTester. Style sheets are read from src/ and searched here with the same holdsColour, so both
 * kinds of source share one idea of a colour.
 */
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PROJECT_ROOT } from '../../e2e/build_app';
import { holdsColour, mayWriteColours, paletteOnlyRule } from './palette_only.js';

describe('holdsColour', () => {
  // The refusals mark the edges of the pattern: '#12345' has five digits, which is no CSS length,
  // '#12' has too few, and in '&#123;' the ampersand shows a character reference.
  it.each([
    ['#fff', true],
    ['#F5C400', true],
    ['#1a1a1a80', true],
    ['1px solid #333', true],
    ['rgba(0, 0, 0, 0.25)', true],
    ['0 3px 6px rgb(0 0 0 / 25%)', true],
    ['hsl(120 50% 50%)', true],
    ['var(--app-background)', false],
    ['#section', false],
    ['ticket #12', false],
    ['&#123;', false],
    ['transparent', false],
    ['#12345', false],
  ])('%j: %s', (text, colour) => {
    expect(holdsColour(text)).toBe(colour);
  });

  it.each([
    ['src/common/theme/app_theme.ts', true],
    ['src/features/x/y.test.tsx', true],
    ['e2e/axe.ts', true],
    ['src/widgets/common_button.tsx', false],
    ['src/app.tsx', false],
  ])('%s may write colours: %s', (path, may) => {
    expect(mayWriteColours(path)).toBe(may);
  });
});

/**
 * Walks the subfolders too; the paths returned start with dir.
 */
function cssFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return cssFiles(path);
    return entry.name.endsWith('.css') ? [path] : [];
  });
}

describe('the style sheets of src/', () => {
  it('write no colour outside src/common/theme/, only var(--…) of the palette', () => {
    const found: string[] = [];
    for (const file of cssFiles(join(PROJECT_ROOT, 'src'))) {
      // Forward slashes on Windows as well, or the test for the theme folder would not match.
      const path = relative(PROJECT_ROOT, file).split('\\').join('/');
      if (path.startsWith('src/common/theme/')) continue;
      // Comments may mention colours, so they are blanked out. Their line breaks stay, which keeps
      // the line numbers reported below true to the file.
      const text = readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, ' '));
      text.split('\n').forEach((line, i) => {
        if (holdsColour(line)) found.push(`${path}:${i + 1}: ${line.trim()}`);
      });
    }
    // Comparing the whole list shows all finds in one failing run.
    expect(found).toEqual([]);
  });
});

describe('the palette-only rule', () => {
  const tester = new RuleTester({
    languageOptions: { parser: tseslint.parser, parserOptions: { ecmaFeatures: { jsx: true } } },
  });
  const file = (path: string) => join(PROJECT_ROOT, path);

  it('refuses colours written out in the app and lets the theme and the tests write them', () => {
    // Each invalid case must give exactly one report. The template text is split at ${a}, and only
    // the piece with rgba( counts. Numbers are judged by their spelling: 0xff267f50 has the eight
    // digits of a colour, 0x10 does not.
    tester.run('palette-only', paletteOnlyRule, {
      valid: [
        {
          filename: file('src/common/theme/app_theme.ts'),
          code: "const a = '#FFFFFF'; const b = new Color(0xff111111);",
        },
        { filename: file('src/widgets/x.test.tsx'), code: "expect(c).toBe('#FFFFFF');" },
        {
          filename: file('src/widgets/x.tsx'),
          code: 'const s = { color: cssColor(theme.textColor), zIndex: 0x10 };',
        },
        { filename: file('src/widgets/x.tsx'), code: 'const e = <p>ticket #12</p>;' },
      ],
      invalid: [
        { filename: file('src/widgets/x.tsx'), code: "const s = { background: '#323232' };" },
        {
          filename: file('src/widgets/x.tsx'),
          code: 'const s = `0 0 0 2px ${a}, 0 3px 6px rgba(0,0,0,.2)`;',
        },
        { filename: file('src/features/a/b.ts'), code: 'const green = new Color(0xff267f50);' },
        { filename: file('src/app.tsx'), code: 'const e = <rect fill="#222222" />;' },
      ].map((c) => ({ ...c, errors: [{ messageId: 'literal' as const }] })),
    });
  });
});
