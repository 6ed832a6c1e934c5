import type { Page } from '@playwright/test';

export interface LayoutCheckOptions {
  /** Selectors of parts that something is meant to lie over (the course panel over the footer buttons). */
  mayBeCovered?: string[];
  /** A layer over the screen (the open side menu, a popup): only the texts inside it are checked. */
  within?: string;
}

/**
 * Every text on screen that a reader cannot read whole, as "where: what" lines:
 * - cut off: part of it lies outside a box that clips (overflow hidden, the screen's edge), with no
 *   scrolling box in between that would bring it into view;
 * - out of its box: it sticks out of the box that holds it (a fixed height or width too small for it);
 * - covered: something else is drawn over it;
 * - at its standard size: the student picked another text size and this text did not follow it (its
 *   size is fixed in pixels somewhere). Checked only while the root carries a picked size.
 * The whole drawn tree is walked, the insides of Ionic's components included.
 */
export function unreadableTexts(page: Page, options: LayoutCheckOptions = {}): Promise<string[]> {
  return page.evaluate(
    ({ mayBeCovered, within }) => {
      const problems: string[] = [];
      const width = document.documentElement.clientWidth;
      const height = document.documentElement.clientHeight;

      const describe = (el: Element): string => {
        const parts: string[] = [];
        for (let node: Element | null = el; node && parts.length < 4; node = node.parentElement) {
          const cls = [...node.classList].filter(
            (c) => !c.startsWith('ion-') && !/^(md|ios|hydrated)$/.test(c),
          );
          parts.unshift(node.tagName.toLowerCase() + (cls.length ? `.${cls.slice(0, 2).join('.')}` : ''));
        }
        return parts.join(' > ');
      };

      /** The flat tree: a shadow host's shadow root, a slot's assigned nodes, else the children. */
      const childrenOf = (node: Node): Node[] => {
        if (node instanceof HTMLSlotElement) {
          const assigned = node.assignedNodes({ flatten: true });
          return assigned.length ? assigned : [...node.childNodes];
        }
        if (node instanceof Element && node.shadowRoot) return [...node.shadowRoot.childNodes];
        return [...node.childNodes];
      };

      interface Clip {
        el: Element;
        rect: DOMRect;
        scrolls: boolean;
        x: boolean;
        y: boolean;
      }

      const hidden = (style: CSSStyleDeclaration): boolean =>
        style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0;

      // A field's placeholder or value has no text node to measure: its width is worked out in its font.
      const measure = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
      const fieldTooNarrow = (field: HTMLInputElement, style: CSSStyleDeclaration): string | null => {
        if (!/^(text|search|email|tel|url|number|password)$/.test(field.type)) return null;
        // A password's value is drawn as dots, its placeholder as text.
        const text = field.value ? (field.type === 'password' ? '' : field.value) : field.placeholder;
        if (!text) return null;
        measure.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        return measure.measureText(text).width > room + 1 ? text.slice(0, 30) : null;
      };

      const visit = (node: Node, clips: Clip[], box: Element | null): void => {
        if (node instanceof Element) {
          const style = getComputedStyle(node);
          if (hidden(style)) return;
          const rect = node.getBoundingClientRect();
          if (node instanceof HTMLInputElement && rect.width > 0) {
            const cut = fieldTooNarrow(node, style);
            if (cut !== null) problems.push(`cut off in its field: ${describe(node)} "${cut}"`);
          }
          // Screen-reader-only texts are one pixel on purpose.
          if (style.position === 'absolute' && rect.width <= 1 && rect.height <= 1) return;
          let nextClips = clips;
          const clipX = style.overflowX !== 'visible';
          const clipY = style.overflowY !== 'visible';
          if ((clipX || clipY) && style.display !== 'contents') {
            const scrolls = /auto|scroll/.test(style.overflowX + style.overflowY);
            nextClips = [...clips, { el: node, rect, scrolls, x: clipX, y: clipY }];
          }
          const isBox = !/^(inline|contents)$/.test(style.display) && rect.width > 0;
          for (const child of childrenOf(node)) visit(child, nextClips, isBox ? node : box);
          return;
        }
        if (node.nodeType !== Node.TEXT_NODE || !node.textContent?.trim() || !box) return;
        const range = document.createRange();
        range.selectNodeContents(node);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
        if (rects.length === 0) return;
        const text = node.textContent.trim().slice(0, 30);
        const where = `${describe(box)} "${text}"`;
        if (node.parentElement) sizedTexts.push({ el: node.parentElement, where });
        // The glyphs of a line may stand a little above and below its line box; so much is no overflow.
        const slackY = (r: DOMRect) => r.height * 0.3;

        // Cut off by a box that clips, up to the nearest one that scrolls (scrolling brings it into view).
        let inView = true;
        for (let i = clips.length - 1; i >= 0; i -= 1) {
          const clip = clips[i] as Clip;
          const outside = rects.some(
            (r) =>
              (clip.x && (r.left < clip.rect.left - 1 || r.right > clip.rect.right + 1)) ||
              (clip.y && (r.top < clip.rect.top - slackY(r) || r.bottom > clip.rect.bottom + slackY(r))),
          );
          if (clip.scrolls) {
            inView = !outside;
            break;
          }
          if (outside) {
            problems.push(`cut off by ${describe(clip.el)}: ${where}`);
            return;
          }
        }
        if (!clips.some((c) => c.scrolls && c.x) && rects.some((r) => r.left < -1 || r.right > width + 1)) {
          problems.push(`beyond the screen's edge: ${where}`);
          return;
        }

        // Out of the box that holds it.
        const boxRect = box.getBoundingClientRect();
        if (
          rects.some(
            (r) =>
              r.left < boxRect.left - 1 ||
              r.right > boxRect.right + 1 ||
              r.top < boxRect.top - slackY(r) ||
              r.bottom > boxRect.bottom + slackY(r),
          )
        ) {
          problems.push(`out of its box: ${where}`);
          return;
        }

        if (!inView || rects.every((r) => r.bottom < 0 || r.top > height)) return;
        shownTexts.push({ node, box, rects, where });
      };

      interface ShownText {
        node: Node;
        box: Element;
        rects: DOMRect[];
        where: string;
      }
      const shownTexts: ShownText[] = [];
      const sizedTexts: { el: Element; where: string }[] = [];

      /** Each text's size at the size picked and at the standard one: a text whose size stays is fixed. */
      const checkSizes = (): void => {
        const root = document.documentElement;
        const picked = root.style.fontSize;
        if (picked === '' || picked === '100%') return;
        const sizeOf = (el: Element) => parseFloat(getComputedStyle(el).fontSize);
        const atPicked = sizedTexts.map(({ el }) => sizeOf(el));
        root.style.fontSize = '';
        const atStandard = sizedTexts.map(({ el }) => sizeOf(el));
        root.style.fontSize = picked;
        sizedTexts.forEach(({ el, where }, i) => {
          if (layer && !related(layer, el)) return;
          if (Math.abs((atPicked[i] as number) - (atStandard[i] as number)) < 0.05)
            problems.push(`at its standard size: ${where}`);
        });
      };

      const overlap = (a: DOMRect, b: DOMRect): boolean => {
        const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        return w > 2 && h > Math.min(a.height, b.height) * 0.3;
      };
      const related = (a: Node, b: Node): boolean => {
        const composedContains = (outer: Node, inner: Node): boolean => {
          for (let n: Node | null = inner; n; n = n instanceof ShadowRoot ? n.host : (n.parentNode ?? null)) {
            if (n === outer) return true;
            if (n instanceof Element && n.assignedSlot && composedContains(outer, n.assignedSlot))
              return true;
          }
          return false;
        };
        return composedContains(a, b) || composedContains(b, a);
      };

      /** The element drawn on top at a point, inside shadow roots too. */
      const topAt = (x: number, y: number): Element | null => {
        let hit: Element | null = document.elementFromPoint(x, y);
        while (hit?.shadowRoot) {
          const inner = hit.shadowRoot.elementFromPoint(x, y);
          if (!inner || inner === hit) break;
          hit = inner;
        }
        return hit;
      };
      const intersection = (a: DOMRect, b: DOMRect) => ({
        x: (Math.max(a.left, b.left) + Math.min(a.right, b.right)) / 2,
        y: (Math.max(a.top, b.top) + Math.min(a.bottom, b.bottom)) / 2,
      });
      const layer = within ? document.querySelector(within) : null;
      const mayBeUnder = (text: ShownText) => mayBeCovered.some((selector) => text.box.closest(selector));

      const check = (): void => {
        if (layer) {
          const inside = shownTexts.filter((text) => related(layer, text.node));
          shownTexts.splice(0, shownTexts.length, ...inside);
        }
        // Two texts drawn over each other.
        for (let i = 0; i < shownTexts.length; i += 1) {
          const a = shownTexts[i] as ShownText;
          for (let j = i + 1; j < shownTexts.length; j += 1) {
            const b = shownTexts[j] as ShownText;
            if (mayBeUnder(a) || mayBeUnder(b)) continue;
            if (a.rects.some((ra) => b.rects.some((rb) => overlap(ra, rb)))) {
              problems.push(`drawn over each other: ${a.where} and ${b.where}`);
            }
          }
        }
        // A text under a control it does not belong to, or under something drawn over it.
        const controls = [
          ...document.querySelectorAll(
            'button, a[href], input, [role="button"], ion-button, ion-back-button, ion-menu-button',
          ),
        ].filter((el) => {
          const style = getComputedStyle(el);
          const rect = el.getBoundingClientRect();
          return !hidden(style) && el.checkVisibility() && rect.width > 0 && rect.height > 0;
        });
        for (const text of shownTexts) {
          if (mayBeUnder(text)) continue;
          // Lying over a control is no fault when the text is drawn on top (a panel over the buttons).
          const control = controls.find((c) => {
            if (related(c, text.node)) return false;
            const rect = c.getBoundingClientRect();
            return text.rects.some((r) => {
              if (!overlap(r, rect)) return false;
              const { x, y } = intersection(r, rect);
              const top = topAt(x, y);
              return !top || !related(top, text.node);
            });
          });
          if (control) {
            problems.push(`under ${describe(control)}: ${text.where}`);
            continue;
          }
          for (const r of text.rects) {
            const y = r.top + r.height / 2;
            const xs = [r.left + 2, r.left + r.width / 2, r.right - 2];
            const hits = xs
              .filter((x) => x >= 0 && x <= width && y >= 0 && y <= height)
              .map((x) => topAt(x, y));
            const cover = hits.find((hit) => hit && !related(hit, text.node));
            if (cover) {
              problems.push(`covered by ${describe(cover)}: ${text.where}`);
              break;
            }
          }
        }
      };

      visit(document.body, [], null);
      check();
      checkSizes();
      return [...new Set(problems)];
    },
    { mayBeCovered: options.mayBeCovered ?? [], within: options.within ?? null },
  );
}
