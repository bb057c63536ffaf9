import { beforeEach, describe, expect, it, vi } from 'vitest';

const steps: string[] = [];
const failAt = { step: '' };
const backendKind = { value: 'local' };
const record = (step: string) => {
  steps.push(step);
  if (failAt.step === step) throw new Error(`${step} failed`);
};

vi.mock('./core/utils/local-flags-registry', () => ({
  LocalFlagsRegistry: { init: vi.fn(async () => record('flags')) },
}));
vi.mock('./core/backend/platform/orientation-lock', () => ({
  browserOrientationLock: { lockPortrait: vi.fn(async () => record('portrait')) },
}));
vi.mock('./core/backend/backend', () => ({
  initializeBackend: vi.fn(async () => {
    record('backend');
    return { kind: backendKind.value };
  }),
}));
vi.mock('./core/backend/preferences-store', () => ({
  openPreferences: vi.fn(async () => {
    record('preferences');
    return { kind: 'prefs' };
  }),
}));
vi.mock('./core/state/app-store', () => ({
  createAppStore: vi.fn((prefs: unknown) => {
    record(`scope(${JSON.stringify(prefs)})`);
    return {};
  }),
}));
vi.mock('jotai', async (original) => ({
  ...(await original<typeof import('jotai')>()),
  Provider: ({ children }: { children: unknown }) => children,
}));
vi.mock('./app/app', () => ({ ClinkpactApp: () => null }));
vi.mock('./core/backend/account-chooser', () => ({
  setAccountChooser: vi.fn(() => record('account chooser')),
}));
vi.mock('react-dom/client', () => ({ createRoot: () => ({ render: () => record('render') }) }));

const { main } = await import('./main');

describe('main', () => {
  beforeEach(() => {
    steps.length = 0;
    failAt.step = '';
    document.body.innerHTML = '<div id="root"></div>';
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  it('runs the start-up steps in order, creating the scope with the opened preferences', async () => {
    await main();
    expect(steps).toEqual([
      'flags',
      'portrait',
      'backend',
      'account chooser',
      'preferences',
      'scope({"kind":"prefs"})',
      'render',
    ]);
  });

  it('registers the local account chooser only on the local backend', async () => {
    backendKind.value = 'firebase';
    await main();
    backendKind.value = 'local';
    expect(steps).not.toContain('account chooser');
  });

  it.each(['backend', 'preferences'])(
    'stops at a failing %s step and shows the failure screen',
    async (step) => {
      failAt.step = step;
      await main();
      expect(steps.at(-1)).toBe(step);
      expect(steps).not.toContain('render');
      expect(document.querySelector('[role="alert"]')?.textContent).toContain(`${step} failed`);
    },
  );
});
