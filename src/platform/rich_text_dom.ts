/**
 * The DOM side of the rich input field: a contentEditable element whose children are text
 * nodes and atomic elements (a mention, an emoji picture) that each stand for a piece of the
 * plain text (`data-actual`). The field keeps the plain text as the truth; these helpers draw
 * it, read it back, and map DOM positions to offsets of the plain text and back.
 */

export type RichPiece =
  | { kind: 'text'; text: string }
  | { kind: 'atomic'; actualText: string; text: string; style?: Record<string, string> }
  | {
      kind: 'image';
      actualText: string;
      src: string;
      width: number;
      height: number;
      style?: Record<string, string>;
    };

const ACTUAL = 'data-actual';
const FILLER = 'data-filler';
const BLOCKS = new Set([
  'DIV',
  'P',
  'LI',
  'UL',
  'OL',
  'BLOCKQUOTE',
  'PRE',
  'H1',
  'H2',
  'H3',
  'H4',
  'H5',
  'H6',
]);

function isElement(n: Node): n is HTMLElement {
  return n.nodeType === 1;
}

function isText(n: Node): n is Text {
  return n.nodeType === 3;
}

function isFiller(n: Node): boolean {
  return isElement(n) && n.nodeName === 'BR' && n.hasAttribute(FILLER);
}

function actualOf(n: Node): string | null {
  return isElement(n) ? n.getAttribute(ACTUAL) : null;
}

/** The plain text under a node: text, atomic pieces by what they stand for, line breaks as "\n". */
function serializeChildren(parent: Node): string {
  let out = '';
  parent.childNodes.forEach((c) => {
    if (isText(c)) {
      out += c.data;
      return;
    }
    if (!isElement(c)) return;
    const actual = actualOf(c);
    if (actual !== null) {
      out += actual;
      return;
    }
    if (c.nodeName === 'BR') {
      if (!isFiller(c)) out += '\n';
      return;
    }
    if (c.nodeName === 'IMG') return;
    if (BLOCKS.has(c.nodeName) && out !== '' && !out.endsWith('\n')) out += '\n';
    out += serializeChildren(c);
  });
  return out;
}

/** The plain text the field shows. */
export function readText(root: HTMLElement): string {
  return serializeChildren(root);
}

/** The offset in the plain text of a DOM position inside the field; null when it is outside. */
function pointOffset(root: HTMLElement, node: Node, offset: number): number | null {
  if (node !== root && !root.contains(node)) return null;
  const range = root.ownerDocument.createRange();
  range.setStart(root, 0);
  try {
    range.setEnd(node, offset);
  } catch {
    return null;
  }
  return serializeChildren(range.cloneContents()).length;
}

/** The DOM position of a plain-text offset, in a field drawn by `renderPieces`. */
function offsetPoint(root: HTMLElement, target: number): { node: Node; offset: number } {
  let count = 0;
  const kids = root.childNodes;
  for (let i = 0; i < kids.length; i++) {
    const c = kids[i]!;
    if (isText(c)) {
      if (target <= count + c.data.length) return { node: c, offset: Math.max(0, target - count) };
      count += c.data.length;
      continue;
    }
    if (isFiller(c)) return { node: root, offset: i };
    const len = actualOf(c)?.length ?? (c.nodeName === 'BR' ? 1 : (c.textContent ?? '').length);
    if (target <= count) return { node: root, offset: i };
    count += len;
  }
  return { node: root, offset: kids.length };
}

function makeNode(doc: Document, piece: RichPiece): Node {
  if (piece.kind === 'text') return doc.createTextNode(piece.text);
  if (piece.kind === 'atomic') {
    const span = doc.createElement('span');
    span.setAttribute(ACTUAL, piece.actualText);
    span.contentEditable = 'false';
    span.textContent = piece.text;
    Object.assign(span.style, piece.style ?? {});
    return span;
  }
  const img = doc.createElement('img');
  img.setAttribute(ACTUAL, piece.actualText);
  img.alt = piece.actualText;
  img.src = piece.src;
  img.draggable = false;
  img.width = piece.width;
  img.height = piece.height;
  Object.assign(img.style, piece.style ?? {});
  return img;
}

