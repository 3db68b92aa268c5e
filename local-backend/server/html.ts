const ENTITIES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ENTITIES[c]);

/** A small standalone page of the server (outbox, checkout, password reset). */
export function htmlPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Vantiro practice server</title>
<style>
  body { font-family: system-ui, sans-serif; max-width: 46rem; margin: 2rem auto; padding: 0 1rem; color: #1d2330; }
  article { border: 1px solid #d5dae3; border-radius: 8px; padding: 0 1rem; margin: 1rem 0; }
  .meta { color: #5b6475; font-size: 0.9rem; }
  pre { white-space: pre-wrap; font-family: inherit; }
  table { border-collapse: collapse; width: 100%; }
  td, th { text-align: left; padding: 0.3rem 0.5rem; border-bottom: 1px solid #e3e6ec; }
  button, input { font: inherit; padding: 0.4rem 0.9rem; margin: 0.3rem 0.3rem 0.3rem 0; }
</style>
</head>
<body>
${body}
</body>
</html>
`;
}
