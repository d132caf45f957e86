// The print copy of a role page: its document as it shows now, as markup that prints the same
// in the library's web view. That web view loads the markup from no address, runs no script,
// follows every navigation the markup asks for (its client lets each one through, and prints
// whatever has loaded last), and starts the print only once everything the markup names has
// loaded: one request that is never answered, and nothing prints, nor does the library take
// another document until the app has gone. So the copy names nothing of the network at all.
// It keeps what the page shows: its form controls' state, its canvases and its loaded images as
// images written into it (an image the page may not read, another origin's, or not loaded yet,
// is left out), the rules of its style sheets (of its files or filled by script) written in, its
// frames' documents (each made into a copy of its own, in `srcdoc`). It leaves out what would
// load or act on its own: scripts, `http-equiv` (a refresh would go elsewhere; a security policy
// would block what the copy holds), frames of other origins, objects, embeds and media, links
// other than the page's style sheets, event handler attributes, pings, and in style sheets and
// style attributes every address (a background image or font of the network: the printing view
// falls back to its own fonts). Links keep their addresses: nothing loads them.
//
// The app takes copies up to a length (MAX_PRINT_HTML_CHARS): a page whose text alone is
// longer is given up before it is copied, and the copy is measured as it is written and given
// up once longer, so a page gone wrong is never made into one huge string, nor sent. An image
// that no longer fits in what is left is left out, and the rest prints.

/** A canvas or image whose picture would be longer than this is left out of the copy. */
const IMAGE_MAX_CHARS = 1_000_000;
/** An image is written in at most this many pixels (scaled down to it, as it would print). */
const IMAGE_PIXELS_MAX = 1_500_000;
/** Style sheets imported deeper than this are left out. */
const IMPORT_DEPTH_MAX = 4;
/** Frames nested deeper than this are left out of the copy. */
const FRAME_DEPTH_MAX = 4;
/** The form controls whose current state the copy takes. */
const CONTROLS = 'input, textarea, select';
const HTML_NAMESPACE = 'http://www.w3.org/1999/xhtml';
/** Namespaces whose elements markup names by their local name; others, by the qualified one. */
const LOCAL_NAMED: { readonly [namespace: string]: true } = {
  [HTML_NAMESPACE]: true,
  'http://www.w3.org/2000/svg': true,
  'http://www.w3.org/1998/Math/MathML': true,
};
/**
 * What the copy leaves out wherever it stands. The printing web view runs no script, so
 * `<noscript>` would show there, and a template shows nothing anyway.
 */
const LEFT_OUT =
  'script, noscript, template, meta[http-equiv], base, portal, fencedframe, ' +
  'object, embed, applet, video, audio, source, track, link';
/** The `rel` of the only links that print, written in: the others are hints and icons. */
const STYLE_SHEET_LINK = /(^|\s)stylesheet(\s|$)/i;
/** Elements whose text is markup's raw text, written as it is. */
const RAW_TEXT: { readonly [name: string]: true } = {
  style: true,
  script: true,
  xmp: true,
  iframe: true,
  noembed: true,
  noframes: true,
  plaintext: true,
};

export type CopyContext = {
  /** Reads a frame's `srcdoc` that cannot be looked into (a sandbox's): the page's, as it was. */
  readonly Parser: typeof DOMParser;
};

/** Thrown through the copy's making once the copy is longer than it may be: one, told by itself. */
const TOO_LONG = new Error('The print copy is longer than the app takes.');

/**
 * `doc` as it shows now, as markup of at most `limit` characters that prints the same where
 * it runs no script and loads nothing of its own; null when it would be longer.
 */
export function printCopy(doc: Document, context: CopyContext, limit: number): string | null {
  try {
    return documentCopy(doc, context, limit, 0);
  } catch (error) {
    if (error === TOO_LONG) return null;
    throw error;
  }
}