/** Whether the field already shows exactly these pieces (then it is left alone). */
export function piecesMatch(root: HTMLElement, pieces: readonly RichPiece[]): boolean {
  const kids = Array.from(root.childNodes);
  const text = pieces.map((p) => (p.kind === 'text' ? p.text : p.actualText)).join('');
  const wantsFiller = text.endsWith('\n');
  const last = kids[kids.length - 1];
  if (wantsFiller !== (last !== undefined && isFiller(last))) return false;
  if (wantsFiller) kids.pop();
  if (kids.length !== pieces.length) return false;
  return pieces.every((p, i) => {
    const k = kids[i]!;
    if (p.kind === 'text') return isText(k) && k.data === p.text;
    if (!isElement(k) || actualOf(k) !== p.actualText) return false;
    return p.kind === 'image' ? k.nodeName === 'IMG' : k.nodeName === 'SPAN' && k.textContent === p.text;
  });
}

/** Draws the pieces as the field's only children. */
export function renderPieces(root: HTMLElement, pieces: readonly RichPiece[]): void {
  const doc = root.ownerDocument;
  const nodes = pieces.map((p) => makeNode(doc, p));
  const text = pieces.map((p) => (p.kind === 'text' ? p.text : p.actualText)).join('');
  // A final line break shows an empty last line only with something after it.
  if (text.endsWith('\n')) {
    const br = doc.createElement('br');
    br.setAttribute(FILLER, '');
    nodes.push(br);
  }
  root.replaceChildren(...nodes);
}

interface DomSelection {
  base: number;
  extent: number;
}

/** The document's selection as offsets of the field's text; null when it is not in the field. */
export function readSelection(root: HTMLElement): DomSelection | null {
  const sel = root.ownerDocument.getSelection();
  if (!sel || sel.rangeCount === 0 || !sel.anchorNode || !sel.focusNode) return null;
  const base = pointOffset(root, sel.anchorNode, sel.anchorOffset);
  const extent = pointOffset(root, sel.focusNode, sel.focusOffset);
  if (base === null || extent === null) return null;
  return { base, extent };
}

/** Puts the document's selection on these offsets of the field's text. */
export function placeSelection(root: HTMLElement, base: number, extent: number): void {
  const sel = root.ownerDocument.getSelection();
  if (!sel) return;
  const a = offsetPoint(root, base);
  const b = base === extent ? a : offsetPoint(root, extent);
  try {
    sel.setBaseAndExtent(a.node, a.offset, b.node, b.offset);
  } catch (e) {
    console.log('设置光标失败>>>>', e instanceof Error ? e.message : String(e));
  }
}

/** The part of the text an edit will change, from its first target range; null without one. */
export function targetRange(root: HTMLElement, e: InputEvent): { start: number; end: number } | null {
  const ranges = typeof e.getTargetRanges === 'function' ? e.getTargetRanges() : [];
  const r = ranges[0];
  if (!r) return null;
  const a = pointOffset(root, r.startContainer, r.startOffset);
  const b = pointOffset(root, r.endContainer, r.endOffset);
  if (a === null || b === null) return null;
  return { start: Math.min(a, b), end: Math.max(a, b) };
}

/** Whether the field holds the focus. */
export function hasFocus(root: HTMLElement): boolean {
  return root.ownerDocument.activeElement === root;
}

/** Calls `listener` on every change of the document's selection; returns the function that stops it. */
export function onSelectionChange(root: HTMLElement, listener: () => void): () => void {
  const doc = root.ownerDocument;
  doc.addEventListener('selectionchange', listener);
  return () => doc.removeEventListener('selectionchange', listener);
}

/**
 * Runs `run` once the field can take the focus: at once, or when no ancestor is inert any more
 * (a page covering the field's page is still on its way out). Returns the function that gives up.
 */
export function whenFocusable(root: HTMLElement, run: () => void): () => void {
  const blocked = () => root.closest('[inert]') !== null;
  if (!blocked()) {
    run();
    return () => {};
  }
  const observer = new MutationObserver(() => {
    if (!root.isConnected) {
      observer.disconnect();
      return;
    }
    if (blocked()) return;
    observer.disconnect();
    run();
  });
  observer.observe(root.ownerDocument.documentElement, {
    subtree: true,
    attributes: true,
    attributeFilter: ['inert'],
  });
  return () => observer.disconnect();
}

/** Focuses the field without scrolling the page. */
export function focusField(root: HTMLElement): void {
  root.focus({ preventScroll: true });
}
