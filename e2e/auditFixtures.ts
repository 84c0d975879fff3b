/*
 * Runs the audit over small hand-written pages and compares what it reports with what each page is
 * known to hold. One journey makes three passes on the same browser page: auditPage over the
 * static faults, checkKeyboard over the Tab walk, and last checkAccessibility, for its throw and
 * for the viewport it gives back. Mismatches are collected in one list and thrown together at the
 * end, so a single run names all the fixtures that went wrong.
 */
import { auditPage, checkAccessibility, checkKeyboard } from './audit';
import type { Journey, JourneyContext } from './steps';

interface Fixture {
  name: string;
  body: string;
  /** The rule every report of the page must hold; none when the page passes. */
  expected: string | null;
}

/** A page that passes, into which each fixture puts one fault. */
const page = (inner: string, heading = '<h1>Anılarım</h1>') =>
  `<!doctype html><html lang="tr"><head><title>Deneme</title></head><body><main>${heading}${inner}</main></body></html>`;

/**
 * Lifts a control to at least 48 by 48 px, above the 44 px that target-44 asks for, so a page
 * about a role or a name does not report the size of its control as well.
 */
const BUTTON = 'style="display:inline-block;min-width:48px;min-height:48px"';

/**
 * Expected names come from two sources: `one-heading-one` and `target-44` are pushed by ownChecks,
 * the others are rule ids of axe. The last two entries belong together: the muted text is not in
 * ACCEPTED_COLOUR_PAIRS and must be reported, while coral on white, 3.64:1 against the 4.5:1 that
 * small text needs, must be dropped by acceptedPair.
 */
const FIXTURES: Fixture[] = [
  {
    name: 'a tab outside a tablist',
    body: page(`<div role="tab" tabindex="0" aria-selected="true" ${BUTTON}>Özet</div>`),
    expected: 'aria-required-parent',
  },
  {
    name: 'a role that does not exist',
    body: page(`<div role="tabbar"><button ${BUTTON}>Özet</button></div>`),
    expected: 'aria-roles',
  },
  {
    name: 'a dialog without a name',
    body: page(`<div role="dialog" aria-modal="true"><button ${BUTTON}>Kapat</button></div>`),
    expected: 'aria-dialog-name',
  },
  {
    name: 'a progress bar without a name',
    body: page(
      '<div role="progressbar" aria-valuenow="40" aria-valuemin="0" aria-valuemax="100"></div>',
    ),
    expected: 'aria-progressbar-name',
  },
  {
    name: 'a switch inside a switch',
    body: page(
      `<div role="switch" aria-checked="true" tabindex="0" aria-label="Konum" ${BUTTON}><input type="checkbox" role="switch" aria-label="Konum"></div>`,
    ),
    expected: 'nested-interactive',
  },
  {
    name: 'a name that does not start with the visible text',
    body: page(
      `<div role="button" tabindex="0" aria-label="Fotoğraflar: 18" ${BUTTON}><span>18</span> <span>Fotoğraflar</span></div>`,
    ),
    expected: 'label-content-name-mismatch',
  },
  {
    name: 'a picture without alternative text',
    body: page('<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" width="40" height="40">'),
    expected: 'image-alt',
  },
  {
    name: 'a page without a level-one heading',
    body: page('<p>Metin</p>', '<h2>Anılarım</h2>'),
    expected: 'page-has-heading-one',
  },
  {
    name: 'a page with two level-one headings',
    body: page('<h1>İkinci</h1>'),
    expected: 'one-heading-one',
  },
  {
    name: 'content outside any landmark',
    body: '<!doctype html><html lang="tr"><head><title>Deneme</title></head><body><h1>Başlık</h1><p>Metin</p></body></html>',
    expected: 'landmark-one-main',
  },
  {
    name: 'a button smaller than a finger',
    body: page('<button style="width:87px;height:37px">Tamam</button>'),
    expected: 'target-44',
  },
  {
    name: 'muted text on cream, not a listed pair',
    body: page('<p style="color:#a09a90;background:#f5ece2">İpucu</p>'),
    expected: 'color-contrast',
  },
  {
    name: 'coral on white, a listed pair',
    body: page('<p style="color:#c86d51;background:#ffffff;font-size:12px">Bağlantı</p>'),
    expected: null,
  },
];

/**
 * Here `expected` is a piece of the message checkKeyboard throws, not a rule name: `ring` opens
 * the text focusStop gives for a poor ring. In the last page the button behind the sheet comes
 * first in the document, so the first Tab lands outside the dialog.
 */
const KEYBOARD_FIXTURES: { name: string; body: string; expected: string | null }[] = [
  {
    name: 'the browser default ring',
    body: page(`<button ${BUTTON}>Kaydet</button>`),
    expected: 'ring',
  },
  {
    name: 'a ring in the accent colour',
    body: page(
      `<style>:focus-visible{outline:2px solid #c86d51}</style><button ${BUTTON}>Kaydet</button>`,
    ),
    expected: null,
  },
  {
    name: 'focus that leaves an open sheet',
    body: page(
      `<style>:focus-visible{outline:2px solid #c86d51}</style><button ${BUTTON}>Arkadaki</button><div role="dialog" aria-modal="true" aria-label="Sayfa"><button ${BUTTON}>İçerideki</button></div>`,
    ),
    expected: 'left the open sheet',
  },
];

/** The audit against small pages whose faults are known, so that it cannot go blind. */
export const auditCheckJourney: Journey<JourneyContext> = {
  name: 'the accessibility audit finds the faults it is meant to find',
  async run(browserPage) {
    const wrong: string[] = [];
    for (const fixture of FIXTURES) {
      await browserPage.setContent(fixture.body);
      const faults = await auditPage(browserPage);
      const rules = faults.map((fault) => fault.rule);
      // A page that should pass is wrong on any report. A faulty one only needs its rule among the
      // reported, since one fault can raise several: the page without a landmark gives
      // `landmark-one-main` from axe and `one-main` from ownChecks.
      if (fixture.expected === null ? rules.length > 0 : !rules.includes(fixture.expected)) {
        wrong.push(
          `${fixture.name}: expected ${fixture.expected ?? 'nothing'}, got ${rules.join(', ') || 'nothing'}`,
        );
      }
    }
    for (const fixture of KEYBOARD_FIXTURES) {
      await browserPage.setContent(fixture.body);
      // Turns both outcomes into a value, null for a walk that passed and the message for one that
      // threw, so the loop goes on to the next page.
      const error = await checkKeyboard(browserPage, fixture.name).then(
        () => null,
        (failure: Error) => failure.message,
      );
      // A missing error is read as an empty string, which holds no expected text, so a faulty page
      // that passed counts as wrong.
      const ok =
        fixture.expected === null ? error === null : (error ?? '').includes(fixture.expected);
      if (!ok)
        wrong.push(
          `${fixture.name}: expected ${fixture.expected ?? 'nothing'}, got ${error ?? 'nothing'}`,
        );
    }
    await browserPage.setContent(FIXTURES[0].body);
    // Read before the audit resizes the page. checkAccessibility ends on 320 px and restores the
    // size in its finally block, which also runs when it throws, so the width can be compared
    // right after the failure.
    const before = browserPage.viewportSize();
    const failed = await checkAccessibility(browserPage, 'fixture').then(
      () => false,
      () => true,
    );
    if (!failed) wrong.push('checkAccessibility passed a page with a fault');
    const after = browserPage.viewportSize();
    if (after?.width !== before?.width) wrong.push(`the viewport was left at ${after?.width} px`);
    if (wrong.length > 0) throw new Error(wrong.join('\n'));
  },
};
