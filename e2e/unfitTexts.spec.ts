import { expect, test } from '@playwright/test';
import { unfitTexts } from './helpers';

// The check the Hindi journeys rely on finds what it is meant to find, and nothing else, on a
// page made for it.
test('unfitTexts finds a cut text and two overlapping ones, not a text under a layer', async ({
  page,
}) => {
  await page.setContent(`<body style="margin:0">
    <div style="width:60px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis">A long label cut off</div>
    <div style="position:absolute;top:100px;left:10px">First text here</div>
    <div style="position:absolute;top:104px;left:30px">Second text</div>
    <div style="position:absolute;top:300px;left:10px">Fine alone</div>
    <div style="position:absolute;top:400px;left:10px">Under a layer</div>
    <div style="position:absolute;top:390px;left:0;width:300px;height:60px;background:#000"></div>
  </body>`);
  expect(await unfitTexts(page)).toEqual([
    expect.stringMatching(/^cut: "A long label cut off" \(\d+ px in 60\)$/),
    'overlap: "First text here" and "Second text"',
  ]);
});
