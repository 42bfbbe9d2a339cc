/*
 * Checks the life of a dialog in `DialogStack`: opening adds a view and takes a back-key hold,
 * closing records the result and marks the dialog as no longer open, and only `dismissed` removes
 * it, settles the promise and releases the hold. The tests call the controls directly, playing
 * both the buttons and the toolkit that reports the end of the leave animation.
 */
import { describe, expect, it } from 'vitest';
import { DialogStack, type DialogControl } from './dialog_stack';

/** A stack whose views are the controls themselves, with a count of back-key holds still in force. */
function makeStack() {
  let held = 0;
  const stack = new DialogStack<DialogControl<string>>(() => {
    held++;
    // Kept per hold, so calling one release twice lowers the count once.
    let released = false;
    return () => {
      if (!released) held--;
      released = true;
    };
  });
  // Reads the views afresh at each call, so a dismissed dialog's control is no longer in the list.
  const controls = () => stack.views().map((v) => v.view);
  return { stack, controls, held: () => held };
}

/**
 * Lets a test look at a promise that may still be pending, which awaiting it could not do.
 */
function settled<T>(promise: Promise<T>) {
  const state: { done: boolean; value?: T } = { done: false };
  void promise.then((value) => Object.assign(state, { done: true, value }));
  return state;
}

/**
 * A timer runs after the promise callbacks already queued, so `settled` has noted any result by
 * then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('DialogStack', () => {
  it.each([
    { name: 'closed with a result', act: (c: () => DialogControl<string>) => c().close('yes'), expected: 'yes' },
    { name: 'removed by the toolkit without a close', act: () => {}, expected: 'fallback' },
    {
      name: 'closed twice (a second button during the leave animation)',
      // Three closes, the last through a control fetched again: the first result, `yes`, must
      // stand.
      act: (c: () => DialogControl<string>) => {
        const first = c();
        first.close('yes');
        first.close('no');
        c().close('no');
      },
      expected: 'yes',
    },
  ])('settles only once the dialog is gone: $name', async ({ act, expected }) => {
    const { stack, controls } = makeStack();
    const result = settled(stack.open((control) => control, 'fallback'));
    act(() => controls()[0]!);
    await flush();
    // Closing alone must not settle the promise, and the dialog still counts in the stack.
    expect(result.done).toBe(false);
    expect(stack.size).toBe(1);

    controls()[0]!.dismissed();
    await flush();
    expect(result).toEqual({ done: true, value: expected });
    expect(stack.size).toBe(0);
  });

  it('asks the dialog to hide on close and keeps the others open', () => {
    const { stack, controls } = makeStack();
    void stack.open((control) => control, '');
    void stack.open((control) => control, '');
    const versionBefore = stack.version;
    controls()[0]!.close('x');
    expect(controls().map((c) => c.isOpen)).toEqual([false, true]);
    // `DialogHost` uses the version as its snapshot, so without a new number it would not redraw
    // and the alert would not learn that it should hide.
    expect(stack.version).toBeGreaterThan(versionBefore);
  });

  it('stacks dialogs newest on top and settles each with its own result', async () => {
    const { stack, controls } = makeStack();
    const lower = settled(stack.open((control) => control, ''));
    const upper = settled(stack.open((control) => control, ''));
    // Views come oldest first, so the last one is drawn on top.
    const [lowerControl, upperControl] = controls();
    upperControl!.close('upper');
    upperControl!.dismissed();
    await flush();
    expect(upper).toEqual({ done: true, value: 'upper' });
    expect(lower.done).toBe(false);
    expect(stack.views().map((v) => v.key)).toHaveLength(1);

    lowerControl!.close('lower');
    lowerControl!.dismissed();
    await flush();
    expect(lower).toEqual({ done: true, value: 'lower' });
  });

  it('holds the back key from opening until the last dialog is gone', () => {
    const { stack, controls, held } = makeStack();
    void stack.open((control) => control, '');
    void stack.open((control) => control, '');
    expect(held()).toBe(2);
    const [first, second] = controls();
    // Gone without a close, the first dialog still gives back its hold: 2 becomes 1.
    first!.dismissed();
    second!.close('x');
    // Still on the screen while it plays its leave animation.
    expect(held()).toBe(1);
    second!.dismissed();
    second!.dismissed();
    expect(held()).toBe(0);
  });
});
