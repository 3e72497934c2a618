const escapes: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => escapes[char] ?? char);
}

/** Text that is already HTML; only code of this server builds it. */
export interface Html {
  readonly html: string;
}

export function raw(html: string): Html {
  return { html };
}

/** A template whose interpolated values are escaped unless they are `Html`. */
export function html(
  strings: TemplateStringsArray,
  ...values: Array<string | number | Html | Html[]>
): Html {
  let out = strings[0] ?? "";
  values.forEach((value, index) => {
    if (Array.isArray(value)) out += value.map((part) => part.html).join("");
    else if (typeof value === "object") out += value.html;
    else out += escapeHtml(String(value));
    out += strings[index + 1] ?? "";
  });
  return { html: out };
}

const style = `
  body { font-family: system-ui, sans-serif; background: #f7f3ea; color: #223126; margin: 0; line-height: 1.55; }
  main { max-width: 720px; margin: 0 auto; padding: 24px 20px 48px; }
  header { background: #2f5d46; color: #fff; padding: 14px 20px; }
  header a { color: #fff; text-decoration: none; font-weight: 700; letter-spacing: .04em; }
  h1 { font-size: 1.6rem; margin-top: .4em; }
  h2 { font-size: 1.15rem; margin-top: 1.6em; }
  a { color: #2f5d46; }
  nav.footer { margin-top: 40px; font-size: .9rem; display: flex; flex-wrap: wrap; gap: 14px; }
  form { display: grid; gap: 12px; max-width: 360px; }
  input { font: inherit; padding: 8px 10px; border: 1px solid #9fb3a6; border-radius: 8px; }
  button { font: inherit; padding: 10px 14px; border: 0; border-radius: 10px; background: #2f5d46; color: #fff; }
  .notice { background: #fff; border-radius: 12px; padding: 12px 16px; }
`;

export function page(title: string, body: Html): string {
  return `<!doctype html>
<html lang="de">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · ROVU</title>
<style>${style}</style>
</head>
<body>
<header><a href="/">ROVU</a></header>
<main>
<h1>${escapeHtml(title)}</h1>
${body.html}
<nav class="footer">
<a href="/impressum.html">Impressum</a>
<a href="/datenschutz.html">Datenschutz</a>
<a href="/nutzungsbedingungen.html">Nutzungsbedingungen</a>
<a href="/faq.html">FAQ</a>
<a href="/kontakt.html">Kontakt</a>
</nav>
</main>
</body>
</html>
`;
}
