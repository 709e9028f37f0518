// The REST gateway on loopback against the local service.
import { createDevService } from '../dev-service/server';
import { gatewayFixtures } from '../dev-service/modules/gateway_fixtures';
import { installFakePlatform } from '../src/platform/testing';
import { forgetOpenedPreferences } from '../src/common/shared_preference/app_preferences';
import { ApiServices, ApiType } from '../src/core/network/api_services';
import { createFetchTransport } from '../src/core/network/http_transport';

const CONCURRENT = 100;
const SEQUENTIAL = 1000;

export async function run(): Promise<void> {
  const service = await createDevService({ port: 0, quiet: true, modules: [gatewayFixtures] });
  forgetOpenedPreferences();
  installFakePlatform({ preferences: { selectedLanguage: 'en' }, secure: { access_token: 'bench-token' } });
  const api = new ApiServices({
    transport: createFetchTransport(),
    inputs: { apiBase: () => `${service.url}/api/` },
  });

  async function requestsSeenSince(cursor: number): Promise<{ count: number; cursor: number }> {
    const reply = await fetch(`${service.url}/__control/requests?since=${cursor}`);
    const body = (await reply.json()) as { data: { requests: unknown[]; cursor: number } };
    return { count: body.data.requests.length, cursor: body.data.cursor };
  }

  async function timeSequential(run: () => Promise<unknown>): Promise<number> {
    const started = performance.now();
    for (let i = 0; i < SEQUENTIAL; i++) await run();
    return performance.now() - started;
  }

  const viaGateway = async () => {
    await api.commonApi(ApiType.get, '_gateway/list', { isToken: true });
  };
  const viaFetch = async () => {
    const reply = await fetch(`${service.url}/api/_gateway/list`, {
      headers: { Accept: 'application/json' },
    });
    await reply.json();
  };

  const { cursor } = await requestsSeenSince(0);
  const results = await Promise.all(
    Array.from({ length: CONCURRENT }, () =>
      api.commonApi(ApiType.get, '_gateway/slow', { body: { ms: 50 }, isToken: true }),
    ),
  );
  const seen = await requestsSeenSince(cursor);
  console.log(
    `${CONCURRENT} concurrent identical GETs: ${seen.count} request(s) seen by the local service; ` +
      `every caller got the same result: ${results.every((r) => r === results[0])}`,
  );

  for (let i = 0; i < 50; i++) {
    await viaGateway();
    await viaFetch();
  }
  const gatewayMs = await timeSequential(viaGateway);
  const fetchMs = await timeSequential(viaFetch);
  console.log(
    `${SEQUENTIAL} sequential GETs: gateway ${(gatewayMs / SEQUENTIAL).toFixed(3)} ms per call, ` +
      `bare fetch ${(fetchMs / SEQUENTIAL).toFixed(3)} ms per call, ratio ${(gatewayMs / fetchMs).toFixed(2)}`,
  );
  await service.close();
}
