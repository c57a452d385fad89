import type { Constants } from '@/config/constants';
import type { I18n, TranslationValues } from '@/services/i18n';

/** Only a record's texts and numbers fill placeholders; anything else would show as "[object Object]". */
export function placeholderValues(data: unknown): TranslationValues | undefined {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return undefined;
  const values: Record<string, string | number> = {};
  for (const [name, value] of Object.entries(data)) {
    if (typeof value === 'string' || typeof value === 'number') values[name] = value;
  }
  return values;
}

/** The alert's message as markup: catalogue markup only, every value escaped (a controller name too). */
export function alertMarkup(
  constants: Pick<Constants, 'message'>,
  i18n: Pick<I18n, 'translateMarkup'>,
  alertType: string,
  alertData: unknown,
): string {
  const text = constants.message(alertType);
  return text === undefined ? '' : i18n.translateMarkup(text, placeholderValues(alertData));
}

/** What a screen reader says of markup: its text, the time element's and the sentence's apart. */
export function spokenText(markup: string, doc: Document = document): string {
  const holder = doc.createElement('template');
  holder.innerHTML = markup;
  const parts: string[] = [];
  holder.content.childNodes.forEach((node) => parts.push(node.textContent ?? ''));
  return parts
    .map((part) => part.trim())
    .filter(Boolean)
    .join(' ');
}
