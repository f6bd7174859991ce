import DOMPurify from 'dompurify';

/**
 * Tags that format text and nothing else. No attribute is kept: that drops event handlers, links
 * that would lead the app away, and styles or sources that would load anything from elsewhere.
 */
const FORMATTING = [
  'p',
  'br',
  'hr',
  'div',
  'span',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'del',
  'ins',
  'mark',
  'small',
  'sub',
  'sup',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'blockquote',
  'pre',
  'code',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
];

/** Rich text from the backend as markup that is safe to show: formatting only, nothing that runs or loads. */
export function formattedText(markup: string): string {
  return DOMPurify.sanitize(markup, { ALLOWED_TAGS: FORMATTING, ALLOWED_ATTR: [], ALLOW_DATA_ATTR: false });
}
