// Colours come from the theme's palette: a colour written out in src/ outside src/common/theme/ is refused.
import { posix, relative, sep } from 'node:path';

// "#rgb", "#rgba", "#rrggbb", "#rrggbbaa" standing alone in a text, and the colour functions of CSS.
const HEX = /(^|[^\w&])#(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})\b/;
const FUNCTION = /\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(/i;
// 0xAARRGGBB, as the palette's Color class takes it.
const ARGB = /^0x[0-9a-fA-F]{8}$/;

/** Whether a text of the source holds a colour. */
export function holdsColour(text) {
  return HEX.test(text) || FUNCTION.test(text);
}

/** Whether the file (relative to the project root) may write colours out. */
export function mayWriteColours(path) {
  return !path.startsWith('src/') || path.startsWith('src/common/theme/') || /\.test\.tsx?$/.test(path);
}

function toPosix(path) {
  return path.split(sep).join(posix.sep);
}

/** @type {import('eslint').Rule.RuleModule} */
export const paletteOnlyRule = {
  meta: {
    type: 'problem',
    docs: { description: 'colours come from the palette of src/common/theme/' },
    schema: [],
    messages: { literal: 'a colour written out ({{text}}): name it in the palette of src/common/theme/.' },
  },
  create(context) {
    if (mayWriteColours(toPosix(relative(context.cwd, context.filename)))) return {};
    const report = (node, text) =>
      context.report({ node, messageId: 'literal', data: { text: text.trim().slice(0, 40) } });
    return {
      Literal(node) {
        if (typeof node.value === 'string' && holdsColour(node.value)) report(node, node.value);
        if (typeof node.value === 'number' && typeof node.raw === 'string' && ARGB.test(node.raw))
          report(node, node.raw);
      },
      TemplateElement(node) {
        if (holdsColour(node.value.raw)) report(node, node.value.raw);
      },
      JSXText(node) {
        // A text shown to the user may mention "#1" or a hash tag; only a whole colour counts.
        if (/^\s*#[0-9a-fA-F]{6}\s*$/.test(node.value)) report(node, node.value);
      },
    };
  },
};

export default { rules: { 'palette-only': paletteOnlyRule } };
