// Markup helpers: everything put into a page passes `escapeHtml`, values inside scripts `scriptJson`.

export function escapeHtml(value: unknown): string {
  // null and undefined give an empty string, while 0 and false are printed. The ampersand has to
  // go first: replaced last, it would turn the "&lt;" made from "<" into "&amp;lt;".
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** JSON that is safe inside a script element (no "</script>", no line separators). */
export function scriptJson(value: unknown): string {
  // The escapes are valid inside JSON strings, so the script reads back the same value. The value
  // must have a JSON form: for undefined, `stringify` returns undefined and the first `replace`
  // throws.
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * Escapes the title but inserts `body` as it is, so the caller escapes what goes into it, as
 * `table` does.
 */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font:14px/1.4 system-ui,sans-serif;margin:1.5rem;color:#223}
table{border-collapse:collapse;margin:.5rem 0 1.5rem;width:100%}
th,td{border:1px solid #ccd;padding:.25rem .5rem;text-align:left;vertical-align:top}
th{background:#eef}
code,pre{font:12px ui-monospace,monospace;white-space:pre-wrap;word-break:break-all;margin:0}
</style></head><body>${body}</body></html>`;
}

export function table(headers: string[], rows: unknown[][]): string {
  if (rows.length === 0) return '<p><em>None yet.</em></p>';
  const head = headers.map((header) => `<th>${escapeHtml(header)}</th>`).join('');
  const body = rows
    .map((row) => `<tr>${row.map((cell) => `<td>${escapeHtml(cell)}</td>`).join('')}</tr>`)
    .join('\n');
  return `<table><thead><tr>${head}</tr></thead><tbody>${body}</tbody></table>`;
}
