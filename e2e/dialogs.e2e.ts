/*
 * Drives the shared dialogs and the sliding screens through DialogsPage. The page under the
 * dialogs keeps a list of results, one line for each action that ran or dialog that closed, and
 * the tests compare it whole, so order and repeats count. Every test opens the page anew and
 * therefore starts with an empty list. The last test holds the page's animations still to measure
 * a transition at chosen points.
 */
import type { Locator } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './axe';
import { DialogsPage } from './pages/dialogs_page';
import { expect, test } from './support';

test.describe('shared dialogs', () => {
  // The title finds the dialog, and close is the button that ends it. The results are the lines
  // expected after that press alone; GO BACK gives two, its own action's and then the closing of
  // the dialog.
  const kinds = [
    { open: 'Error', title: 'Error', buttons: ['OK'], close: 'OK', results: ['error closed'] },
    { open: 'Success', title: 'Confirmation', buttons: ['OK'], close: 'OK', results: ['success closed'] },
    {
      open: 'Confirmation',
      title: 'Delete',
      buttons: ['NO', 'YES'],
      close: 'NO',
      results: ['confirmation returned false'],
    },
    {
      open: 'Action',
      title: 'Saved',
      buttons: ['GO BACK', 'SHARE'],
      close: 'GO BACK',
      results: ['second action', 'action closed'],
    },
  ];

  for (const kind of kinds) {
    test(`${kind.open}: a tap outside, Escape and the back key leave it open; ${kind.close} closes it`, async ({
      page,
    }) => {
      const dialogs = new DialogsPage(page);
      await dialogs.open();
      await dialogs.show(kind.open);
      const dialog = dialogs.dialog(kind.title);
      await expect(dialog.getByRole('button')).toHaveText(kind.buttons);
      // Focus moved into the dialog, away from the button that opened it.
      expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
      await expectNoSeriousA11yViolations(page);

      // All three attempts are made on the same open dialog, so it has to withstand them one after
      // another.
      await dialogs.tapOutside();
      await page.keyboard.press('Escape');
      await dialogs.pressBack();
      // The back key was refused: the history entry is back and the screen below is still there.
      expect(await dialogs.historyDepth()).toBe(1);
      await expect(dialogs.heading).toBeVisible();
      // A dialog that has begun to close can stay visible for a moment, so the visibility check
      // alone could pass too early; the recorded events show whether closing had started.
      expect(await dialogs.events()).not.toContain('dismissing');
      await expect(dialog).toBeVisible();
      await expect(dialogs.results).toHaveCount(0);

      await dialogs.press(kind.close);
      await expect(dialog).toBeHidden();
      await expect(dialogs.results).toHaveText(kind.results);
    });
  }

  // The counterpart of the refusals above: the same key press takes the depth from 1 to 0 here, so
  // there it was the dialog that held it back.
  test('with no dialog open the back key does pop the screen', async ({ page }) => {
    const dialogs = new DialogsPage(page);
    await dialogs.open();
    await dialogs.pressBack();
    expect(await dialogs.historyDepth()).toBe(0);
    await expect(dialogs.heading).toBeHidden();
  });

  test('YES closes the confirmation before its action runs, so the dialog the action opens shows alone', async ({
    page,
  }) => {
    const dialogs = new DialogsPage(page);
    await dialogs.open();
    await dialogs.show('Confirmation');
    await dialogs.press('YES');
    // The line carries the number of dialogs counted when the action began. It is the only line so
    // far because the action is still waiting for the dialog it opened.
    await expect(dialogs.results).toHaveText(['confirm action started with 0 dialogs open']);
    await expect(dialogs.dialog()).toHaveCount(1);
    // The question itself is titled Delete, so a dialog named Confirmation is the message opened
    // by its action.
    await expect(dialogs.dialog('Confirmation')).toContainText('Deleted.');

    await dialogs.press('OK');
    await expect(dialogs.dialog()).toHaveCount(0);
    // The caller gets true last, after the action has finished, and the action finishes only once
    // its own dialog is closed.
    await expect(dialogs.results).toHaveText([
      'confirm action started with 0 dialogs open',
      'confirm action done',
      'confirmation returned true',
    ]);
  });

  // In each entry the last press is the one that closes the dialog; those before it run their
  // action and leave it open. SHARE twice therefore gives "first action" twice.
  const stayingOpen = [
    {
      open: 'Success with action',
      presses: ['OK', 'OK'],
      results: ['ok action 1', 'ok action 2', 'success closed'],
    },
    {
      open: 'Action',
      presses: ['SHARE', 'SHARE', 'GO BACK'],
      results: ['first action', 'first action', 'second action', 'action closed'],
    },
  ];

  for (const { open, presses, results } of stayingOpen) {
    test(`${open}: a button whose action does not close the dialog leaves it open`, async ({ page }) => {
      const dialogs = new DialogsPage(page);
      await dialogs.open();
      await dialogs.show(open);
      // A dialog that had started closing would ignore the later presses.
      for (const [i, button] of presses.entries()) {
        await dialogs.press(button);
        // Left out after the last press, which is meant to close the dialog.
        if (i < presses.length - 1) await expect(dialogs.dialog()).toBeVisible();
      }
      await expect(dialogs.dialog()).toBeHidden();
      await expect(dialogs.results).toHaveText(results);
    });
  }

  test('a long message scrolls inside the dialog while OK stays in view', async ({ page }) => {
    const dialogs = new DialogsPage(page);
    await dialogs.open();
    await dialogs.show('Long error');
    const dialog = dialogs.dialog('Error');
    const message = dialog.getByText(/^Line 1 of/);
    const ok = dialog.getByRole('button', { name: 'OK' });

    const { scrollHeight, clientHeight } = await message.evaluate((el) => ({
      scrollHeight: el.scrollHeight,
      clientHeight: el.clientHeight,
    }));
    // Shows that the message is itself the scrolling box and has something to scroll; without this
    // the scroll below would prove nothing.
    expect(scrollHeight).toBeGreaterThan(clientHeight);
    // A ratio of 1 asks for the whole button, not just an edge of it.
    await expect(ok).toBeInViewport({ ratio: 1 });

    // The target lies beyond the furthest possible position, and the browser limits it to the end
    // of the text.
    await message.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    expect(await message.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await expect(ok).toBeInViewport({ ratio: 1 });
    await expectNoSeriousA11yViolations(page);

    await dialogs.press('OK');
    await expect(dialogs.results).toHaveText(['long error closed']);
  });
});

test.describe('shared screen pieces', () => {
  test('a step slides in linearly from the right edge over the screen below; one revealed by going back does not', async ({
    page,
  }) => {
    const dialogs = new DialogsPage(page);
    await dialogs.open();
    // Hold every animation at its start so that positions can be read at chosen moments.
    await page.evaluate(() =>
      document.addEventListener('animationstart', (e) => {
        // The event bubbles, so one listener on the document catches animations on elements added
        // later, such as the new screen.
        for (const animation of (e.target as Element).getAnimations()) {
          animation.pause();
          animation.currentTime = 0;
        }
      }),
    );
    // Animations that repeat without end are left out because finish() throws on them.
    const finishAnimations = () =>
      page.evaluate(() =>
        document
          .getAnimations()
          .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
          .forEach((a) => a.finish()),
      );
    // An animation that is over and holds no final style is no longer listed, so a count of 0
    // means that the transition has ended and left nothing behind.
    const screenOf = (heading: Locator) =>
      heading.evaluate((el) => {
        const screen = el.closest('.app-screen')!;
        return { left: screen.getBoundingClientRect().left, animations: screen.getAnimations().length };
      });

    await page.getByRole('button', { name: 'Slide', exact: true }).click();
    const step1 = page.getByRole('heading', { name: 'Step 1' });
    await expect(step1).toBeVisible();
    const width = page.viewportSize()!.width;
    /** Where the new screen is at that fraction of the transition, and whether the one below is drawn. */
    const slide = async (fraction: number) =>
      step1.evaluate((el, fraction) => {
        const screen = el.closest('.app-screen')!;
        const [animation] = screen.getAnimations();
        const duration = Number(animation!.effect!.getComputedTiming().duration);
        animation!.currentTime = duration * fraction;
        return {
          left: screen.getBoundingClientRect().left,
          below: screen.previousElementSibling!.checkVisibility(),
        };
      }, fraction);
    expect(await slide(0)).toEqual({ left: expect.closeTo(width, 0), below: true });
    // Linear motion is at half the width after half the time: 200 on a screen 400 wide. A curve
    // that slows down towards its end would already be further left.
    expect(await slide(0.5)).toEqual({ left: expect.closeTo(width / 2, 0), below: true });

    await finishAnimations();
    expect(await screenOf(step1)).toEqual({ left: 0, animations: 0 });
    await expect(dialogs.heading).toBeHidden();
    await expect(page.getByText('Nothing to show')).toBeVisible();
    await expectNoSeriousA11yViolations(page);

    await page.getByRole('button', { name: 'Next', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Step 2' })).toBeVisible();
    await finishAnimations();
    await dialogs.pressBack();
    await expect(step1).toBeVisible();
    // The listener is still active and would have stopped a new slide at its start, at the right
    // edge. A left of 0 with no animations therefore shows that none began.
    expect(await screenOf(step1)).toEqual({ left: 0, animations: 0 });
  });
});
