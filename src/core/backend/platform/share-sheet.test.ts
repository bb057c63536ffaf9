/*
 * Drives the browser share sheet through a substitute environment where sharing and the Clipboard
 * API can each be missing, succeed or refuse, and the copy command can succeed or refuse. The
 * table test checks the outcome together with the routes that were tried and the text each
 * received. The last test covers the temporary field behind the copy command. They share the test
 * environment's document, so the command and any added elements are cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserShareSheet, type ShareEnvironment, type ShareOutcome } from './share-sheet';

const TEXT = 'Join my room!\nhttp://192.168.1.20:5173/rooms/AbCdEfGh1234567890xy';

type Behaviour = 'missing' | 'resolves' | 'rejects';

/**
 * The name is overwritten because the share sheet looks only at error.name to tell a dismissal
 * from a refusal: 'AbortError' ends the share, while any other name moves on to copying.
 */
function domError(name: string): Error {
  const error = new Error(`${name} from the browser`);
  error.name = name;
  return error;
}

/** What `document.execCommand('copy')` saw: the focused field's selected text and where the field sat. */
interface CommandCopy {
  readonly selected: string;
  readonly parent: Element | null;
}

/** happy-dom has no execCommand; the browsers that lack the Clipboard API have it. */
function installExecCommand(result: boolean): CommandCopy[] {
  const copies: CommandCopy[] = [];
  // Must be configurable, or the cleanup after each test could not delete the property and the
  // next test could not define it again.
  Object.defineProperty(document, 'execCommand', {
    configurable: true,
    value: (command: string) => {
      // The selection and parent are recorded while the command runs, since the field is removed
      // as soon as it returns.
      const field = document.activeElement;
      if (command === 'copy' && field instanceof HTMLTextAreaElement) {
        const selected = field.value.slice(field.selectionStart, field.selectionEnd);
        copies.push({ selected, parent: field.parentElement });
      }
      return result;
    },
  });
  return copies;
}

afterEach(() => {
  Reflect.deleteProperty(document, 'execCommand');
  // The focus test leaves its container in the body, so it is emptied here.
  document.body.innerHTML = '';
});

function environment(options: {
  share: Behaviour;
  shareError?: string;
  canShare?: boolean;
  clipboard: Behaviour;
}): { env: ShareEnvironment; share: ReturnType<typeof vi.fn>; writeText: ReturnType<typeof vi.fn> } {
  const share = vi.fn(async (_data: ShareData) => {
    if (options.share === 'rejects') throw domError(options.shareError ?? 'NotAllowedError');
  });
  const writeText = vi.fn(async (_text: string) => {
    if (options.clipboard === 'rejects') throw domError('NotAllowedError');
  });
  // A missing ability is left out of the object altogether. With canShare undefined the method is
  // absent and the share sheet goes ahead with sharing; with false the method exists and refuses,
  // so sharing is skipped.
  const env: ShareEnvironment = {
    navigator: {
      ...(options.share === 'missing' ? {} : { share }),
      ...(options.canShare === undefined ? {} : { canShare: () => options.canShare === true }),
      ...(options.clipboard === 'missing' ? {} : { clipboard: { writeText } }),
    },
    document,
  };
  return { env, share, writeText };
}

describe('createBrowserShareSheet', () => {
  // asked: what was asked, in order: the share sheet, the Clipboard API, the copy command.
  it.each<{
    case: string;
    share: Behaviour;
    shareError?: string;
    canShare?: boolean;
    clipboard: Behaviour;
    command?: boolean;
    outcome: ShareOutcome;
    asked: readonly ('share' | 'clipboard' | 'command')[];
  }>([
    { case: 'a share sheet', share: 'resolves', clipboard: 'resolves', outcome: 'shared', asked: ['share'] },
    {
      case: 'a share sheet the user closes',
      share: 'rejects',
      shareError: 'AbortError',
      clipboard: 'resolves',
      outcome: 'dismissed',
      asked: ['share'],
    },
    {
      case: 'a refused share',
      share: 'rejects',
      shareError: 'NotAllowedError',
      clipboard: 'resolves',
      outcome: 'copied',
      asked: ['share', 'clipboard'],
    },
    {
      case: 'a share sheet that cannot take text',
      share: 'resolves',
      canShare: false,
      clipboard: 'resolves',
      outcome: 'copied',
      asked: ['clipboard'],
    },
    {
      case: 'no share sheet',
      share: 'missing',
      clipboard: 'resolves',
      outcome: 'copied',
      asked: ['clipboard'],
    },
    {
      case: 'no share sheet and no Clipboard API',
      share: 'missing',
      clipboard: 'missing',
      command: true,
      outcome: 'copied',
      asked: ['command'],
    },
    {
      case: 'no share sheet and a refused clipboard',
      share: 'missing',
      clipboard: 'rejects',
      command: true,
      outcome: 'copied',
      asked: ['clipboard', 'command'],
    },
    {
      case: 'a refused share and a refused copy command',
      share: 'rejects',
      clipboard: 'missing',
      command: false,
      outcome: 'failed',
      asked: ['share', 'command'],
    },
  ])(
    'with $case: $outcome',
    async ({ share: behaviour, shareError, canShare, clipboard, command, outcome, asked }) => {
      const { env, share, writeText } = environment({ share: behaviour, shareError, canShare, clipboard });
      // A row without a command value gets a command that answers false, so falling through to it
      // unexpectedly would show in both the outcome and the recorded calls.
      const copies = installExecCommand(command ?? false);

      await expect(createBrowserShareSheet(env).share({ text: TEXT })).resolves.toBe(outcome);

      // Calls are joined route by route, so the comparison shows which routes ran, how often and
      // with what text.
      const seen = [
        ...share.mock.calls.map((call) => ['share', call[0]]),
        ...writeText.mock.calls.map((call) => ['clipboard', call[0]]),
        ...copies.map((copy) => ['command', copy.selected]),
      ];
      // The share sheet takes an object and the copying routes take bare text: ['share',
      // 'clipboard'] becomes [['share', { text: TEXT }], ['clipboard', TEXT]].
      expect(seen).toEqual(asked.map((what) => [what, what === 'share' ? { text: TEXT } : TEXT]));
    },
  );

  it('copies through a field beside the anchor, then removes it and gives the focus back', async () => {
    const { env } = environment({ share: 'missing', clipboard: 'missing' });
    const copies = installExecCommand(true);
    // A dialog's focus trap would pull the focus out of a field appended elsewhere.
    const trap = document.createElement('div');
    const button = document.createElement('button');
    trap.append(button);
    document.body.append(trap);
    // The button must hold the focus before the share starts, because the element active at that
    // moment is the one that gets it back.
    button.focus();

    await expect(createBrowserShareSheet(env).share({ text: TEXT, anchor: button })).resolves.toBe('copied');

    // The parent is the container, not the body, because the field is appended to the anchor's own
    // parent.
    expect(copies).toEqual([{ selected: TEXT, parent: trap }]);
    expect(document.querySelector('textarea')).toBeNull();
    expect(document.activeElement).toBe(button);
  });
});
