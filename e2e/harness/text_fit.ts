// Finds text that a user cannot read whole: cut off by its own box or a clipping ancestor, or drawn over
// other text, or a word broken over two lines. Only the top screen is judged: those further down the stack
// lie under it.
import type { Page } from 'playwright-core';

/** One line per problem: the text, and what cuts it or what it overlaps. */
export async function textProblems(page: Page): Promise<string[]> {
  // Sent as text: the test runner's transform names inner functions through a helper the page lacks.
  return page.evaluate(`(() => {
    const problems = [];
    const shown = [];
    const label = (el) => JSON.stringify((el.textContent || '').trim().slice(0, 40));
    // Every screen is a main landmark and the top one comes last; text outside all of them (a toast) counts.
    const screens = [...document.querySelectorAll('main, [role="main"]')];
    const top = screens[screens.length - 1];
    const onTop = (el) => !el.closest('main, [role="main"]') || (top !== undefined && top.contains(el));
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const seen = new Set();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.nodeValue || '').trim();
      // Icon glyphs (private use area) are pictures, not text.
      if (text === '' || /^[\\uE000-\\uF8FF\\s]+$/.test(text)) continue;
      const el = node.parentElement;
      if (!el || seen.has(el) || el.closest('[aria-hidden="true"]')) continue;
      seen.add(el);
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
      if (!onTop(el)) continue;
      // A word of Latin letters or digits broken over two lines reads as two words.
      const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
      if (lines.size > 1 && !/\\s/.test(text) && !/[\\u2E80-\\uFFEF]/.test(text)) {
        problems.push(label(el) + ' is broken inside a word');
        continue;
      }
      if (el.scrollWidth > el.clientWidth + 1 && style.overflowX !== 'visible') {
        problems.push(label(el) + ' is cut at the end of its line');
        continue;
      }
      if (el.scrollHeight > el.clientHeight + 1 && style.overflowY !== 'visible') {
        problems.push(label(el) + ' is cut below its last line');
        continue;
      }
      let cut = false;
      let away = false;
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const upStyle = getComputedStyle(up);
        const scrolls = /(auto|scroll)/.test(upStyle.overflowX + upStyle.overflowY);
        if (scrolls) {
          // Text scrolled out of its list is reached by scrolling: neither cut nor drawn over anything.
          const view = up.getBoundingClientRect();
          away = box.bottom <= view.top || box.top >= view.bottom || box.right <= view.left || box.left >= view.right;
          break;
        }
        if (upStyle.overflowX === 'visible' && upStyle.overflowY === 'visible') continue;
        const clip = up.getBoundingClientRect();
        if (box.left < clip.left - 1 || box.right > clip.right + 1 || box.top < clip.top - 1 || box.bottom > clip.bottom + 1) {
          problems.push(label(el) + ' is cut by its box ' + (up.getAttribute('data-testid') || up.className.slice(0, 30)));
          cut = true;
          break;
        }
      }
      if (cut || away) continue;
      // Each line must be on top where it is drawn: an opaque element over it hides it. Controls that float
      // over a list (the calculator button) are left out: the list scrolls the text from under them.
      for (const line of range.getClientRects()) {
        for (const share of [0.3, 0.8]) {
          const x = line.left + line.width / 2;
          const y = line.top + line.height * share;
          if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
          let cover = null;
          for (const hit of document.elementsFromPoint(x, y)) {
            if (hit === el || el.contains(hit) || hit.contains(el)) break;
            if (hit.closest('button, [role="button"]')) continue;
            const hitStyle = getComputedStyle(hit);
            const clear = /^(transparent|rgba\\(.*, 0\\))$/.test(hitStyle.backgroundColor);
            if (!clear || hitStyle.backgroundImage !== 'none') {
              cover = hit;
              break;
            }
          }
          if (cover) {
            problems.push(label(el) + ' is covered by ' + (cover.getAttribute('data-testid') || label(cover)));
            cut = true;
            break;
          }
        }
        if (cut) break;
      }
      if (!cut) shown.push({ el, box });
    }
    for (let i = 0; i < shown.length; i++) {
      for (let j = i + 1; j < shown.length; j++) {
        const a = shown[i];
        const b = shown[j];
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const dx = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const dy = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (dx > 2 && dy > 2) problems.push(label(a.el) + ' overlaps ' + label(b.el));
      }
    }
    return problems;
  })()`);
}
