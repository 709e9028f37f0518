// The REST gateway on loopback against the local service, beside a bare fetch that sends the same headers.
// Their timed blocks alternate (each side first every other pair) after a warm-up of both.
import { createDevService } from '../dev-service/server';
import { gatewayFixtures } from '../dev-service/modules/gateway_fixtures';
import { installFakePlatform } from '../src/platform/testing';
import { forgetOpenedPreferences } from '../src/common/shared_preference/app_preferences';
import { ApiServices, ApiType } from '../src/core/network/api_services';
import { createFetchTransport } from '../src/core/network/http_transport';
import { formatSpread, spread } from './measure';

const CONCURRENT = 100;
const WARM_UP = 1000;
/**
 * An even number, so each side goes first in 8 of the 16 pairs. With 250 calls a block, that makes
 * 4000 timed calls per side.
 */
const BLOCKS = 16;
const PER_BLOCK = 250;

type HeaderPairs = [string, string][];

/**
 * Header names are case-insensitive, so they are lowercased before comparison; values are kept as
 * they are.
 */
function headerLine([name, value]: [string, string]): string {
  return `${name.toLowerCase()}: ${value}`;
}

/**
 * Sorted, so that two sets differing only in order compare equal.
 */
function headerText(pairs: HeaderPairs): string {
  return pairs.map(headerLine).sort().join('\n');
}

export async function run(): Promise<void> {
  const service = await createDevService({ port: 0, quiet: true, modules: [gatewayFixtures] });
  forgetOpenedPreferences();
  installFakePlatform({ preferences: { selectedLanguage: 'en' }, secure: { access_token: 'bench-token' } });
  const api = new ApiServices({
    transport: createFetchTransport(),
    inputs: { apiBase: () => `${service.url}/api/` },
  });

  try {
    // Counts the requests the service lists after `cursor` and returns the new cursor to continue
    // from.
    async function requestsSeenSince(cursor: number): Promise<{ count: number; cursor: number }> {
      const reply = await fetch(`${service.url}/__control/requests?since=${cursor}`);
      const body = (await reply.json()) as { data: { requests: unknown[]; cursor: number } };
      return { count: body.data.requests.length, cursor: body.data.cursor };
    }

    // Taken just before the burst, so that earlier requests are not counted with it.
    const { cursor } = await requestsSeenSince(0);
    // Every call is started before the first is awaited, so they are all pending together.
    const results = await Promise.all(
      Array.from({ length: CONCURRENT }, () =>
        api.commonApi(ApiType.get, '_gateway/slow', { body: { ms: 50 }, isToken: true }),
      ),
    );
    const seen = await requestsSeenSince(cursor);
    // Results are compared by identity: callers must have received the very same object, not
    // merely equal content.
    console.log(
      `${CONCURRENT} concurrent identical GETs: ${seen.count} request(s) seen by the local service; ` +
        `every caller got the same result: ${results.every((r) => r === results[0])}`,
    );

    // The bare side sends the headers the gateway adds to fetch's own, and the service must see the same.
    const echo = async (init?: RequestInit): Promise<HeaderPairs> => {
      const reply = await fetch(`${service.url}/api/_gateway/echo`, init);
      return ((await reply.json()) as { data: { headers: HeaderPairs } }).data.headers;
    };
    // An echo without options shows what fetch sends by itself. Whole `name: value` lines are
    // kept, so a header the gateway sends with another value than fetch's counts as the gateway's
    // and is passed on to the bare side.
    const fetchOwn = new Set((await echo()).map(headerLine));
    const echoed = await api.commonApi(ApiType.get, '_gateway/echo', { isToken: true });
    const gatewayHeaders = (echoed.data as { headers: HeaderPairs }).headers;
    const headers = gatewayHeaders.filter((pair) => !fetchOwn.has(headerLine(pair)));
    const bareHeaders = await echo({ headers });
    // Stops before any timing, since a ratio between unlike requests would say nothing about the
    // gateway's own cost.
    if (headerText(bareHeaders) !== headerText(gatewayHeaders)) {
      throw new Error(
        `the two sides send different headers:\n${headerText(gatewayHeaders)}\n--\n${headerText(bareHeaders)}`,
      );
    }

    const viaGateway = async () => {
      await api.commonApi(ApiType.get, '_gateway/list', { isToken: true });
    };
    // The reply is parsed as well, so the bare side's time covers reading the body and not just
    // the arrival of the headers.
    const viaFetch = async () => {
      const reply = await fetch(`${service.url}/api/_gateway/list`, { headers });
      await reply.json();
    };
    // Calls run one after another, and the result is the mean milliseconds per call, so a single
    // slow call is spread over the block.
    const block = async (call: () => Promise<void>, count: number): Promise<number> => {
      const started = performance.now();
      for (let i = 0; i < count; i++) await call();
      return (performance.now() - started) / count;
    };

    // 1000 / 250 gives four rounds, whose times are dropped.
    for (let i = 0; i < WARM_UP / PER_BLOCK; i++) {
      await block(viaGateway, PER_BLOCK);
      await block(viaFetch, PER_BLOCK);
    }
    const gateway: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < BLOCKS; i++) {
      // Swapping the order in every other pair keeps a slow drift of the machine, or an effect of
      // going first, from falling on one side only.
      if (i % 2 === 0) {
        gateway.push(await block(viaGateway, PER_BLOCK));
        bare.push(await block(viaFetch, PER_BLOCK));
      } else {
        bare.push(await block(viaFetch, PER_BLOCK));
        gateway.push(await block(viaGateway, PER_BLOCK));
      }
    }
    const names = headers.map(([name]) => name.toLowerCase()).sort();
    console.log(
      `sequential GETs, ${BLOCKS} alternating blocks of ${PER_BLOCK} per side after ${WARM_UP} of each; ` +
        `both send ${names.join(', ')} beside fetch's own; ms per call, median (min-max, ±half range)`,
    );
    console.log(`  gateway      ${formatSpread(spread(gateway), 3)}`);
    console.log(`  bare fetch   ${formatSpread(spread(bare), 3)}`);
    // Each gateway block is divided by the bare block of the same pair, timed right beside it, so
    // both arrays must stay in step. For example, 0.6 ms against 0.4 ms gives 1.5. The median of
    // these ratios need not equal the ratio of the two medians above.
    console.log(`  ratio        ${formatSpread(spread(gateway.map((g, i) => g / bare[i])), 2)}`);
  } finally {
    await service.close();
  }
}
