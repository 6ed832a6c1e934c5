/**
 * The rich content view `externalHtml` and its text steps. Server HTML is outside input: it is
 * marked, then sanitised (no script, no event-handler attribute, no address but web, phone, mail or
 * a relative one), and only then shown. DOMPurify loads with the first rich content.
 */
import type { DOMPurify as Purifier } from 'dompurify';

export { default as ExternalHtml } from './external-html.vue';

/**
 * "<a " and "<img " (either letter case) gain the marker classes. A tag name followed by anything
 * but a space (a line break) is left alone. A tag that already had a class keeps the marker only:
 * the attribute written first is the one that applies.
 */
export function markExternal(html: string): string {
  return html.replace(/<a /gi, '<a class="external-url" ').replace(/<img /gi, '<img class="external-image" ');
}

const SAFE_URI = /^(?:(?:https?|tel|mailto):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;
const URI_ATTRIBUTES = new Set(['href', 'src', 'xlink:href', 'action', 'formaction', 'poster', 'background']);

/** Browsers ignore spaces and control characters inside a scheme, so a check must too. */
function stripControls(value: string): string {
  return Array.from(value)
    .filter((ch) => ch.charCodeAt(0) > 0x20)
    .join('');
}

let purifier: Promise<Purifier> | null = null;

function loadPurifier(): Promise<Purifier> {
  if (!purifier) {
    purifier = import('dompurify').then(({ default: DOMPurify }) => {
      // DOMPurify lets data: through on pictures and media; server content has no need of it.
      DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
        if (URI_ATTRIBUTES.has(data.attrName) && /^data:/i.test(stripControls(data.attrValue))) {
          data.keepAttr = false;
        }
      });
      return DOMPurify;
    });
    purifier.catch(() => {
      purifier = null;
    });
  }
  return purifier;
}

export async function sanitizeHtml(html: string): Promise<string> {
  const DOMPurify = await loadPurifier();
  return DOMPurify.sanitize(html, {
    ALLOWED_URI_REGEXP: SAFE_URI,
    FORBID_TAGS: [
      'style',
      'form',
      'input',
      'button',
      'textarea',
      'select',
      'iframe',
      'object',
      'embed',
      'base',
      'meta',
      'link',
    ],
    FORBID_ATTR: ['srcset', 'formaction', 'action'],
  });
}

/** What the rich content view shows for a server text: marked, then sanitised. */
export async function prepareExternalHtml(html: string): Promise<string> {
  return sanitizeHtml(markExternal(html));
}
