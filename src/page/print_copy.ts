// The print copy of a role page: its document as it shows now, as markup that prints the same
// in the library's web view. That web view loads the markup from no address, runs no script,
// and follows every navigation the markup asks for (its client lets each one through, and
// prints whatever has loaded last). So the copy keeps what the page shows: its form controls'
// state, its canvases as images, the style sheets its scripts filled, its frames' documents
// (each made into a copy of its own, in `srcdoc`); its images and style sheets, of any origin,
// load again there. It leaves out what would load or act on its own: scripts, `http-equiv`
// (a refresh would go elsewhere; a security policy would block the page's own files from the
// blank origin), frames, objects and embeds of other origins (they would be fetched again and
// could navigate), resource hints, event handler attributes, pings. It resolves against the
// document's own address, and only an http(s) one: a `<base>` of another scheme (file:) would
// point the page's relative addresses at the device's files.
//
// The app takes copies up to a length (MAX_PRINT_HTML_CHARS): a page whose text alone is
// longer is given up before it is copied, and the copy is measured as it is written and given
// up once longer, so a page gone wrong is never made into one huge string, nor sent.

/** A canvas whose image would be longer than this stays blank in the copy. */
const CANVAS_IMAGE_MAX_CHARS = 1_000_000;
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
const LEFT_OUT = 'script, noscript, template, meta[http-equiv], base, portal, fencedframe';
/** The `rel` of the only links that print: the others are hints and icons, fetched for nothing. */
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
  /** The role page's origin: the only one whose objects and embeds the copy keeps. */
  readonly origin: string;
  /** The role page's address: the base of a document whose own is not an http(s) one. */
  readonly address: string;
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
  if (markupOver(doc, top, left)) throw TOO_LONG;
  // Copied into a document of no window, where nothing of the copy loads or runs.
  const inert = doc.implementation.createHTMLDocument('');
  const root = inert.importNode(top, true) as Element;
  const dropped: Element[] = [];
  const drop = (copy: Element) => {
    dropped.push(copy);
  };

  pairs(doc, root, CONTROLS, writeState);
  // Style sheets that script filled by their rules (insertRule) have empty elements.
  pairs(doc, root, 'style', function (element, copy) {
    const text = sheetText(element as HTMLStyleElement);
    if (text === null) return;
    spend(text.length);
    copy.textContent = text;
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
  pairs(
    doc,
    root,
    'object, embed',
    function (element, copy) {
      if (!ownResource(element, context.origin)) drop(copy);
    },
    drop,
  );
  // Last: a canvas replaced takes its fallback content with it, which the passes above pair.
  pairs(doc, root, 'canvas', function (element, copy) {
    let image: string;
    try {
      image = (element as HTMLCanvasElement).toDataURL('image/png');
    } catch {
      // A canvas that drew another origin's image may not be read: it prints blank.
      return;
    }
    if (image.length > CANVAS_IMAGE_MAX_CHARS || !copy.parentNode) return;
    spend(image.length);
    const img = inert.createElement('img');
    for (let i = 0; i < copy.attributes.length; i++) {
      img.setAttribute(copy.attributes[i]!.name, copy.attributes[i]!.value);
    }
    img.setAttribute('src', image);
    copy.parentNode.replaceChild(img, copy);
  });

  for (let i = 0; i < dropped.length; i++) remove(dropped[i]!);
  const leftOut = root.querySelectorAll(LEFT_OUT);
  for (let i = 0; i < leftOut.length; i++) remove(leftOut[i]!);
  const links = root.querySelectorAll('link');
  for (let i = 0; i < links.length; i++) {
    if (!STYLE_SHEET_LINK.test(links[i]!.getAttribute('rel') || '')) remove(links[i]!);
  }
  // It prints once the document has loaded: an image left for later would print blank.
  const lazy = root.querySelectorAll('img[loading], iframe[loading]');
  for (let i = 0; i < lazy.length; i++) lazy[i]!.removeAttribute('loading');
  // Media would load their whole file for a print that shows a poster at most.
  const media = root.querySelectorAll('video, audio');
  for (let i = 0; i < media.length; i++) {
    media[i]!.removeAttribute('autoplay');
    media[i]!.setAttribute('preload', 'none');
  }

  const address = httpAddress(doc.baseURI) || httpAddress(context.address);
  if (address) {
    const base = inert.createElement('base');
    base.setAttribute('href', address);
    const into = root.querySelector('head') || root;
    into.insertBefore(base, into.firstChild);
  }
  return head + serialize(root, limit - head.length);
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

/** Whether an object or embed shows a file of the page's origin, and no document of its own. */
function ownResource(element: Element, origin: string): boolean {
  const object = element as HTMLObjectElement & HTMLEmbedElement;
  const address = element.localName === 'object' ? object.data : object.src;
  if (typeof address !== 'string' || address.indexOf(origin + '/') !== 0) return false;
  let shown: Document | null = null;
  try {
    shown = object.contentDocument || (object.getSVGDocument ? object.getSVGDocument() : null);
  } catch {
    // Nothing the page may look into.
  }
  // A document of the page's is a frame by another name: it could refresh to anywhere.
  return !shown || !shown.documentElement || shown.documentElement.namespaceURI !== HTML_NAMESPACE;
}

function httpAddress(address: string | null | undefined): string | null {
  return address && /^https?:/i.test(address) ? address : null;
}

function remove(node: Node): void {
  if (node.parentNode) node.parentNode.removeChild(node);
}

/** The rules of a style element's sheet as text; null when they cannot be read. */
function sheetText(element: HTMLStyleElement): string | null {
  try {
    const sheet = element.sheet;
    if (!sheet) return null;
    const rules = sheet.cssRules;
    let text = '';
    for (let i = 0; i < rules.length; i++) text += rules[i]!.cssText + '\n';
    return text;
  } catch {
    // A sheet that cannot be read keeps its element's text.
    return null;
  }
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
 * Takes from `element` what would act in the printing web view: event handler attributes and
 * pings. On an HTML element, an attribute named in capitals (only script makes one) would be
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
    const lower = name.toLowerCase();
    if (lower.slice(0, 2) === 'on' || lower === 'ping' || (html && name !== lower)) {
      element.removeAttribute(name);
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
 * Whether the copy of `root` would be longer than `limit`, told from what it keeps for certain
 * (its text, its images' addresses), which stops as soon as it is: a page gone wrong is not
 * copied, which takes as long as it is large.
 */
function markupOver(doc: Document, root: Element, limit: number): boolean {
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
    else if ((node as Element).localName === 'img') {
      chars += ((node as Element).getAttribute('src') || '').length;
    }
    if (chars > limit) return true;
  }
  return false;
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
