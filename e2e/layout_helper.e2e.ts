/*
 * Runs layoutProblems against pages rendered in a real browser and compares the list of problems
 * it returns, each with a rule and a text. One test walks a table of page pairs; the other builds
 * an outlined input frame and depends on the device pixel ratio. Both put the markup in with
 * setContent, wrapped by page360, and only then measure, so every result belongs to the page set
 * last. The fixed viewport matters to the markup: widths and scroll positions in it are worked out
 * for 360 by 640 px.
 */
import { layoutProblems } from './rig/layout';
import { expect, test } from './support';

// The layout check on small pages made to break one rule each, and on their mended forms: each rule must
// name the offending element with its text, and say nothing of the mended one.

test.use({ viewport: { width: 360, height: 640 } });

/** A page as the app's: the phone's own width, not a desktop page shrunk to fit. */
const page360 = (body: string) =>
  `<meta name="viewport" content="width=device-width, initial-scale=1"><body style="margin:0">${body}</body>`;

/**
 * For a rule about two elements the expected text is both texts joined by `" / "`; for an input it
 * is the value. Sizes are chosen to land on one side of a rule. In hidden-last-row, twelve rows of
 * 60 px and 8 px of padding make 728 px in a 640 px box, so at the end of the scroll the last row
 * spans 572 to 632 px, under the button at 568 to 624 px. With 88 px of padding that row ends at
 * 552 px, clear of it.
 */
const CASES: readonly (readonly [rule: string, broken: string, mended: string, text: string])[] = [
  [
    'cut',
    '<div style="width:100px;overflow:hidden;white-space:nowrap">R$ 12.345,67 in a narrow box</div>',
    '<div style="width:100px;overflow:hidden;overflow-wrap:anywhere">R$ 12.345,67 in a narrow box</div>',
    'R$ 12.345,67 in a narrow box',
  ],
  [
    'cut',
    '<input inputmode="decimal" style="width:40px;font:16px sans-serif" value="12.345,67">',
    '<input inputmode="decimal" style="width:120px;font:16px sans-serif" value="12.345,67">',
    '12.345,67',
  ],
  [
    'broken-word',
    '<p style="width:60px;overflow-wrap:anywhere;font:16px sans-serif">Faturamento</p>',
    '<p style="width:100px;font:16px sans-serif">Faturamento</p>',
    'Faturamento',
  ],
  [
    'sideways',
    '<p style="width:500px;margin:0">A line wider than the phone</p>',
    '<p style="max-width:100%;margin:0">A line wider than the phone</p>',
    'A line wider than the phone',
  ],
  [
    'small',
    '<button style="width:40px;height:32px">OK</button>',
    '<button style="width:48px;height:48px">OK</button>',
    'OK',
  ],
  [
    'overlap',
    '<button style="width:48px;height:48px">A</button><button style="width:48px;height:48px;margin-left:-16px">B</button>',
    '<button style="width:48px;height:48px">A</button><button style="width:48px;height:48px">B</button>',
    'A" / "B',
  ],
  [
    'touching-texts',
    '<div style="display:flex;font:16px sans-serif"><span>Eyelash Extension</span><span>$75.00</span></div>',
    // A sentence with a bold word flows as one text, and is no pair of texts.
    '<div style="display:flex;gap:16px;font:16px sans-serif"><span>Eyelash Extension</span><span>$75.00</span></div><p style="font:16px sans-serif">Total: <b>$75.00</b>, paid</p>',
    'Eyelash Extension" / "$75.00',
  ],
  [
    'off-centre',
    '<div role="switch" aria-checked="true" style="width:200px;height:56px">Turn on reminders</div>',
    '<div role="switch" aria-checked="true" style="width:200px;height:56px;display:flex;align-items:center">Turn on reminders</div>',
    'Turn on reminders',
  ],
  [
    'hidden-last-row',
    `<div style="height:640px;display:flex;flex-direction:column"><div style="flex:1;overflow:auto"><ul style="margin:0;padding:0 0 8px">${'<li style="height:60px">Row</li>'.repeat(11)}<li style="height:60px">Last row R$ 30,00</li></ul></div><ion-fab style="position:fixed;right:16px;bottom:16px;width:56px;height:56px"></ion-fab></div>`,
    `<div style="height:640px;display:flex;flex-direction:column"><div style="flex:1;overflow:auto"><ul style="margin:0;padding:0 0 88px">${'<li style="height:60px">Row</li>'.repeat(11)}<li style="height:60px">Last row R$ 30,00</li></ul></div><ion-fab style="position:fixed;right:16px;bottom:16px;width:56px;height:56px"></ion-fab></div>`,
    'Last row R$ 30,00',
  ],
  // The home screen's add button is a plain element over the list: it covers the last row as the toolkit's
  // did, and a row that scrolls out from under it is no overlap.
  [
    'hidden-last-row',
    `<div style="height:640px;display:flex;flex-direction:column"><div style="flex:1;overflow:auto"><ul style="margin:0;padding:0 0 8px">${'<li style="height:60px">Row</li>'.repeat(11)}<li style="height:60px">Last row R$ 30,00</li></ul></div><div class="home-fab" style="position:fixed;right:16px;bottom:16px"><button aria-label="Add" style="width:56px;height:56px"></button></div></div>`,
    `<div style="height:640px;display:flex;flex-direction:column"><div style="flex:1;overflow:auto"><ul style="margin:0;padding:0 0 88px">${'<li style="height:60px">Row</li>'.repeat(11)}<li style="height:60px">Last row R$ 30,00</li></ul></div><div class="home-fab" style="position:fixed;right:16px;bottom:16px"><button aria-label="Add" style="width:56px;height:56px"></button></div></div>`,
    'Last row R$ 30,00',
  ],
  [
    'overlap',
    '<button style="width:48px;height:48px">A</button><button style="width:48px;height:48px;margin-left:-16px">B</button>',
    `<div style="height:640px;display:flex;flex-direction:column"><div style="flex:1;overflow:auto"><ul style="margin:0;padding:0 0 88px">${'<li style="height:60px"><button style="width:100%;height:60px">Row</button></li>'.repeat(12)}</ul></div><div class="home-fab" style="position:fixed;right:16px;bottom:16px"><button aria-label="Add" style="width:56px;height:56px"></button></div></div>`,
    'A" / "B',
  ],
];

