/*
 * Feeds show and hide events to a fresh bloc and checks both the final flag and how many states a
 * subscriber was sent.
 */
import { describe, expect, it } from 'vitest';
import { HideLoading, LoadingBloc, ShowLoading } from './loading_bloc';

describe('LoadingBloc', () => {
  it.each([
    ['show', [new ShowLoading()], true, 1],
    ['show, hide', [new ShowLoading(), new HideLoading()], false, 2],
    ['hide twice', [new HideLoading(), new HideLoading()], false, 0],
    ['show twice', [new ShowLoading(), new ShowLoading()], true, 1],
  ])('%s', (_name, events, loading, emitted) => {
    const bloc = new LoadingBloc();
    const seen: boolean[] = [];
    bloc.subscribe((state) => seen.push(state.isLoading));
    for (const event of events) bloc.add(event);
    expect(bloc.state.isLoading).toBe(loading);
    // Repeated equal states are not announced: hiding twice from the initial false gives 0 calls,
    // showing twice gives 1.
    expect(seen).toHaveLength(emitted);
  });
});
