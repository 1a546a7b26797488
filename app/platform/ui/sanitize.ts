import DOMPurify from 'dompurify';

/**
 * Markup that is shown in a popup: scripts, event handler attributes and script addresses are
 * removed, the ordinary formatting (paragraphs, bold, lists, links) stays.
 */
export function sanitize(markup: string): string {
  return DOMPurify.sanitize(String(markup ?? ''), { USE_PROFILES: { html: true } });
}

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text from outside (an error message, a server's answer) made safe to put into markup. */
export function escapeHtml(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

/** True when a text holds something that reads as a markup tag. */
export function looksLikeMarkup(text: string): boolean {
  return /<[a-z!/]/i.test(text);
}
