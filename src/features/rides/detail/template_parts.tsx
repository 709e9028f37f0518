// Pieces of the template ride screens: their pack texts and a thin divider.
import { cssColor } from '../../../common/theme/color';
import { useAppTheme } from '../../../common/theme/theme_document';
import { translation, type TranslationField } from '../../../models/translation';

/** The pack's text, or nothing when the pack lacks it. */
export function pack(field: TranslationField): string {
  return translation[field] ?? '';
}

export function TemplateDivider() {
  const theme = useAppTheme();
  return <hr style={{ border: 0, borderTop: `1px solid ${cssColor(theme.borderColor)}`, margin: '4px 0' }} />;
}
