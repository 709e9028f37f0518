/*
 * Checks that each answer to the phone permission leads to the right log line and to the right
 * number of openings of the settings page. Every row builds its own fake and bloc, and the bloc
 * must stay in its initial state.
 */
import { describe, expect, it } from 'vitest';
import { setDebugSink } from '../../../core/utils/debug_log';
import type { PermissionStatus } from '../../../platform/permissions';
import { FakePermissions } from '../../../platform/testing/fake_permissions';
import { ActiveRideBloc, ActiveRideInitial, OpenDialerRequested } from './active_ride_bloc';

describe('ActiveRideBloc', () => {
  it.each<[PermissionStatus, string[], number]>([
    ['granted', [], 0],
    ['denied', ['Phone permission denied'], 0],
    ['permanentlyDenied', ['Phone permission permanently denied, open app settings.'], 1],
  ])('the phone permission %s: logs %j, opens the settings %s time(s)', async (answer, lines, settings) => {
    const logged: string[] = [];
    setDebugSink((line) => logged.push(line));
    const fake = new FakePermissions();
    fake.dialogAnswers.phone = answer;
    const bloc = new ActiveRideBloc(() => fake);
    const states: unknown[] = [];
    bloc.subscribe((state) => states.push(state));
    bloc.add(new OpenDialerRequested());
    // The handler awaits the permission request, so a timer turn lets its pending promises finish
    // before the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fake.requests).toEqual(['phone']);
    // Filtering by prefix keeps unrelated debug lines from affecting the result.
    expect(logged.filter((line) => line.startsWith('Phone permission'))).toEqual(lines);
    expect(fake.settingsOpened).toBe(settings);
    expect(states).toEqual([]);
    expect(bloc.state).toBeInstanceOf(ActiveRideInitial);
    setDebugSink(null);
  });
});
