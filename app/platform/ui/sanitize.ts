import DOMPurify from 'dompurify';

/**
 * Markup that is shown in a popup: scripts, event handler attributes and script addresses are
 * removed, the ordinary formatting (paragraphs, bold, lists, links) stays.
 */
export function sanitize(markup: string): string {
  return DOMPurify.sanitize(String(markup ?? ''), { USE_PROFILES: { html: true } });
}

// The escaping helpers live apart, so that what needs only them does not load the sanitizer.
export { escapeHtml, looksLikeMarkup } from './escape';
