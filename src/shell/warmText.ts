/**
 * The first layout of a screen's text in the browser is slow where later ones are not: each
 * font stack's families are looked up (the system's fallbacks among them) and each word is
 * shaped the first time it is laid out. For a page drawn ahead out of sight (and so not laid
 * out), that work is done beforehand: its text, in the fonts it will be drawn in, is laid out
 * once in a box nobody sees, a few fonts per frame, and the page's own first frame finds the
 * browser's font and word caches warm.
 */
import { whenIdle } from '../common/whenIdle';
import { afterFrame } from '../common/afterFrame';

/** The font a text is laid out in, as a key and as the style that draws it. */
interface TextFont {
  readonly family: string;
  readonly weight: string;
  readonly style: string;
  readonly size: string;
}

/** The page's text grouped by the font it is set in. */
export function textByFont(root: Element, fontOf: (element: Element) => TextFont): Map<string, { font: TextFont; text: string }> {
  const groups = new Map<string, { font: TextFont; text: string }>();
  const walker = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim();
    const parent = node.parentElement;
    if (!text || !parent) continue;
    const font = fontOf(parent);
    const key = `${font.style} ${font.weight} ${font.size} ${font.family}`;
    const group = groups.get(key);
    if (group) group.text += ` ${text}`;
    else groups.set(key, { font, text });
  }
  return groups;
}

const FONTS_PER_FRAME = 1;
/** How often a page whose content is not drawn yet is looked at again. */
const TRIES = 20;

function computedFont(element: Element): TextFont {
  const style = getComputedStyle(element);
  return { family: style.fontFamily, weight: style.fontWeight, style: style.fontStyle, size: style.fontSize };
}

/**
 * Lays the text of `root` out once, out of sight, when the browser is idle; returns its
 * cancellation. A root with no text yet (its content still being drawn) is looked at again.
 */
export function warmTextLayout(root: Element): () => void {
  let cancel = () => {};
  let tries = 0;
  const look = () => {
    const groups = [...textByFont(root, computedFont).values()];
    if (groups.length === 0) {
      if (++tries < TRIES) cancel = whenIdle(look, { timeout: 2000, fallbackMs: 100 });
      return;
    }
    const doc = root.ownerDocument;
    const box = doc.createElement('div');
    box.setAttribute('aria-hidden', 'true');
    box.style.cssText = `position:fixed;left:0;top:0;width:${doc.documentElement.clientWidth}px;visibility:hidden;pointer-events:none;contain:layout paint;z-index:-1`;
    doc.body.append(box);
    const next = () => {
      for (const { font, text } of groups.splice(0, FONTS_PER_FRAME)) {
        const line = doc.createElement('p');
        Object.assign(line.style, { fontFamily: font.family, fontWeight: font.weight, fontStyle: font.style, fontSize: font.size, margin: '0' });
        line.textContent = text;
        box.append(line);
      }
      // Laid out by the next frame; the next fonts (or the box's removal) after it.
      const stop = afterFrame(() => {
        box.replaceChildren();
        if (groups.length > 0) next();
        else box.remove();
      });
      cancel = () => {
        stop();
        box.remove();
      };
    };
    next();
  };
  cancel = whenIdle(look, { timeout: 2000, fallbackMs: 0 });
  return () => cancel();
}