// All cases share one page and run in table order, so the first failing case ends the test and
// later ones are not tried.
test('each rule names what breaks it, and is silent once it is mended', async ({ page }) => {
  for (const [rule, broken, mended, text] of CASES) {
    await page.setContent(page360(broken));
    const found = await layoutProblems(page);
    // Only the case's own rule is looked at, because a broken page may break other rules as well.
    // The message carries the markup since several cases share a rule name.
    expect(
      found.filter((p) => p.rule === rule).map((p) => p.text),
      `${rule} on ${broken}`,
    ).toContain(text);
    await page.setContent(page360(mended));
    // Stricter than the broken half: the whole list must be empty, so a mended page has to satisfy
    // every rule. A new case needs, for example, buttons large enough not to be reported as small.
    expect(await layoutProblems(page), `mended ${rule}`).toEqual([]);
  }
});

test('an outlined frame with a seam inside a device pixel is reported; a line drawn over it mends it', async ({
  page,
}) => {
  // The toolkit's pieces: start, the label's notch and end, side by side; at a ratio of 2.625 px, 28 px is
  // 73.5 device pixels.
  const frame = (line: string) => `
    <style>.box::after { ${line} }</style>
    <ion-input style="display:block;position:relative;width:300px;height:56px;margin-left:16px">
      <div class="box" style="position:absolute;inset:0;display:flex">
        <div class="x-outline-start" style="width:12px;border:1px solid #888;border-right:0"></div>
        <div class="x-outline-notch" style="width:40px;border-bottom:1px solid #888"><span class="label-text">Name</span></div>
        <div class="x-outline-end" style="flex:1;border:1px solid #888;border-left:0"></div>
      </div>
    </ion-input>`;
  const ratio = await page.evaluate(() => window.devicePixelRatio);
  // A ratio of 2 gives 56, a whole number, and the test stops here as skipped; 2.625 lets it go
  // on.
  test.skip(Number.isInteger(ratio * 28), 'a whole device pixel leaves no seam to find');
  // With no declarations the ::after rule draws nothing, since a pseudo-element without content is
  // not generated.
  await page.setContent(page360(frame('')));
  // The full list is compared, so the frame must give exactly one problem, named by its label, and
  // break no other rule.
  expect((await layoutProblems(page)).map((p) => `${p.rule} ${p.text}`)).toEqual(['frame-gap Name']);
  // The line is placed against .box, itself positioned, and runs from 4 to 296 px of the 300 px
  // frame, so it passes under the notch and across both joins in the border's colour. Without
  // content:'' it would not be drawn.
  await page.setContent(
    page360(
      frame("content:''; position:absolute; left:4px; right:4px; bottom:0; height:1px; background:#888"),
    ),
  );
  expect(await layoutProblems(page)).toEqual([]);
});
