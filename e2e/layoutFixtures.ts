/*
 * Runs the layout check against small HTML pages that carry either one known fault or none, and
 * fails when the reports differ from what a page calls for. The fixtures are loaded one after
 * another into the same page and handed to collectLayoutFaults; mismatches gather in one list, so
 * a single run names them all. The last part loads the first fixture again and calls checkLayout
 * itself, which must reject and must leave the viewport at the size it had.
 */
import type { Journey, JourneyContext } from './steps';
import { checkLayout, collectLayoutFaults, LAYOUT_VIEWPORTS } from './layout';

interface Fixture {
  name: string;
  body: string;
  /** Words every width's report must hold; none when the page fits. */
  expected: string | null;
}

/**
 * Must stay wider than the boxes it is put in, or the fixtures lose their fault.
 */
const LONG = 'Toplam Depolama Alanı Kullanımı';

const FIXTURES: Fixture[] = [
  {
    name: 'an ellipsis in a narrow box',
    body: `<div style="width:90px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis">${LONG}</div>`,
    expected: `"${LONG}" is cut`,
  },
  {
    name: 'a two-line clamp of a longer text',
    body: `<div style="width:90px;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden">${LONG} ${LONG}</div>`,
    expected: 'is cut',
  },
  {
    name: 'a label that spills out of its box',
    body: `<div style="width:60px;white-space:nowrap">${LONG}</div>`,
    expected: 'in a 60 px box',
  },
  {
    name: 'a label cut by a clipping slot around it',
    body: `<div style="width:70px;overflow:hidden"><span style="white-space:nowrap">${LONG}</span></div>`,
    expected: 'runs past a clipping div',
  },
  {
    name: 'a label wider than the button around it',
    body: `<div role="button" style="width:100px;display:flex;flex-direction:column;align-items:center"><div style="display:flex"><div style="white-space:nowrap">${LONG}</div></div></div>`,
    expected: 'runs past its div',
  },
  {
    name: 'a row wider than the window',
    body: '<div style="width:1400px;height:20px"></div>',
    expected: 'scrolls sideways',
  },
  {
    name: 'a column that hides what is wider than it',
    body: '<div style="height:200px;overflow-x:hidden;overflow-y:auto"><div style="width:1400px;height:10px"></div></div>',
    expected: 'px wide in a',
  },
  {
    name: 'a name that may give way beside its role word',
    body: `<div style="display:flex;width:140px"><div data-may-shorten="true" style="min-width:0;white-space:nowrap;overflow:hidden;text-overflow:ellipsis">${LONG}</div><div style="flex-shrink:0"> • YÖNETİCİ</div></div>`,
    expected: null,
  },
  {
    name: 'chips in a sideways scroller',
    body: `<div style="width:120px;overflow-x:auto;display:flex;gap:8px">${['Tümü', 'Fotoğraf', 'Video', 'Favoriler'].map((chip) => `<span style="white-space:nowrap">${chip}</span>`).join('')}</div>`,
    expected: null,
  },
  {
    name: 'wrapped labels that fit',
    body: '<div style="width:62px;text-align:center">Salon Düğünü</div>',
    expected: null,
  },
];

/** The layout check against small pages whose faults are known, so that it cannot go blind. */
export const layoutCheckJourney: Journey<JourneyContext> = {
  name: 'the layout check finds cut texts and sideways scrolling',
  async run(page) {
    const wrong: string[] = [];
    for (const fixture of FIXTURES) {
      // setContent replaces the whole document, so no fixture sees the one before it. The zero
      // margin keeps the browser's default body margin out of the measured widths.
      await page.setContent(`<!doctype html><body style="margin:0">${fixture.body}</body>`);
      const faults = await collectLayoutFaults(page, fixture.name, { screenshotDir: null });
      // With no expected words, a fault at any width is a false alarm; the first one is enough for
      // the message.
      if (fixture.expected === null) {
        if (faults.length > 0) wrong.push(`${fixture.name}: reported ${faults[0].problem}`);
        continue;
      }
      // A const keeps the non-null type inside the callbacks below, where TypeScript drops the
      // narrowing of a property.
      const expected = fixture.expected;
      // A fault counts only for its own width: one reported at the first viewport alone leaves the
      // others in this list.
      const missed = LAYOUT_VIEWPORTS.filter(
        (viewport) =>
          !faults.some(
            (fault) => fault.width === viewport.width && fault.problem.includes(expected),
          ),
      );
      if (missed.length > 0) {
        wrong.push(
          `${fixture.name}: no "${expected}" at ${missed.map((v) => v.width).join(', ')} px (got ${faults.map((f) => f.problem).join('; ') || 'nothing'})`,
        );
      }
    }

    const before = page.viewportSize();
    // The first fixture has to be a faulty one, because checkLayout is expected to reject here.
    await page.setContent(`<!doctype html><body>${FIXTURES[0].body}</body>`);
    // Both outcomes become a boolean, so the rejection does not end the run before the viewport is
    // compared.
    const failed = await checkLayout(page, 'fixture', { screenshotDir: null }).then(
      () => false,
      () => true,
    );
    if (!failed) wrong.push('checkLayout passed a page with a cut label');
    const after = page.viewportSize();
    if (after?.width !== before?.width || after?.height !== before?.height) {
      wrong.push(
        `the viewport was left at ${JSON.stringify(after)}, not ${JSON.stringify(before)}`,
      );
    }
    if (wrong.length > 0) throw new Error(wrong.join('\n'));
  },
};
