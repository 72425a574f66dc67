import { type BrokerDouble, type LoggedRequest, type Reply } from './http_double';

/**
 * The broker's website as the local service stands in for it: the app opens pages of the
 * website at the server address ("/settings", "/my-documents" …). The local service has no
 * website, so every such page is one plain page that says which page of the real website
 * the link leads to. Paths that name a file (with an extension) are left to the other
 * routes; the API below "/api/v1/broker" never reaches these.
 */

/** The website's pages that the app links to, with what each is for. */
export const WEBSITE_PAGES: Readonly<Record<string, string>> = {
  '/masters/transporters': 'Excel import and vendor forms',
  '/my-documents': 'My Documents: first-time setup, company profile and bank accounts',
  '/settings': 'Numbering and settings',
  '/branches': 'Branches',
  '/staff': 'Staff and roles',
  '/tokens': 'Token history and buying tokens',
  '/yearly-accounts': 'Yearly accounts',
};

const PAGE_PATH = /^\/(?:[^./][^.]*)?$/;

/** Serves the stand-in page for every website path; routes mounted later still answer first. */
export function serveWebsitePages(double: BrokerDouble, companyName: string): void {
  double.handleRaw('GET', PAGE_PATH, (request) => websitePage(request, companyName));
}

function websitePage(request: LoggedRequest, companyName: string): Reply {
  const purpose = WEBSITE_PAGES[request.path];
  const title = purpose ?? 'A page of the website';
  const html = [
    '<!doctype html>',
    '<html lang="en"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escape(title)} — website (local stand-in)</title>`,
    '<style>body{font-family:system-ui,sans-serif;max-width:36rem;margin:3rem auto;padding:0 1rem;line-height:1.5;color:#1b2733}code{background:#eef2f7;padding:0 .25rem}</style>',
    '</head><body>',
    `<h1>${escape(title)}</h1>`,
    `<p>On the broker's website this link opens <code>${escape(request.path)}</code>${purpose ? '' : ', a page the app links to'}, for ${escape(companyName)}.</p>`,
    '<p>This is the local stand-in for the broker service, which has no website: the page is shown here so that the link opens something. Close this tab to go back to the app.</p>',
    '</body></html>',
    '',
  ].join('\n');
  return { status: 200, rawBody: html, headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' } };
}

function escape(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}
