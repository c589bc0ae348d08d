/** The style rules of a page drawn at export, made ready for the app to take over. */

/** The style element react-native-web writes its rules into, and finds written at export. */
const STYLE_ELEMENT_ID = 'react-native-stylesheet';

/**
 * Moves the painted page's rules from its style element's text into the element's rule list, where
 * the app adds its own. Tools that copy the page (the receipt image) copy both the list and the
 * text: with the text left in, the page's first rules would come twice, the second time after the
 * app's own, and override them. Done in one task, so the page never paints without its rules, and
 * before react-native-web takes the element's rule list.
 */
export function keepStyleRulesOnly(): void {
  const element = document.getElementById(STYLE_ELEMENT_ID);
  if (!(element instanceof HTMLStyleElement) || !element.sheet || !element.textContent) return;
  const rules = Array.from(element.sheet.cssRules, (rule) => rule.cssText);
  element.textContent = '';
  const sheet = element.sheet;
  if (!sheet) return;
  rules.forEach((rule, at) => sheet.insertRule(rule, at));
}
