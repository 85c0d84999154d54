// The batch profile lookup against devservices: the service leaves unknown
// ids out of its answer, and each of those counts one miss per lookup.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDevServices, type DevServices } from '../../devservices/server';
import { configureServiceAddresses, resetClientStateForTest, setBrowserTokens } from '../api/clientState';
import { MAX_FETCH_USER_PROFILE_COUNT } from '../store/constants';
import { createAppStore } from '../store/store';
import { asList, asRecord, idText, parseJson } from '../utils/json';
import { getUserProfilesIfNecessary, loadMe, loadMyMobileNumber } from './userActions';

const ME = '1203948576102934528';
const KNOWN = ['1203948576102934529', '880013', '1203948576102934601'];
// 64-bit ids devservices does not know, one of them next to a known one beyond 2^53.
const UNKNOWN = ['1203948576102934530', '9007199254740993'];

let services: DevServices;

beforeAll(async () => {
  services = await createDevServices({ port: 0 });
  resetClientStateForTest();
  configureServiceAddresses({ imOrigin: services.url });
  setBrowserTokens('dev-access-zhangwei', '');
});
afterAll(async () => {
  resetClientStateForTest();
  await services.close();
});


/** The id lists of the batch lookups devservices received, in order. */
async function batchLookups(): Promise<string[][]> {
  // Read losslessly: the bodies carry ids beyond 2^53 as JSON numbers.
  const log = parseJson(await (await fetch(`${services.url}/__control/requests?path=/api/v1/user/ids&method=POST`)).text());
  return asList(log).map((entry) => asList(asRecord(entry).body).map((id) => idText(id)));
}

describe('profiles from devservices', () => {
  it('five ids of which three are known count two misses, asked again until given up', async () => {
    const store = createAppStore();
    const five = [KNOWN[0], UNKNOWN[0], KNOWN[1], UNKNOWN[1], KNOWN[2]];
    const first = await store.dispatch(getUserProfilesIfNecessary(five));
    expect(Array.isArray(first.data) && first.data.map((p) => p.id).sort()).toEqual([...KNOWN].sort());
    const users = () => store.getState().entities.users;
    expect(users().emptyProfileIds).toEqual({ [UNKNOWN[0]]: 1, [UNKNOWN[1]]: 1 });
    expect(Object.keys(users().simpleprofiles).sort()).toEqual([...KNOWN].sort());

    for (let round = 2; round <= MAX_FETCH_USER_PROFILE_COUNT + 1; round += 1) {
      const again = await store.dispatch(getUserProfilesIfNecessary(five));
      // Only the two misses are asked for again, and the service still knows neither.
      expect(again).toEqual({ data: [] });
      expect(users().emptyProfileIds).toEqual({ [UNKNOWN[0]]: round, [UNKNOWN[1]]: round });
    }
    expect(await store.dispatch(getUserProfilesIfNecessary(five))).toEqual({ data: true });
    expect(users().emptyProfileIds[UNKNOWN[0]]).toBe(MAX_FETCH_USER_PROFILE_COUNT + 1);
    const lookups = await batchLookups();
    expect(lookups).toEqual([five, ...Array.from({ length: MAX_FETCH_USER_PROFILE_COUNT }, () => UNKNOWN)]);
  });

  it('loads the signed-in user and the clear mobile number', async () => {
    const store = createAppStore();
    const me = (await store.dispatch(loadMe(ME))).data;
    expect(me?.id).toBe(ME);
    if (!me) return;
    const withMobile = await store.dispatch(loadMyMobileNumber(me));
    expect(withMobile.data?.mobile).toBe('13800010001');
    expect(store.getState().entities.users.profiles[ME].mobile).toBe('13800010001');
  });
});
