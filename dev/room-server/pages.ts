// The room server's own pages, opened from the app: simple, self-contained HTML.

export type PagePath = '/talk/' | '/privacy/' | '/support/';

type Page = { title: string; paragraphs: string[] };

/**
 * Typed as a Record over PagePath, so a path added to that type doesn't compile until it has an
 * entry here. The keys double as the accepted paths of isPagePath.
 */
const PAGES: Record<PagePath, Page> = {
  '/talk/': {
    title: '対面で話す / Talk face to face',
    paragraphs: [
      '一台の端末を二人で使って、対面で通訳しながら話すためのページです。',
      'This page is for two people sharing one device to talk face to face with interpretation.',
      'この開発用サーバーでは、対面の通訳は動きません。ルームの招待リンクから参加してください。',
      'Face-to-face interpretation is not available on this development server. Please join a room from its invite link.',
    ],
  },
  '/privacy/': {
    title: 'プライバシーポリシー / Privacy policy',
    paragraphs: [
      'ルームで話した内容と、その文字起こしと翻訳は、ルームの参加者に表示されます。',
      'What you say in a room, its transcript and its translations are shown to the participants of the room.',
      'この開発用サーバーは、記録をメモリーにだけ持ち、止めると消えます。',
      'This development server keeps its records in memory only; they are gone when it stops.',
    ],
  },
  '/support/': {
    title: 'サポート・問題の報告 / Support',
    paragraphs: [
      '問題があったときは、ルームを作った人に伝えてください。',
      'If something goes wrong, please tell the person who created the room.',
      'アプリが送った診断の記録は、開発用の管理画面から読めます。',
      'Diagnostic traces sent by the app can be read through the development control API.',
    ],
  },
};

export function isPagePath(path: string): path is PagePath {
  // Asks for an own key, since a plain "in" test would also accept inherited names such as
  // "constructor". The match is exact: "/talk/" passes and "/talk" doesn't.
  return Object.prototype.hasOwnProperty.call(PAGES, path);
}

function escapeHtml(text: string): string {
  // Works in one pass over the original text, so the "&" of a reference just written isn't escaped
  // again. "<" has char code 60 and becomes "&#60;".
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Expects a path that isPagePath has accepted; for another string the lookup gives undefined and
 * reading its paragraphs throws. Titles and paragraphs are plain text, escaped here, so markup put
 * into PAGES would show up literally.
 */
export function pageHtml(path: PagePath): string {
  const page = PAGES[path];
  const body = page.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n');
  return [
    '<!doctype html>',
    '<html lang="ja">',
    '<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escapeHtml(page.title)}</title>`,
    '<style>body{font-family:sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;color:#273e46;background:#f1fbfc;line-height:1.6}</style>',
    '</head>',
    `<body><h1>${escapeHtml(page.title)}</h1>`,
    body,
    '</body></html>',
  ].join('\n');
}
