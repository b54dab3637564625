import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';

/*
 * Back-end HTML (notices, documents, release notes) is shown as markup only:
 * nothing in it may run, restyle the app or take the rider somewhere else.
 */

const CONFIG: Config = {
  // a <style> element would apply to the whole app, a <form> could submit and navigate
  FORBID_TAGS: ['style', 'form'],
  FORBID_ATTR: ['formaction', 'action'],
};

const MAX_EXTRA_PASSES = 3;

let purifier: DOMPurify | null = null;

function getPurifier(): DOMPurify {
  if (purifier) return purifier;
  // an instance of our own, so the link hook never reaches another user of the library
  const p = createDOMPurify(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    // the back end describes none of its pictures: one without a text is decoration
    if (node.nodeName.toLowerCase() === 'img' && !node.hasAttribute('alt')) node.setAttribute('alt', '');
    if (node.nodeName.toLowerCase() !== 'a') return;
    // links stay as text; the view swallows their taps, and no link may reach the opener window
    node.removeAttribute('target');
    node.setAttribute('rel', 'noopener noreferrer');
  });
  purifier = p;
  return p;
}

/** Sanitised markup of a back-end fragment; empty for anything that is not text. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  const p = getPurifier();
  let out = p.sanitize(html, CONFIG) as string;
  // sanitised markup must come back unchanged; some DOMs (happy-dom among them)
  // skip the node after a removed one, so go again until nothing changes
  for (let pass = 0; pass < MAX_EXTRA_PASSES; pass++) {
    const again = p.sanitize(out, CONFIG) as string;
    if (again === out) return out;
    out = again;
  }
  // still changing: show nothing rather than markup nobody has vouched for
  return '';
}

/** Back-end texts mark line breaks with newlines; rich text needs <br>. */
export function newlinesToBreaks(text: unknown): string {
  return typeof text === 'string' ? text.replace(/\r?\n/g, '<br/>') : '';
}