function documentCopy(doc: Document, context: CopyContext, limit: number, depth: number): string {
  /** What the copy's own strings (frames, images, style rules) may take, all together. */
  let left = limit;
  const spend = (chars: number) => {
    left -= chars;
    if (left < 0) throw TOO_LONG;
  };
  const top = doc.documentElement;
  const head = doctype(doc);
  spend(head.length);
  if (!top) return head;
  spend(markupChars(doc, top, left));
  // Copied into a document of no window, where nothing of the copy loads or runs.
  const inert = doc.implementation.createHTMLDocument('');
  const root = inert.importNode(top, true) as Element;
  const dropped: Element[] = [];
  const drop = (copy: Element) => {
    dropped.push(copy);
  };
  /** Whether a picture of `chars` fits, in itself and in what is left. */
  const fits = (chars: number) => chars <= IMAGE_MAX_CHARS && chars <= left;

  pairs(doc, root, CONTROLS, writeState);
  // Style sheets that script filled by their rules (insertRule) have empty elements.
  pairs(doc, root, 'style', function (element, copy) {
    const sheet = (element as HTMLStyleElement).sheet;
    const text = cssWithoutAddresses(sheetText(sheet, 0) ?? copy.textContent ?? '');
    spend(text.length);
    copy.textContent = text;
  });
  // The page's own style sheets, written in; one that cannot be read is left out.
  pairs(doc, root, 'link', function (element, copy) {
    const link = element as HTMLLinkElement;
    if (!STYLE_SHEET_LINK.test(link.getAttribute('rel') || '')) return;
    const sheet = link.sheet;
    const text = sheet && !sheet.disabled ? sheetText(sheet, 0) : null;
    if (text === null || !copy.parentNode) return;
    const style = inert.createElement('style');
    const media = copy.getAttribute('media');
    if (media) style.setAttribute('media', media);
    style.textContent = cssWithoutAddresses(text);
    spend(style.textContent.length);
    copy.parentNode.replaceChild(style, copy);
  });
  pairs(
    doc,
    root,
    'iframe, frame',
    function (element, copy) {
      const html = depth < FRAME_DEPTH_MAX ? frameCopy(element, copy, context, left, depth) : null;
      if (html === null) {
        drop(copy);
        return;
      }
      copy.removeAttribute('src');
      if (copy.localName === 'iframe') {
        spend(html.length);
        copy.setAttribute('srcdoc', html);
      } else {
        // A frameset's frame has no srcdoc; an address that holds its document does.
        const address = 'data:text/html;charset=utf-8,' + encodeURIComponent(html);
        spend(address.length);
        copy.setAttribute('src', address);
      }
    },
    drop,
  );
  // Paired before the canvases are replaced, which takes their fallback content with it.
  const images: [HTMLImageElement, Element][] = [];
  pairs(doc, root, 'img', function (element, copy) {
    images.push([element as HTMLImageElement, copy]);
  });
  // Canvases before images: a ticket's code is drawn, its logo is an image.
  pairs(doc, root, 'canvas', function (element, copy) {
    let image: string;
    try {
      image = (element as HTMLCanvasElement).toDataURL('image/png');
    } catch {
      // A canvas that drew another origin's image may not be read: it prints blank.
      return;
    }
    if (!fits(image.length) || !copy.parentNode) return;
    spend(image.length);
    const img = inert.createElement('img');
    for (let i = 0; i < copy.attributes.length; i++) {
      img.setAttribute(copy.attributes[i]!.name, copy.attributes[i]!.value);
    }
    img.setAttribute('src', image);
    copy.parentNode.replaceChild(img, copy);
  });
  for (let i = 0; i < images.length; i++) {
    const copy = images[i]![1];
    if (!root.contains(copy)) continue;
    const picture = imagePicture(doc, images[i]![0], left);
    // The page's choice among its sources is the picture; without one it shows its alt text.
    copy.removeAttribute('srcset');
    copy.removeAttribute('sizes');
    copy.removeAttribute('loading');
    if (picture !== null && fits(picture.length)) {
      spend(picture.length);
      copy.setAttribute('src', picture);
    } else {
      copy.removeAttribute('src');
    }
  }

  for (let i = 0; i < dropped.length; i++) remove(dropped[i]!);
  const leftOut = root.querySelectorAll(LEFT_OUT);
  for (let i = 0; i < leftOut.length; i++) remove(leftOut[i]!);
  // It prints once the document has loaded: a frame left for later would print blank.
  const lazy = root.querySelectorAll('iframe[loading]');
  for (let i = 0; i < lazy.length; i++) lazy[i]!.removeAttribute('loading');
  return head + serialize(root, limit - head.length);
}

/**
 * The picture an image shows, as a data address of at most `limit` characters (as the page
 * has it, or drawn anew, scaled down to IMAGE_PIXELS_MAX); null when it has none yet (not
 * loaded, broken), may not be read (another origin's, without its leave) or is too large.
 */
