// Texts written into the service's own HTML pages (the operator page, the sandboxes, the
// tracking page): escaped, so nothing from the data reads as markup.

export const escapeHtml = (value: unknown) =>
  String(value).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
