/* Web pages the sandbox serves for messages and articles. */

/**
 * A simple page of our own for an activity or an article. It is drawn dark when
 * the app's frame says its theme is dark ({type: "zorva:theme", theme}).
 */
export function h5Page(title: string, body: string): string {
  const esc = (s: string) => s.replace(/[&<>"]/g, (ch) => `&#${ch.charCodeAt(0)};`);
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(title)}</title>
<style>body{font:15px/1.6 sans-serif;margin:16px;color:#222;background:#fff}h1{font-size:20px}.tag{color:#aa855f}
html.dark{color-scheme:dark}.dark body{color:#f6f6f6;background:#17191a}.dark .tag{color:#f6d8b8}</style>
<script>addEventListener('message',function(e){var d=e.data;if(d&&d.type==='zorva:theme')document.documentElement.classList.toggle('dark',d.theme==='dark')})</script></head>
<body><h1>${esc(title)}</h1><p class="tag">曜拓 ZORVA</p><p>${esc(body)}</p></body></html>`;
}
