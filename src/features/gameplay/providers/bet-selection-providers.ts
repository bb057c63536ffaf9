import { type Atom, atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { AsyncValue } from '../../../core/state/async-value';
import {
  type NotifierAtom,
  type NotifierCall,
  type NotifierContext,
  notifierAtom,
} from '../../../core/state/notifier-atom';
import { currentUserProvider } from '../../auth/providers/current-user-provider';
import { parseSelectionKey } from '../domain/bet-selection';
import { type Bet, MAX_BET_GOALS } from '../domain/models/bet';
import { activeRoomProvider, userBetProvider } from './room-providers';

/**
 * The stored bet a selection starts from. A fresh object on every recomputation (another user, active
 * room or stored bet), so a screen's setting made against an older one gives way to the database.
 */
interface StoredSelection {
  readonly bet: Bet | null;
}

/** A screen's direct setting and the stored selection it was made against. */
interface Setting<T> {
  readonly basis: StoredSelection;
  readonly value: T;
}

const userIdProvider = atom((get) => get(currentUserProvider)?.id ?? null);

// The room the key's selection follows: the active room of its match when that room has the key's mode. Only
// the room's id counts, so a change of another room field (a member joining) leaves the screen's setting.
const selectionRoomIdProvider = atomFamily((key: string) =>
  atom<string | null>((get) => {
    if (get(userIdProvider) === null) return null;
    const parts = parseSelectionKey(key);
    if (parts === undefined) return null;
    const room = get(activeRoomProvider(parts.matchId));
    return room !== null && room.type === parts.mode ? room.id : null;
  }),
);

const storedSelectionProvider = atomFamily((key: string) =>
  atom<StoredSelection>((get) => {
    get(userIdProvider);
    const roomId = get(selectionRoomIdProvider(key));
    return { bet: roomId === null ? null : AsyncValue.valueOr(get(userBetProvider(roomId)), null) };
  }),
);

/** The state of one selection notifier: the screen's setting while it stands, else the stored value. */
class SelectionCell<T> {
  readonly #ctx: NotifierContext<Setting<T> | null>;
  readonly #stored: Atom<StoredSelection>;
  readonly #initial: (bet: Bet | null) => T;

  constructor(
    ctx: NotifierContext<Setting<T> | null>,
    stored: Atom<StoredSelection>,
    initial: (bet: Bet | null) => T,
  ) {
    this.#ctx = ctx;
    this.#stored = stored;
    this.#initial = initial;
  }

  get value(): T {
    return resolve(this.#ctx.get(this.#stored), this.#ctx.get(this.#ctx.state), this.#initial);
  }

  set value(value: T) {
    this.#ctx.set(this.#ctx.state, { basis: this.#ctx.get(this.#stored), value });
  }
}

function resolve<T>(stored: StoredSelection, setting: Setting<T> | null, initial: (bet: Bet | null) => T): T {
  return setting !== null && setting.basis === stored ? setting.value : initial(stored.bet);
}

function selectionFamily<T, N>(
  name: string,
  initial: (bet: Bet | null) => T,
  create: (cell: SelectionCell<T>) => N,
) {
  return atomFamily((key: string) => {
    const stored = storedSelectionProvider(key);
    const settings = notifierAtom<Setting<T> | null, N>({
      initial: null,
      create: (ctx) => create(new SelectionCell(ctx, stored, initial)),
      keepAlive: true,
    });
    const provider = atom(
      (get) => resolve(get(stored), get(settings), initial),
      (_get, set, call: NotifierCall<N, unknown>) => set(settings, call),
    );
    provider.debugLabel = `${name}[${key}]`;
    return provider as NotifierAtom<T, N>;
  });
}

/** The selected bet-matrix cell of a match and mode; callers replace `state` with a label or null. */
export class SelectedBetCellNotifier {
  readonly #cell: SelectionCell<string | null>;

  constructor(cell: SelectionCell<string | null>) {
    this.#cell = cell;
  }

  get state(): string | null {
    return this.#cell.value;
  }

  set state(label: string | null) {
    this.#cell.value = label;
  }
}

/** One team's goals of the custom score: from 0 to the most a bet may hold. */
export class CustomScoreNotifier {
  readonly #cell: SelectionCell<number>;

  constructor(cell: SelectionCell<number>) {
    this.#cell = cell;
  }

  get state(): number {
    return this.#cell.value;
  }

  increment(): void {
    const current = this.#cell.value;
    if (current < MAX_BET_GOALS) this.#cell.value = current + 1;
  }

  decrement(): void {
    const current = this.#cell.value;
    if (current > 0) this.#cell.value = current - 1;
  }

  setScore(value: number): void {
    this.#cell.value = value;
  }
}

export type CustomScoreTeam1Notifier = CustomScoreNotifier;
export type CustomScoreTeam2Notifier = CustomScoreNotifier;

const scoreOf = (team: 'team1Score' | 'team2Score') => (bet: Bet | null) =>
  bet?.betType === 'exactScore' ? (bet[team] ?? 0) : 0;

/** Keyed by the selection key "{matchId}-{mode}"; starts from the stored bet's cell label. Kept alive. */
export const selectedBetCellProvider = selectionFamily<string | null, SelectedBetCellNotifier>(
  'selectedBetCellProvider',
  (bet) => bet?.cellLabel ?? null,
  (cell) => new SelectedBetCellNotifier(cell),
);

/** The home goals of the custom score, starting from a stored exact-score bet. Kept alive. */
export const customScoreTeam1Provider = selectionFamily<number, CustomScoreTeam1Notifier>(
  'customScoreTeam1Provider',
  scoreOf('team1Score'),
  (cell) => new CustomScoreNotifier(cell),
);

/** The away goals of the custom score, starting from a stored exact-score bet. Kept alive. */
export const customScoreTeam2Provider = selectionFamily<number, CustomScoreTeam2Notifier>(
  'customScoreTeam2Provider',
  scoreOf('team2Score'),
  (cell) => new CustomScoreNotifier(cell),
);
