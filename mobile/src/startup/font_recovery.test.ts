/*
 * Checks how failed web fonts are found, renewed and loaded again, using plain objects in place of
 * the browser's style sheets, faces and document. The sheet model builds a fresh object for each
 * inserted rule, so object identity tells a renewed rule from an untouched one even though their
 * texts are equal. The first two tests take the finding and renewing steps alone; the others run
 * the whole recovery and look at the families it reports.
 */
import { failedFontFamilies, recoverFailedFonts, renewFontFaceRules } from './font_recovery.web';

type Face = { family: string; status: FontFaceLoadStatus };

/** A style sheet's rules as the browser keeps them: a rule put in again is a new object. */
function sheetOf(rules: string[]) {
  const list = rules.map((text) => ruleOf(text));
  const sheet = {
    // Hands out the live array, so deletions and insertions show at once in a list the caller
    // already holds.
    get cssRules() {
      return list as unknown as CSSRuleList;
    },
    deleteRule: (index: number) => void list.splice(index, 1),
    insertRule: (text: string, index: number) => {
      list.splice(index, 0, ruleOf(text));
      return index;
    },
    list,
  };
  return sheet;
}

function ruleOf(text: string) {
  // Quotes stay in the captured name, so the solid rule matches only once they are stripped; the
  // body rule gives an empty family.
  const family = /font-family:\s*([^;]+);/.exec(text)?.[1] ?? '';
  return {
    cssText: text,
    style: { getPropertyValue: (name: string) => (name === 'font-family' ? family : '') },
  };
}

const solid = '@font-face { font-family: "FontAwesome5Free-Solid"; src: url("/app/a.ttf"); }';
const regular = '@font-face { font-family: FontAwesome5Free-Regular; src: url("/app/b.ttf"); }';
const other = 'body { margin: 0; }';

describe('fonts fetched again after a failed download', () => {
  it('names each failed family once, without its quotes', () => {
    const faces: Face[] = [
      { family: '"FontAwesome5Free-Solid"', status: 'error' },
      { family: 'FontAwesome5Free-Solid', status: 'error' },
      { family: 'FontAwesome5Free-Regular', status: 'loaded' },
      { family: 'Inter', status: 'loading' },
    ];
    expect(failedFontFamilies(faces as FontFace[])).toEqual(['FontAwesome5Free-Solid']);
  });

  it("puts the failed families' rules in again at their places, and leaves the rest", () => {
    const sheet = sheetOf([other, solid, regular]);
    // Taken before the renewal, which splices this same array in place.
    const [keptOther, oldSolid, keptRegular] = sheet.list;
    // Placed first in the list, so a throw that ended the loop would leave the second sheet
    // unrenewed.
    const unreadable = {
      get cssRules(): CSSRuleList {
        throw new Error('SecurityError: another origin');
      },
    };
    const renewed = renewFontFaceRules(
      [unreadable, sheet] as unknown as CSSStyleSheet[],
      new Set(['FontAwesome5Free-Solid']),
    );
    expect(renewed).toBe(1);
    expect(sheet.list.map((rule) => rule.cssText)).toEqual([other, solid, regular]);
    expect(sheet.list[0]).toBe(keptOther);
    expect(sheet.list[1]).not.toBe(oldSolid);
    expect(sheet.list[2]).toBe(keptRegular);
  });

  // The result of loading the family again, then the families reported as recovered.
  it.each<[string, () => Promise<Face[]>, string[]]>([
    [
      'loads',
      () => Promise.resolve([{ family: 'FontAwesome5Free-Solid', status: 'loaded' }]),
      ['FontAwesome5Free-Solid'],
    ],
    ['fails again', () => Promise.reject(new Error('NetworkError')), []],
    ['matches no face', () => Promise.resolve([]), []],
  ])('a failed font that %s', async (_label, load, recovered) => {
    const sheet = sheetOf([solid]);
    // An array with a load method serves both uses of document.fonts: iterating the faces and
    // loading a family.
    const page = {
      fonts: Object.assign([{ family: 'FontAwesome5Free-Solid', status: 'error' }], { load: jest.fn(load) }),
      styleSheets: [sheet],
    };
    // A rejected load still resolves, to an empty list, because the loads are settled together.
    await expect(recoverFailedFonts(page as unknown as Document)).resolves.toEqual(recovered);
    expect(page.fonts.load).toHaveBeenCalledWith('1em "FontAwesome5Free-Solid"');
  });

  it('touches nothing while no font has failed', async () => {
    const sheet = sheetOf([solid]);
    const [rule] = sheet.list;
    const page = {
      fonts: Object.assign([{ family: 'FontAwesome5Free-Solid', status: 'loaded' }], { load: jest.fn() }),
      styleSheets: [sheet],
    };
    await expect(recoverFailedFonts(page as unknown as Document)).resolves.toEqual([]);
    expect(page.fonts.load).not.toHaveBeenCalled();
    expect(sheet.list[0]).toBe(rule);
  });
});