function imagePicture(doc: Document, image: HTMLImageElement, limit: number): string | null {
  const shown = image.currentSrc || image.src || '';
  if (/^data:/i.test(shown)) return shown.length <= limit ? shown : null;
  if (!image.complete) return null;
  // An SVG of no size of its own has none, and is drawn at the size it shows.
  const width = image.naturalWidth || image.width;
  const height = image.naturalHeight || image.height;
  if (!width || !height) return null;
  const scale = Math.min(1, Math.sqrt(IMAGE_PIXELS_MAX / (width * height)));
  const canvas = doc.createElement('canvas');
  canvas.width = Math.max(1, Math.round(width * scale));
  canvas.height = Math.max(1, Math.round(height * scale));
  const context = canvas.getContext('2d');
  if (!context) return null;
  try {
    context.drawImage(image, 0, 0, canvas.width, canvas.height);
    const png = canvas.toDataURL('image/png');
    if (png.length <= limit) return png;
    // A photograph: as a JPEG, on the paper's white where it was transparent.
    context.globalCompositeOperation = 'destination-over';
    context.fillStyle = '#fff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    const jpeg = canvas.toDataURL('image/jpeg', 0.9);
    return jpeg.length <= limit ? jpeg : null;
  } catch {
    // Another origin's image, which the page may show but not read, or one that broke.
    return null;
  }
}

/**
 * The copy of a frame's document: of the one it shows, if it may be looked into (its own
 * `srcdoc`, or of the page's origin), else of its `srcdoc` as written; null for a frame of
 * another origin.
 */
function frameCopy(
  element: Element,
  copy: Element,
  context: CopyContext,
  limit: number,
  depth: number,
): string | null {
  let shown: Document | null = null;
  try {
    shown = (element as HTMLIFrameElement).contentDocument;
  } catch {
    // Another origin's, on an engine that throws for it rather than answer null.
  }
  if (shown) return documentCopy(shown, context, limit, depth + 1);
  const srcdoc = copy.localName === 'iframe' ? copy.getAttribute('srcdoc') : null;
  if (srcdoc === null) return null;
  const read = new context.Parser().parseFromString(srcdoc, 'text/html');
  return documentCopy(read, context, limit, depth + 1);
}

function remove(node: Node): void {
  if (node.parentNode) node.parentNode.removeChild(node);
}

/**
 * The rules of a style sheet as text, those it imports written in; null when they cannot be
 * read (another origin's sheet, not yet loaded).
 */
function sheetText(sheet: CSSStyleSheet | null, depth: number): string | null {
  try {
    if (!sheet) return null;
    const rules = sheet.cssRules;
    let text = '';
    for (let i = 0; i < rules.length; i++) {
      const rule = rules[i]!;
      if (rule.type !== 3) {
        text += rule.cssText + '\n';
        continue;
      }
      const imported = rule as CSSImportRule;
      const inner = depth < IMPORT_DEPTH_MAX ? sheetText(imported.styleSheet, depth + 1) : null;
      if (inner === null) continue;
      const media = imported.media.mediaText;
      text += media ? '@media ' + media + ' {\n' + inner + '}\n' : inner;
    }
    return text;
  } catch {
    // A sheet that cannot be read keeps its element's text, if it has one.
    return null;
  }
}

