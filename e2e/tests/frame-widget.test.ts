// The drawn frame picture at the phone's 3x density, against reference images.
import { expect, test } from '../harness/fixtures';

const TWO = '#C9A063,#6E4B1F';
const THREE = '#E5E5E5,#8C8C8C,#3B3B3B';

test.describe('frame pictures', () => {
  for (const shape of ['RECTANGLE', 'SQUARE']) {
    // Two shapes by three colour sets make six tests. The count goes only into the test title and
    // the image name; the page receives just the shape and the colours.
    for (const [count, colors] of [['0', ''], ['2', TWO], ['3', THREE]]) {
      test(`${shape.toLowerCase()} with ${count} border colours`, async ({ page }) => {
        await page.goto(`/#/frame?${new URLSearchParams({ shape, colors })}`);
        const picture = page.getByTestId('frame-preview').getByTestId('frame-widget');
        // Exact equality: a shift of even one CSS pixel fails before the images are compared.
        expect(await picture.boundingBox()).toEqual({ x: 10, y: 10, width: 264, height: shape === 'SQUARE' ? 264 : 180 });
        // The device scale keeps every physical pixel in the image instead of reducing it to CSS
        // pixels, and not one of them may differ.
        await expect(picture).toHaveScreenshot(`${shape.toLowerCase()}-${count}.png`, { scale: 'device', maxDiffPixels: 0 });
      });
    }
  }

  test('any other shape is a plain rectangle, and a smaller picture keeps the proportions', async ({ page }) => {
    await page.goto(`/#/frame?${new URLSearchParams({ shape: 'ROUND', colors: TWO, width: '88' })}`);
    const picture = page.getByTestId('frame-preview').getByTestId('frame-widget');
    // 88 is a third of 264, so the height must be 180 / 3 = 60.
    expect(await picture.boundingBox()).toEqual({ x: 10, y: 10, width: 88, height: 60 });
    await expect(picture.getByText('VAZO')).toHaveCount(0);
    await expect(picture).toHaveScreenshot('other-88.png', { scale: 'device', maxDiffPixels: 0 });
  });
});
