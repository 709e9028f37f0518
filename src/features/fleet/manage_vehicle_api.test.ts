/*
 * Runs fetchAllVehicles against a fake transport, so the real ApiServices handles each canned
 * reply, and checks which reply shapes give a list and which make the call fail.
 */
import { describe, expect, it } from 'vitest';
import { ApiServices } from '../../core/network/api_services';
import { FakeHttpTransport, type FakeReply } from '../../core/network/fake_http_transport';
import { ManageVehicleApi } from './manage_vehicle_api';

/**
 * Toasts land in the caller's array instead of on the screen, so a test can assert that none was
 * shown.
 */
function client(reply: () => FakeReply | Promise<FakeReply>, toasts: string[] = []): ManageVehicleApi {
  const api = new ApiServices({
    transport: new FakeHttpTransport(reply),
    inputs: {
      apiBase: () => 'https://api.example.test/api/',
      getActiveToken: async () => 'fleet-token',
      isNetworkConnection: async () => true,
    },
  });
  return new ManageVehicleApi({ api, showError: (m) => toasts.push(m) });
}

describe('the fleet vehicle list', () => {
  it.each<[string, unknown, unknown[]]>([
    ['a paged reply', { success: true, data: { data: [{ id: 1 }], current_page: 1 } }, [{ id: 1 }]],
    ['a list', { success: true, data: [{ id: 2 }] }, [{ id: 2 }]],
    ['an empty map', { success: true, data: {} }, []],
  ])('reads %s', async (_name, body, expected) => {
    expect(await client(() => ({ status: 200, data: body })).fetchAllVehicles()).toEqual(expected);
  });

  it.each<[string, FakeReply]>([
    ['a refusal', { status: 200, data: { success: false, message: 'Not a fleet manager' } }],
    ['an error status', { status: 500, data: { message: 'Server error' } }],
  ])('fails on %s instead of giving an empty fleet, without a toast', async (_name, reply) => {
    const toasts: string[] = [];
    await expect(client(() => reply, toasts).fetchAllVehicles()).rejects.toThrow();
    // The catch branch of fetchAllVehicles reports through showError before it throws, so an empty
    // array shows that both replies failed at the isSuccess check instead.
    expect(toasts).toEqual([]);
  });
});
