import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { AsyncValue } from '../../../core/state/async-value';
import { hasAnyBetProvider, isUserInAnyRoomForMatchProvider } from '../../gameplay/providers/room-providers';
import type { MatchesListState } from '../domain/models/matches-list-state';
import { matchesFilterProvider, tournamentMatchesListProvider } from './matches-providers';

/**
 * A tournament's loaded matches under the current filter; loading and errors pass through. The per-match
 * flags are watched for every loaded match, so the list follows rooms and bets without reading pages again.
 * Kept alive.
 */
export const filteredMatchesProvider = atomFamily((tournamentId: string) => {
  const provider = atom<AsyncValue<MatchesListState>>((get) => {
    const list = get(tournamentMatchesListProvider(tournamentId));
    const filter = get(matchesFilterProvider);
    if (list.status !== 'data' || filter === 'all') return list;
    const flag = filter === 'hasBet' ? hasAnyBetProvider : isUserInAnyRoomForMatchProvider;
    const kept = list.value.matches.filter((match) => get(flag(match.id)));
    return AsyncValue.data(list.value.copyWith({ matches: kept }));
  });
  provider.debugLabel = `filteredMatchesProvider[${tournamentId}]`;
  return provider;
});
