import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderWithApp } from '../../test/render';
import { ClinkpactDialog, showDialog, useCloseDialog } from './clinkpact-dialog';

function open<T>(render: Parameters<typeof showDialog<T>>[1]) {
  let result!: Promise<T | undefined>;
  act(() => {
    result = ClinkpactDialog.show<T>('Place your bet', render);
  });
  return result;
}

/** Drags the header down from y = 100 to `to` (the sheet is 400 px high), pausing before letting go. */
async function drag({ to, pauseMs }: { to: number; pauseMs: number }) {
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(400);
  const header = screen.getByRole('heading', { name: 'Place your bet' });
  fireEvent.pointerDown(header, { pointerId: 1, button: 0, clientY: 100 });
  await new Promise((resolve) => setTimeout(resolve, 20));
  fireEvent.pointerMove(header, { pointerId: 1, clientY: to });
  if (pauseMs) await new Promise((resolve) => setTimeout(resolve, pauseMs));
  fireEvent.pointerUp(header, { pointerId: 1, clientY: to });
}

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
    expect(dialog).toBeInTheDocument();
    await gone();
  });

  it('gives nested content the close function through useCloseDialog', async () => {
    renderWithApp(<main />);
    const result = open<string>(() => <ConfirmButton />);
    await userEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await expect(result).resolves.toBe('from deep inside');
  });

  it.each([
    ['the close button', () => userEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['Escape', () => userEvent.keyboard('{Escape}')],
    ['a tap outside', () => userEvent.click(document.querySelector('.MuiBackdrop-root')!)],
    ['a long drag down on the header', () => drag({ to: 350, pauseMs: 120 })],
    ['a short flick down on the header', () => drag({ to: 130, pauseMs: 0 })],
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

  it('stays open after a short, slow drag', async () => {
    renderWithApp(<main />);
    const settled = vi.fn();
    void open<number>(() => <p>Content</p>).then(settled);
    await drag({ to: 250, pauseMs: 120 });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(settled).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('sits above the on-screen keyboard and never grows past 85 % of the screen', async () => {
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(800);
    const viewport = Object.assign(new EventTarget(), { height: 500, offsetTop: 0 });
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });
    try {
      renderWithApp(<main />);
      void open(() => <p>Content</p>);
      const dialog = screen.getByRole('dialog');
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
    await expect(showDialog('Orphan', () => null)).rejects.toThrow('DialogHost');
  });
});
