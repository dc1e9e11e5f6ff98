import { escapeHtml } from './escape-html';

const PAGES: Record<string, { title: string; text: string }> = {
  purchase: { title: 'Get the app', text: 'This is where the demonstration build sends people who want to buy the delivery partner app. In the sandbox there is nothing to buy.' },
  maker: { title: 'The maker', text: 'The web site of the team that makes the delivery partner app. In the sandbox it is this page.' },
  contact: { title: 'Message the maker', text: 'The demonstration build asks the maker\'s service for a conversation link; in the sandbox the link leads to this page. Nothing is sent to anyone.' },
  marketplace: { title: 'Sandbox Marketplace', text: 'The marketplace\'s own app page. Stores and customers of the sandbox are played from the marketplace console.' },
};

/** The small pages that stand in for outside web sites the app links to. */
export function infoPage(name: string): string | undefined {
  const page = PAGES[name];
  if (!page) return undefined;
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(page.title)}</title>
<style>body{font:16px system-ui,sans-serif;max-width:40em;margin:3em auto;padding:0 1em;line-height:1.5}@media (prefers-color-scheme:dark){body{background:#121212;color:#eee}a{color:#8ab4f8}}</style></head>
<body><h1>${escapeHtml(page.title)}</h1><p>${escapeHtml(page.text)}</p><p><a href="/console">Open the marketplace console</a></p></body></html>`;
}
