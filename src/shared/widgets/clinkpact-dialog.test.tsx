/*
 * Exercises the dialog sheet from the caller's side: a test renders the app around an empty page,
 * opens a dialog through the promise API, acts as the user would, and checks both what the promise
 * resolves with and what stays on screen. Those two are checked separately because the promise
 * settles before the closing animation ends. The drag tests build their own pointer events with
 * chosen time stamps and a chosen sheet height, since the gesture is judged by speed, pause and
 * distance.
 */
import { act, createEvent, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderWithApp } from '../../testing/render';
import { ClinkpactDialog, showDialog, useCloseDialog } from './clinkpact-dialog';

function open<T>(render: Parameters<typeof showDialog<T>>[1]) {
  let result!: Promise<T | undefined>;
  // `act` flushes the host's state update, so the sheet can be queried as soon as this returns.
  // The braces keep the promise from being returned to `act`, which would otherwise wait for a
  // dialog that nobody has closed yet.
  act(() => {
    result = ClinkpactDialog.show<T>('Place your bet', render);
  });
  return result;
}

/** Fires a pointer event stamped `timeStamp` ms: the gesture has the test's speed, not the machine's. */
function pointer(
  type: 'pointerDown' | 'pointerMove' | 'pointerUp',
  target: Element,
  clientY: number,
  timeStamp: number,
) {
  const event = createEvent[type](target, { pointerId: 1, button: 0, clientY });
  // `timeStamp` is a read-only getter on the event prototype; an own property shadows it.
  Object.defineProperty(event, 'timeStamp', { value: timeStamp });
  fireEvent(target, event);
}

/**
 * Drags the header down from y = 100 to `to` (the sheet is 400 px high): the move comes `moveMs` after
 * the press, the release `holdMs` after the move.
 */
function drag({ to, moveMs, holdMs }: { to: number; moveMs: number; holdMs: number }) {
  // Without layout the height reads 0, which makes the distance threshold 0 too, so that any
  // downward drag would dismiss. At 400 the sheet closes beyond 200 px.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(400);
  const header = screen.getByRole('heading', { name: 'Place your bet' });
  // React reads a zero time stamp as missing.
  const start = 1000;
  pointer('pointerDown', header, 100, start);
  pointer('pointerMove', header, to, start + moveMs);
  pointer('pointerUp', header, to, start + moveMs + holdMs);
}

/**
 * The dialog leaves the page only when its exit transition has finished and the host drops the
 * entry, hence the wait.
 */
const gone = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

function ConfirmButton() {
  const close = useCloseDialog<string>();
  return (
    <button type="button" onClick={() => close('from deep inside')}>
      Confirm
    </button>
  );
}

describe('showDialog', () => {
  it('shows a dialog named by its title, with the content, and resolves with the value it closes with', async () => {
    renderWithApp(<main />);
    const result = open<number>((close) => (
      <button type="button" onClick={() => close(3)}>
        Three beers
      </button>
    ));
    const dialog = screen.getByRole('dialog', { name: 'Place your bet' });
    await userEvent.click(screen.getByRole('button', { name: 'Three beers' }));
    await expect(result).resolves.toBe(3);
    // Still in the page: the host resolves the promise first and keeps the entry, with `open`
    // false, while it slides away.
    expect(dialog).toBeInTheDocument();
    await gone();
  });

  it('gives nested content the close function through useCloseDialog', async () => {
    renderWithApp(<main />);
    const result = open<string>(() => <ConfirmButton />);
    await userEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await expect(result).resolves.toBe('from deep inside');
  });

  // The two drags pass on different grounds. The long one covers 250 px, over the 200 px
  // threshold, and its 120 ms pause cancels its speed. The flick covers only 30 px, but in 20 ms:
  // 1.5 px/ms against a limit of 0.7.
  it.each([
    ['the close button', () => userEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['Escape', () => userEvent.keyboard('{Escape}')],
    ['a tap outside', () => userEvent.click(document.querySelector('.MuiBackdrop-root')!)],
    [
      'a long drag down on the header, held before letting go',
      () => drag({ to: 350, moveMs: 400, holdMs: 120 }),
    ],
    ['a short flick down on the header', () => drag({ to: 130, moveMs: 20, holdMs: 0 })],
  ])('resolves with undefined when dismissed by %s', async (_, dismiss) => {
    renderWithApp(<main />);
    const result = open<number>((close) => (
      <button type="button" onClick={() => close(1)}>
        One
      </button>
    ));
    await dismiss();
    await expect(result).resolves.toBeUndefined();
    await gone();
  });

  // Both drags cover 150 px, short of the 200 px threshold, so speed decides. The first moves at
  // 7.5 px/ms, but a pause over 100 ms counts as no speed; the second reaches only 0.375 px/ms.
  it.each([
    ['a short drag held before letting go', { to: 250, moveMs: 20, holdMs: 120 }],
    ['a short, slow drag', { to: 250, moveMs: 400, holdMs: 0 }],
  ])('stays open after %s', async (_, gesture) => {
    renderWithApp(<main />);
    const settled = vi.fn();
    void open<number>(() => <p>Content</p>).then(settled);
    drag(gesture);
    // A dismissal resolves the dialog's promise at once; let its callbacks run before looking.
    await act(() => Promise.resolve());
    expect(settled).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('sits above the on-screen keyboard and never grows past 85 % of the screen', async () => {
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(800);
    // A real `EventTarget`, because the sheet subscribes to the viewport's events as well as
    // reading its numbers.
    const viewport = Object.assign(new EventTarget(), { height: 500, offsetTop: 0 });
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });
    try {
      renderWithApp(<main />);
      void open(() => <p>Content</p>);
      const dialog = screen.getByRole('dialog');
      // The keyboard covers 800 - 500 = 300 px. The height limit is the smaller of 85 % of the
      // screen (680) and the space left (500); once the keyboard has gone, 680 is the smaller.
      expect(dialog).toHaveStyle({ bottom: '300px' });
      expect(dialog.firstElementChild).toHaveStyle({ maxHeight: '500px' });
      act(() => {
        viewport.height = 800;
        viewport.dispatchEvent(new Event('resize'));
      });
      expect(dialog).toHaveStyle({ bottom: '0px' });
      expect(dialog.firstElementChild).toHaveStyle({ maxHeight: '680px' });
    } finally {
      Reflect.deleteProperty(window, 'visualViewport');
    }
  });

  it('lets a dialog open another on top and resolves each with its own result', async () => {
    renderWithApp(<main />);
    const outer = open<string>((close) => (
      <button
        type="button"
        onClick={async () => {
          // The outer dialog stays open during this await, so the same host holds two entries,
          // settled separately by id.
          const inner = await showDialog<string>('Sure?', (closeInner) => (
            <button type="button" onClick={() => closeInner('yes')}>
              Yes
            </button>
          ));
          close(`inner said ${inner}`);
        }}
      >
        Delete
      </button>
    ));
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Yes' }));
    await expect(outer).resolves.toBe('inner said yes');
  });

  it('rejects when no host is mounted', async () => {
    // Nothing is rendered here, so the list of hosts is empty and the promise rejects without
    // calling the render callback.
    await expect(showDialog('Orphan', () => null)).rejects.toThrow('DialogHost');
  });
});