/** A `url()` of CSS, as a sheet's rules write it (quoted) or as a page did (maybe not). */
const CSS_URL = /url\(\s*(?:"((?:[^"\\]|\\[\s\S])*)"|'((?:[^'\\]|\\[\s\S])*)'|([^"'()\s]*))\s*\)/gi;
/** An image set, with one level of functions in it (its `url()`, `type()`). */
const CSS_IMAGE_SET = /(?:-webkit-)?image-set\((?:[^()]|\([^()]*\))*\)/gi;
/** A string of CSS, with its quotes. */
const CSS_STRING = /"(?:[^"\\]|\\[\s\S])*"|'(?:[^'\\]|\\[\s\S])*'/g;
/** What an address of the document's own may begin with: it loads nothing. */
const OWN_ADDRESS = /^\s*(data:|#)/i;

/**
 * CSS with every address that would load replaced by `none` (a property that then makes no
 * sense is dropped by the engine, as is a font with no source) and its imports left out:
 * an address of the document's own (data, a fragment) stays.
 */
function cssWithoutAddresses(css: string): string {
  return css
    .replace(CSS_URL, function (whole, quoted, single, bare) {
      const address = String(quoted !== undefined ? quoted : single !== undefined ? single : bare);
      return OWN_ADDRESS.test(address) ? whole : 'none';
    })
    .replace(CSS_IMAGE_SET, function (whole) {
      // A set may name its images by strings alone, as well as by url().
      const strings = whole.replace(CSS_URL, '').match(CSS_STRING) || [];
      for (let i = 0; i < strings.length; i++) {
        if (!OWN_ADDRESS.test(strings[i]!.slice(1))) return 'none';
      }
      return whole;
    })
    .replace(/@import[^;]*;?/gi, '');
}

/**
 * Pairs each copy of `selector` with its element in the document, in document order; a copy
 * that cannot be paired goes to `unpaired`, if given.
 */
function pairs(
  doc: Document,
  root: Element,
  selector: string,
  each: (element: Element, copy: Element) => void,
  unpaired?: (copy: Element) => void,
): void {
  const elements = doc.querySelectorAll(selector);
  const copies = root.querySelectorAll(selector);
  for (let i = 0; i < copies.length; i++) {
    const element = i < elements.length ? elements[i]! : null;
    if (element && element.tagName === copies[i]!.tagName) each(element, copies[i]!);
    else if (unpaired) unpaired(copies[i]!);
  }
}

/** `element`'s current state, written into its copy as the markup that would give it. */
function writeState(element: Element, copy: Element): void {
  const tag = element.tagName.toUpperCase();
  if (tag === 'INPUT') {
    const input = element as HTMLInputElement;
    const type = input.type;
    if (type === 'checkbox' || type === 'radio') {
      if (input.checked) copy.setAttribute('checked', '');
      else copy.removeAttribute('checked');
    } else if (type === 'password') {
      // Printed, it would be dots; in the copy, it would be the text itself.
      copy.removeAttribute('value');
    } else if (type !== 'file') {
      copy.setAttribute('value', input.value);
    }
  } else if (tag === 'TEXTAREA') {
    copy.textContent = (element as HTMLTextAreaElement).value;
  } else if (tag === 'SELECT') {
    const options = (element as HTMLSelectElement).options;
    const copies = copy.querySelectorAll('option');
    for (let i = 0; i < options.length && i < copies.length; i++) {
      if (options[i]!.selected) copies[i]!.setAttribute('selected', '');
      else copies[i]!.removeAttribute('selected');
    }
  }
}

function doctype(doc: Document): string {
  const t = doc.doctype;
  if (!t) return '';
  let text = '<!DOCTYPE ' + t.name;
  if (t.publicId) text += ' PUBLIC "' + t.publicId + '"';
  if (t.systemId) text += (t.publicId ? '' : ' SYSTEM') + ' "' + t.systemId + '"';
  return text + '>';
}

/**
 * Attributes whose address an element loads, whatever the element (`href` aside: a link's
 * loads nothing). The copy's images and frames are written in by then.
 */
const LOADING: { readonly [name: string]: true } = {
  src: true,
  srcset: true,
  poster: true,
  data: true,
  background: true,
  manifest: true,
  lowsrc: true,
  dynsrc: true,
  codebase: true,
  archive: true,
  classid: true,
  profile: true,
  imagesrcset: true,
};
/** The elements whose `href` is a link to follow, in HTML and SVG alike. */
const LINKS: { readonly [name: string]: true } = { a: true, area: true };

/**
 * Takes from `element` what would act in the printing web view: event handler attributes,
 * pings, and addresses that would load (in attributes that name one, and in CSS such as its
 * `style`). On an HTML element, an attribute named in capitals (only script makes one) would be
 * read back as another attribute, a `srcdoc` or `http-equiv` the copy never looked at, so it
 * goes too. Whether the element itself may stay: an HTML element named in capitals would be
 * read back as another element, an `iframe` or `meta` the copy never looked at.
 */
function tidy(element: Element): boolean {
  const html = element.namespaceURI === HTML_NAMESPACE;
  if (html && element.localName !== element.localName.toLowerCase()) return false;
  const attributes = element.attributes;
  for (let i = attributes.length - 1; i >= 0; i--) {
    const name = attributes[i]!.name;
    const value = attributes[i]!.value;
    const lower = name.toLowerCase();
    const address =
      LOADING[lower] === true ||
      ((lower === 'href' || lower === 'xlink:href') && LINKS[element.localName] !== true);
    if (
      lower.slice(0, 2) === 'on' ||
      lower === 'ping' ||
      (html && name !== lower) ||
      (address && !OWN_ADDRESS.test(value))
    ) {
      element.removeAttribute(name);
    } else if (/url\(|image-set\(/i.test(value)) {
      element.setAttribute(name, cssWithoutAddresses(value));
    }
  }
  return true;
}

/** The characters an element's attributes take, at least, in markup. */
function attributeChars(element: Element): number {
  let chars = element.localName.length + 2;
  const attributes = element.attributes;
  for (let i = 0; i < attributes.length; i++) {
    chars += attributes[i]!.name.length + attributes[i]!.value.length + 4;
  }
  return chars;
}

/**
 * Elements whose content the copy may leave out or write shorter (a canvas's image is not its
 * fallback, a text box's value not its text, a sheet's rules not its source).
 */
const UNCOUNTED: { readonly [name: string]: true } = {
  script: true,
  style: true,
  noscript: true,
  textarea: true,
  iframe: true,
  frame: true,
  object: true,
  embed: true,
  canvas: true,
};

/**
 * The characters the copy of `root` takes at least, told from what it keeps for certain (its
 * text); thrown out with TOO_LONG once more than `limit`, which stops as soon as it is: a page
 * gone wrong is not copied, which takes as long as it is large.
 */
function markupChars(doc: Document, root: Element, limit: number): number {
  const walker = doc.createTreeWalker(root, 1 | 4 | 128, {
    acceptNode: function (node: Node) {
      if (node.nodeType !== 1) return 1;
      const name = (node as Element).localName;
      // 2 leaves the element out, with all in it; see tidy for names in capitals.
      return UNCOUNTED[name] === true || name !== name.toLowerCase() ? 2 : 1;
    },
  });
  let chars = 0;
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.nodeType !== 1) chars += (node as CharacterData).data.length;
    if (chars > limit) throw TOO_LONG;
  }
  return chars;
}

function escapeText(text: string): string {
  return text.replace(/[&<>\u00a0]/g, function (c) {
    return c === '&' ? '&amp;' : c === '<' ? '&lt;' : c === '>' ? '&gt;' : '&nbsp;';
  });
}

/**
 * `root` as markup, as its `outerHTML` would be, each element tidied first; thrown out with
 * TOO_LONG once longer than `limit`. Element by element, so that it stops near the limit
 * whatever the document's size: an element with no element inside is written whole, once its
 * text and attributes are known to fit; any other as its tags around its children.
 */
function serialize(root: Element, limit: number): string {
  const parts: string[] = [];
  let length = 0;
  const add = (text: string) => {
    length += text.length;
    if (length > limit) throw TOO_LONG;
    parts.push(text);
  };
  // Nodes still to write, last first, and the end tags between them.
  const stack: (Node | string)[] = [root];
  while (stack.length > 0) {
    const item = stack.pop()!;
    if (typeof item === 'string') {
      add(item);
    } else if (item.nodeType === 1) {
      const element = item as Element;
      if (!tidy(element)) continue;
      if (attributeChars(element) > limit - length) throw TOO_LONG;
      if (!element.firstElementChild) {
        let chars = 0;
        for (let child = element.firstChild; child; child = child.nextSibling) {
          chars += (child as CharacterData).data ? (child as CharacterData).data.length : 0;
        }
        if (chars > limit - length) throw TOO_LONG;
        add(element.outerHTML);
        continue;
      }
      const tags = (element.cloneNode(false) as Element).outerHTML;
      const name = LOCAL_NAMED[element.namespaceURI || ''] ? element.localName : element.tagName;
      const end = '</' + name + '>';
      // A void element's children are no part of its markup.
      if (tags.slice(-end.length) !== end) {
        add(tags);
        continue;
      }
      add(tags.slice(0, tags.length - end.length));
      stack.push(end);
      for (let child = element.lastChild; child; child = child.previousSibling) {
        stack.push(child);
      }
    } else if (item.nodeType === 3) {
      const text = (item as Text).data;
      if (text.length > limit - length) throw TOO_LONG;
      const parent = item.parentNode as Element;
      const raw = parent.namespaceURI === HTML_NAMESPACE && RAW_TEXT[parent.localName] === true;
      add(raw ? text : escapeText(text));
    } else if (item.nodeType === 8) {
      add('<!--' + (item as Comment).data + '-->');
    }
  }
  return parts.join('');
}
