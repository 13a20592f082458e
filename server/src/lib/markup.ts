// Text written into the service's own pages: every character that markup reads is escaped, so
// what a customer typed shows as text and never becomes markup.
export const escapeMarkup = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
