import createDOMPurify, { type Config } from 'dompurify';

// Text and table markup only: no scripts, frames, forms, media players or styles sheets.
const allowedTags = [
  'a',
  'abbr',
  'b',
  'big',
  'blockquote',
  'br',
  'caption',
  'center',
  'cite',
  'code',
  'col',
  'colgroup',
  'dd',
  'del',
  'dfn',
  'div',
  'dl',
  'dt',
  'em',
  'font',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'img',
  'ins',
  'kbd',
  'li',
  'mark',
  'ol',
  'p',
  'pre',
  'q',
  's',
  'samp',
  'small',
  'span',
  'strike',
  'strong',
  'sub',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'tr',
  'tt',
  'u',
  'ul',
  'var',
];
const allowedAttributes = ['align', 'style', 'color', 'colspan', 'rowspan', 'src', 'alt', 'width', 'height'];

const alignments = new Set(['left', 'right', 'center', 'justify', 'start', 'end']);
// Hex, rgb()/rgba()/hsl()/hsla() with plain numbers, or a colour name.
const colourPattern = /^(#[0-9a-f]{3,8}|(rgb|rgba|hsl|hsla)\(\s*[\d.%\s,/+-]+\)|[a-z]{3,20})$/i;
// Pictures carried inside the template; nothing is fetched from elsewhere.
const inlinePicture = /^data:image\/(png|jpeg|gif|webp);base64,[a-z0-9+/=\s]*$/i;

function isColour(value: string): boolean {
  return colourPattern.test(value) && !/^(expression|url|var|inherit)/i.test(value);
}

/** Keeps only the text-alignment and colour declarations of a style attribute. */
export function safeStyle(style: string): string {
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration
      .slice(colon + 1)
      .trim()
      .replace(/\s*!important$/i, '');
    if (property === 'text-align' && alignments.has(value.toLowerCase())) kept.push(`text-align: ${value.toLowerCase()}`);
    else if (property === 'color' && isColour(value)) kept.push(`color: ${value}`);
  }
  return kept.join('; ');
}

const config: Config = {
  ALLOWED_TAGS: allowedTags,
  ALLOWED_ATTR: allowedAttributes,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  KEEP_CONTENT: true,
  WHOLE_DOCUMENT: false,
};

let purifier: ReturnType<typeof createDOMPurify> | undefined;

function makePurifier(): ReturnType<typeof createDOMPurify> {
  const made = createDOMPurify(window);
  made.addHook('uponSanitizeAttribute', (node, data) => {
    const name = data.attrName;
    const value = data.attrValue;
    if (name === 'style') {
      data.attrValue = safeStyle(value);
      if (data.attrValue === '') data.keepAttr = false;
    } else if (name === 'align') {
      data.keepAttr = alignments.has(value.trim().toLowerCase());
    } else if (name === 'color') {
      data.keepAttr = node.nodeName === 'FONT' && isColour(value.trim());
    } else if (name === 'src') {
      data.keepAttr = node.nodeName === 'IMG' && inlinePicture.test(value.trim());
    } else if (name === 'width' || name === 'height') {
      data.keepAttr = /^\d{1,4}%?$/.test(value.trim());
    }
  });
  return made;
}

/**
 * Template HTML made safe to show: text and table markup with alignment and
 * colours, no scripts, handlers, frames, forms or pictures from elsewhere;
 * links keep their text but lead nowhere. Paragraphs with nothing inside are
 * dropped. The nodes are inserted as they are, never parsed again from text.
 */
export function sanitizeTemplateHtml(html: string): DocumentFragment {
  purifier ??= makePurifier();
  const fragment = purifier.sanitize(html, { ...config, RETURN_DOM_FRAGMENT: true });
  if (fragment === null) return document.createDocumentFragment();
  // A picture from elsewhere lost its address above; the element goes too.
  for (const picture of [...fragment.querySelectorAll('img:not([src])')]) picture.remove();
  for (const paragraph of [...fragment.querySelectorAll('p')]) {
    if (paragraph.innerHTML === '') paragraph.remove();
  }
  return fragment;
}
