/**
 * What became of a share: handed to the system share sheet, closed there by the user, copied to the
 * clipboard instead (no share sheet, or the browser refused it), or neither.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'failed';

export interface ShareRequest {
  readonly text: string;
  /**
   * The control the share started from. A copy made without the Clipboard API goes through a hidden
   * text field placed beside it, so it stays inside the focus trap of the dialog the control sits in.
   */
  readonly anchor?: HTMLElement | null;
}

/** The system share sheet, with the clipboard where there is none. */
export interface ShareSheet {
  /** Must be called straight from the user's gesture: browsers share only on a fresh user activation. */
  share(request: ShareRequest): Promise<ShareOutcome>;
}

/** The parts of the browser the share sheet uses. */
export interface ShareEnvironment {
  readonly navigator: {
    share?: (data: ShareData) => Promise<void>;
    canShare?: (data: ShareData) => boolean;
    readonly clipboard?: Pick<Clipboard, 'writeText'> | undefined;
  };
  readonly document: Document;
}

function isDismissal(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

/** The copy of old: select the text of a hidden field and ask the document to copy the selection. */
function copyWithCommand(text: string, doc: Document, anchor: HTMLElement | null | undefined): boolean {
  const field = doc.createElement('textarea');
  field.value = text;
  // Read-only keeps the on-screen keyboard down; 16 px keeps iOS from zooming in on focus.
  field.setAttribute('readonly', '');
  field.setAttribute('aria-hidden', 'true');
  field.tabIndex = -1;
  Object.assign(field.style, {
    position: 'fixed',
    top: '0',
    left: '0',
    width: '1px',
    height: '1px',
    padding: '0',
    border: '0',
    opacity: '0',
    fontSize: '16px',
    pointerEvents: 'none',
  });
  const host = anchor?.parentElement ?? doc.body;
  const focused = doc.activeElement;
  host.appendChild(field);
  try {
    field.focus({ preventScroll: true });
    field.select();
    field.setSelectionRange(0, text.length);
    return doc.execCommand?.('copy') === true;
  } catch {
    return false;
  } finally {
    field.remove();
    if (focused instanceof HTMLElement && focused.isConnected) focused.focus({ preventScroll: true });
  }
}

async function copyText(text: string, env: ShareEnvironment, anchor?: HTMLElement | null): Promise<boolean> {
  // The Clipboard API exists only in secure contexts: a plain http page on a LAN has none.
  const clipboard = env.navigator.clipboard;
  if (clipboard && typeof clipboard.writeText === 'function') {
    try {
      await clipboard.writeText(text);
      return true;
    } catch {
      // Refused (no permission, page not focused): the old way may still be allowed.
    }
  }
  return copyWithCommand(text, env.document, anchor);
}

/**
 * The Web Share API, falling back to the clipboard when the browser has no share sheet or refuses
 * this share; a share sheet the user closes is no failure and copies nothing.
 */
export function createBrowserShareSheet(env?: ShareEnvironment): ShareSheet {
  return {
    async share({ text, anchor }) {
      // Read at each share, so the page's own browser is the one asked.
      const environment: ShareEnvironment = env ?? {
        navigator: globalThis.navigator,
        document: globalThis.document,
      };
      const nav = environment.navigator;
      const data: ShareData = { text };
      if (typeof nav.share === 'function' && (nav.canShare?.(data) ?? true)) {
        try {
          await nav.share(data);
          return 'shared';
        } catch (error) {
          if (isDismissal(error)) return 'dismissed';
        }
      }
      return (await copyText(text, environment, anchor)) ? 'copied' : 'failed';
    },
  };
}

/** The share sheet of the browser the app runs in. */
export const browserShareSheet: ShareSheet = createBrowserShareSheet();

/** A share sheet for tests: keeps every request and answers with `outcome`. */
export class FakeShareSheet implements ShareSheet {
  readonly requests: ShareRequest[] = [];
  outcome: ShareOutcome;

  constructor(outcome: ShareOutcome = 'shared') {
    this.outcome = outcome;
  }

  async share(request: ShareRequest): Promise<ShareOutcome> {
    this.requests.push(request);
    return this.outcome;
  }
}
