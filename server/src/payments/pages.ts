import type { FastifyReply } from 'fastify';

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

interface PageOptions {
  status: number;
  title: string;
  heading: string;
  /** Trusted HTML: escape every outside value before it goes in. */
  body: string;
  /** Where the page's forms may post: our own origin unless given. */
  formAction?: string;
  /** Whether the page loads a script of ours. */
  script?: boolean;
  /** What the page's links and forms tell others of it; nothing by default. */
  referrerPolicy?: 'no-referrer' | 'origin';
}

const STYLE =
  // The app's 16 px margins, so the card never touches a phone's edges.
  `body{font-family:Helvetica,Arial,sans-serif;background:#f4f4f4;margin:0;padding:0 16px;color:#222}` +
  `main{max-width:420px;margin:40px auto;background:#fff;border-radius:12px;padding:24px;box-shadow:0 2px 8px #0002}` +
  `h1{font-size:22px;color:#b0131d;margin-top:0}dl{display:grid;grid-template-columns:auto 1fr;gap:8px 16px}` +
  `dt{color:#666}dd{margin:0;font-weight:600}button{width:100%;padding:14px;font-size:17px;border:0;` +
  `border-radius:8px;background:#b0131d;color:#fff;cursor:pointer}.note{color:#555;font-size:14px}` +
  `.test{background:#fff4d6;border:1px solid #e0b000;border-radius:8px;padding:8px 12px}` +
  `@media(prefers-color-scheme:dark){body{background:#121212;color:#eee}main{background:#1e1e1e}` +
  `h1{color:#ff8a80}dt,.note{color:#bbb}.test{background:#3a3000;border-color:#b08a00}}`;

/** The page for a payment link that is unknown, wrong or retired. */
export const INVALID_LINK = {
  status: 404,
  title: 'Payment link not valid',
  body: '<p>This payment link is not valid or has been replaced by a newer one.</p>',
} as const satisfies Omit<PageOptions, 'heading'>;

/** A small self-contained payment page: never cached, never framed. */
export function sendPage(reply: FastifyReply, options: PageOptions): FastifyReply {
  const csp = [
    "default-src 'none'",
    options.script ? "script-src 'self'" : null,
    "style-src 'unsafe-inline'",
    `form-action ${options.formAction ?? "'self'"}`,
    "frame-ancestors 'none'",
  ]
    .filter(Boolean)
    .join('; ');
  return reply
    .code(options.status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', options.referrerPolicy ?? 'no-referrer')
    .header('Content-Security-Policy', csp)
    .send(
      `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<meta name="color-scheme" content="light dark">` +
        `<title>${escapeHtml(options.title)}</title><style>${STYLE}</style></head>` +
        `<body><main><h1>${escapeHtml(options.heading)}</h1>${options.body}</main></body></html>`,
    );
}

/** Form posts as a map of text fields; repeated names keep the last value. */
export function formFieldsParser(
  _request: unknown,
  body: string | Buffer,
  done: (error: Error | null, value?: unknown) => void,
): void {
  done(null, Object.fromEntries(new URLSearchParams(String(body))));
}
