// A font whose download failed (the network dropped during the launch) is marked "error" by the browser
// for good: text in it shows empty boxes, and icons that were waiting for it stay blank (their library
// gave up). When the network returns, each failed face's @font-face rule is put in again, which makes a
// new face that is fetched anew; once one has loaded, the icons are drawn again under a new key.
import { useSyncExternalStore } from 'react';

import type { RecoverFontsOnNetworkReturn, UseFontGeneration } from './font_recovery_types';
import { onNetworkReturn } from './network_return';

/** A family name without the quotes CSS may keep around it. */
function bareFamily(family: string): string {
  return family.trim().replace(/^(["'])(.*)\1$/, '$2');
}

/** The families of the faces that failed to load. */
export function failedFontFamilies(fonts: Iterable<FontFace>): string[] {
  const failed = new Set<string>();
  for (const face of fonts) if (face.status === 'error') failed.add(bareFamily(face.family));
  return [...failed];
}

/**
 * Puts every @font-face rule of these families in again at its place, each a new face to be fetched;
 * returns how many. A style sheet of another origin, whose rules cannot be read, is passed over.
 */
export function renewFontFaceRules(sheets: Iterable<CSSStyleSheet>, families: ReadonlySet<string>): number {
  let renewed = 0;
  for (const sheet of sheets) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue;
    }
    for (let index = rules.length - 1; index >= 0; index -= 1) {
      const rule = rules[index] as CSSFontFaceRule;
      if (!/^\s*@font-face/i.test(rule.cssText)) continue;
      if (!families.has(bareFamily(rule.style.getPropertyValue('font-family')))) continue;
      const text = rule.cssText;
      sheet.deleteRule(index);
      sheet.insertRule(text, index);
      renewed += 1;
    }
  }
  return renewed;
}

let generation = 0;
const listeners = new Set<() => void>();

/**
 * Fetches the failed fonts again; resolves with the families that have loaded now (the icons are then
 * redrawn). One that fails again stays failed until the next return of the network.
 */
export async function recoverFailedFonts(page: Document = document): Promise<string[]> {
  const families = failedFontFamilies(page.fonts);
  if (families.length === 0) return [];
  renewFontFaceRules(page.styleSheets, new Set(families));
  const results = await Promise.allSettled(
    families.map((family) => page.fonts.load(`1em ${JSON.stringify(family)}`)),
  );
  const loaded = families.filter((family, index) => {
    const result = results[index];
    return result.status === 'fulfilled' && result.value.some((face) => face.status === 'loaded');
  });
  if (loaded.length > 0) {
    generation += 1;
    for (const notify of [...listeners]) notify();
  }
  return loaded;
}

let recovering = false;

export const recoverFontsOnNetworkReturn: RecoverFontsOnNetworkReturn = () => {
  if (recovering || typeof document === 'undefined' || !document.fonts) return;
  recovering = true;
  onNetworkReturn(() => {
    recoverFailedFonts().catch(() => undefined);
  });
};

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const current = () => generation;

export const useFontGeneration: UseFontGeneration = () => useSyncExternalStore(subscribe, current, () => 0);
