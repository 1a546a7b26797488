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
