import {
  type ComponentType,
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useRef,
  useState,
} from 'react';
import { PHONE_COLUMN_MAX_WIDTH } from '../../core/theme/app-theme';
import { onSystemBack } from '../../core/utils/system-back';

// The dialogs' host, kept apart from the sheet that draws them (clinkpact-dialog.tsx): the app's root
// mounts the host on every screen, and the sheet's code loads with the first screen that opens one.

/** The sheet keeps to the app's phone-width column. */
export const DIALOG_MAX_WIDTH = PHONE_COLUMN_MAX_WIDTH;

/** Closes the dialog the caller sits in; `undefined` (or no argument) closes it without a result. */
export type CloseDialog<T> = (result?: T) => void;

const CloseDialogContext = createContext<CloseDialog<unknown> | null>(null);

/** The close function of the enclosing dialog, for content deeper than the `render` callback. */
export function useCloseDialog<T = unknown>(): CloseDialog<T> {
  const close = useContext(CloseDialogContext);
  if (!close) throw new Error('useCloseDialog must be used inside a dialog opened with showDialog');
  return close as CloseDialog<T>;
}

/** What the host hands the sheet of each dialog. */
export interface ClinkpactDialogProps {
  readonly open: boolean;
  /** Text, or a component that reads its own text (for callers outside React). */
  readonly title: ReactNode;
  /** Called when the user dismisses the sheet: close button, tap outside, Escape or a drag down. */
  readonly onDismiss: () => void;
  /** Called once the closing animation has finished. */
  readonly onExited?: () => void;
  readonly children: ReactNode;
}

interface DialogRequest {
  /** Text, or a component that reads its own text (for callers outside React). */
  readonly title: ReactNode;
  readonly render: (close: CloseDialog<unknown>) => ReactNode;
  readonly resolve: (result: unknown) => void;
}

interface DialogEntry extends DialogRequest {
  readonly id: number;
  readonly open: boolean;
  readonly close: CloseDialog<unknown>;
}

interface DialogHostHandle {
  open(request: DialogRequest): void;
}

const hosts: DialogHostHandle[] = [];
let nextDialogId = 1;

/** The sheets that have been told to close and are still sliding away. */
const closingSheets = new Set<number>();
const closingListeners = new Set<() => void>();

function setClosing(id: number, closing: boolean): void {
  const changed = closing ? !closingSheets.has(id) : closingSheets.has(id);
  if (!changed) return;
  if (closing) closingSheets.add(id);
  else closingSheets.delete(id);
  for (const listener of closingListeners) listener();
}

/** Whether a sheet is on its way out: what appears now would be drawn over its closing content. */
export function isSheetClosing(): boolean {
  return closingSheets.size > 0;
}

/** Calls `listener` whenever `isSheetClosing` may have changed; returns the unsubscribe. */
export function subscribeSheetClosing(listener: () => void): () => void {
  closingListeners.add(listener);
  return () => {
    closingListeners.delete(listener);
  };
}

/** The sheet that draws each dialog, given by the module that opens them. */
let DialogFrame: ComponentType<ClinkpactDialogProps> | null = null;

export function setDialogFrame(frame: ComponentType<ClinkpactDialogProps>): void {
  DialogFrame = frame;
}

/** Opens a dialog in the newest mounted host; see `showDialog`. */
export function openDialog<T>(
  title: ReactNode,
  render: (close: CloseDialog<T>) => ReactNode,
): Promise<T | undefined> {
  const host = hosts.at(-1);
  if (!host) return Promise.reject(new Error('showDialog needs a mounted DialogHost'));
  return new Promise<T | undefined>((resolve) => {
    host.open({
      title,
      render: render as (close: CloseDialog<unknown>) => ReactNode,
      resolve: resolve as (result: unknown) => void,
    });
  });
}

/** Renders the dialogs opened with `showDialog`; mount it once, inside the theme and the state scope. */
export function DialogHost() {
  const [entries, setEntries] = useState<readonly DialogEntry[]>([]);
  const pending = useRef(new Map<number, { resolve: (result: unknown) => void; releaseBack: () => void }>());
  // This host's sheets that are sliding away.
  const closing = useRef(new Set<number>());

  useEffect(() => {
    const settle = (id: number, result: unknown) => {
      const open = pending.current.get(id);
      if (!open) return;
      pending.current.delete(id);
      // Marked before anything the caller does next, such as a status message, is drawn.
      closing.current.add(id);
      setClosing(id, true);
      open.releaseBack();
      open.resolve(result);
      setEntries((list) => list.map((entry) => (entry.id === id ? { ...entry, open: false } : entry)));
    };
    const handle: DialogHostHandle = {
      open(request) {
        const id = nextDialogId++;
        // The system Back closes the sheet on top, like its close button.
        const releaseBack = onSystemBack(() => settle(id, undefined));
        pending.current.set(id, { resolve: request.resolve, releaseBack });
        const close: CloseDialog<unknown> = (result) => settle(id, result);
        setEntries((list) => [...list, { ...request, id, open: true, close }]);
      },
    };
    hosts.push(handle);
    const open = pending.current;
    const sliding = closing.current;
    return () => {
      hosts.splice(hosts.indexOf(handle), 1);
      for (const entry of open.values()) {
        entry.releaseBack();
        entry.resolve(undefined);
      }
      open.clear();
      // Gone with the host: none of its sheets is closing any more.
      for (const id of sliding) setClosing(id, false);
      sliding.clear();
    };
  }, []);

  const remove = (id: number) => {
    closing.current.delete(id);
    setClosing(id, false);
    setEntries((list) => list.filter((entry) => entry.id !== id));
  };

  const Frame = DialogFrame;
  if (!Frame) return null;
  return entries.map((entry) => (
    <CloseDialogContext.Provider key={entry.id} value={entry.close}>
      <Frame
        open={entry.open}
        title={entry.title}
        onDismiss={() => entry.close(undefined)}
        onExited={() => remove(entry.id)}
      >
        {entry.render(entry.close)}
      </Frame>
    </CloseDialogContext.Provider>
  ));
}
