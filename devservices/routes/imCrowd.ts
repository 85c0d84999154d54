// A crowd of made-up colleagues with one name stem in one department, for the lists that grow with the company:
// the organisation browser and pickers (one department), a search that matches them all, a
// group of them all (its settings and @ list).
import { avatarPath } from '../fixtures';
import { idText, isRecord, numberValue, wireId } from '../json';
import { json, type Router } from '../router';
import { StateSlice, type DevState } from '../state';
import { findPerson, imStore } from './imStore';
import { syntheticPerson } from './imTeamChanges';
import { teamTimes, touchTeam } from './teamTimes';

const MAX_CROWD = 5_000;
// Ranges of their own, apart from the ids the group changes hand out.
const FIRST_CROWD_PERSON_ID = 1_203_948_576_105_900_000n;
const FIRST_CROWD_GROUP_ID = 6_917_529_027_641_190_000n;

const crowdIds = new StateSlice<{ person: bigint; group: bigint }>('im-crowd', () => ({ person: FIRST_CROWD_PERSON_ID, group: FIRST_CROWD_GROUP_ID }));

export function register(router: Router, state: DevState): void {
  router.post('/__control/im/crowd', (ctx) => {
    const parsed = ctx.rawBody.length === 0 ? {} : ctx.json();
    const b = isRecord(parsed) ? parsed : {};
    const count = numberValue(b.count);
    if (count === undefined || !Number.isInteger(count) || count < 1 || count > MAX_CROWD) return json({ ok: false, error: `"count" must be a whole number from 1 to ${MAX_CROWD}` }, 400);
    const partner = findPerson(state.company, idText(b.with) ?? state.company.people[0]?.id ?? '');
    if (!partner) return json({ ok: false, error: 'no such person' }, 404);
    const department = typeof b.department === 'string' && b.department !== '' ? b.department : partner.department_id;
    if (!state.company.departments.some((d) => d.id === department)) return json({ ok: false, error: 'no such department' }, 404);
    const stem = typeof b.name === 'string' && b.name !== '' ? b.name : '同事';
    // The seeded histories pair every two people of a department: seed them before the crowd
    // joins, or thousands of colleagues would seed millions of messages.
    imStore.of(state);
    const ids = crowdIds.of(state);
    const added: string[] = [];
    for (let i = 1; i <= count; i += 1) {
      const id = (ids.person++).toString();
      state.company.people.push(syntheticPerson(id, `${stem}${i}`, department));
      added.push(id);
    }
    let group: string | undefined;
    if (b.group === true) {
      group = (ids.group++).toString();
      state.company.groups.push({ id: group, name: `${stem}群${count + 1}`, team_type: 1, creator_id: partner.id, manager: [], members: [partner.id, ...added], enable_cloud_disk: false, avatar: avatarPath(group) });
      touchTeam(teamTimes.of(state), group);
    }
    return json({ ok: true, department, first: wireId(added[0] ?? ''), last: wireId(added.at(-1) ?? ''), ...(group === undefined ? {} : { group: wireId(group) }) });
  });
}
