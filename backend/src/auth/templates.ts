import type { MailTemplate } from '../settings';

export type TemplateValues = {
  Token: string;
  TokenHash: string;
  SiteURL: string;
  RedirectTo: string;
  Email: string;
  ConfirmationURL: string;
};

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!);

const unescapeHtml = (text: string) =>
  text.replace(/&(amp|lt|gt|quot|#39);/g, (_, name: string) => ({ amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" })[name]!);

/** Fills the hosted template placeholders ({{ .Token }} and the like), escaping each value. */
export function renderTemplate(html: string, values: TemplateValues): string {
  return html.replace(/\{\{\s*\.(\w+)\s*\}\}/g, (whole, name: string) =>
    name in values ? escapeHtml(values[name as keyof TemplateValues]) : whole,
  );
}

/** The e-mail's text for people reading the mailbox: tags dropped, links kept after their label. */
export function htmlToText(html: string): string {
  return unescapeHtml(
    html
      .replace(/\s+/g, ' ')
      .replace(/<a\b[^>]*href="([^"]*)"[^>]*>([\s\S]*?)<\/a>/gi, (_, href: string, label: string) => `${label.replace(/<[^>]+>/g, '')}: ${href}`)
      .replace(/<\/(p|h\d|div|li)>/gi, '\n')
      .replace(/<br\s*\/?>/gi, '\n')
      .replace(/<[^>]+>/g, ''),
  )
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .join('\n')
    .trim();
}

/** The first link of the e-mail, which is what a reader would follow. */
export function firstLink(html: string): string | undefined {
  const match = /<a\b[^>]*href="([^"]+)"/i.exec(html);
  return match ? unescapeHtml(match[1]) : undefined;
}

export function composeMail(template: MailTemplate, fallback: { subject: string; html: string }, values: TemplateValues) {
  const html = renderTemplate(template.html ?? fallback.html, values);
  return { subject: template.subject ?? fallback.subject, html, text: htmlToText(html), link: firstLink(html) };
}
