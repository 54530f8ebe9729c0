// The maintenance query against the stand-in server, as a member of staff with the query role:
// the empty keyword, the search by MAC and by number, every row of a record, the copy of an
// account line, and a keyword that holds "&" and blanks.

import { describe, expect, it } from 'vitest';
import { garageOf } from '../../../sim/server/routes/garage';
import { LOST_VEHICLE, LTE_ONLY, MEMBERS } from '../../../sim/server/routes/garage.seed';
import { useVehiclePages } from '../vehicleTesting';

const STAFF = { id: '50002', mobile: '13500006666', password: 'staff-pass', roleStr: 'user,query_car' };
/**
 * The harness is shared by the tests below. Later tests expect exactly one query or one toast
 * although earlier ones sent several searches, which works only if the request log and toasts
 * start empty for each test.
 */
const world = useVehiclePages([STAFF]);
const PAGE = 'pages/person/query-car-info';

/**
 * Compares the whole log line, so only the bare method and path count; a line with anything after
 * the path would be missed.
 */
const queries = () => world.requests.filter((line) => line === 'GET /api/car/getQueryCarInfo').length;
const card = (mac: string) => world.q(`[data-part="card"][data-mac="${mac}"]`);
/**
 * Gives one array per row, normally the label and then the value, both trimmed. A card that is not
 * on the page gives an empty list instead of throwing, so callers wait for the card first.
 */
const rowsOf = (mac: string) =>
  [...(card(mac)?.querySelectorAll<HTMLElement>('[data-row]') ?? [])].map((row) => [...row.querySelectorAll('span')].map((span) => span.textContent?.trim()));

async function search(keyword: string): Promise<void> {
  const input = world.q('[data-part="search"] input') as HTMLInputElement;
  input.value = keyword;
  // Assigning `value` from script fires no event, so without this one the page would go on
  // searching with the old keyword.
  input.dispatchEvent(new Event('input'));
  await world.settle();
  // Returns once the tap is done, which may be before the answer has been drawn; callers therefore
  // follow up with `world.until` on a card or a toast.
  await world.tap('[data-action="search"]');
}

async function open(): Promise<void> {
  await world.launch(PAGE, { overHome: true, login: STAFF.id });
}

describe('the vehicle query', () => {
  it('an empty bar asks for a MAC or number and sends nothing; the empty panel shows', async () => {
    await open();
    expect((world.q('[data-part="search"] input') as HTMLInputElement | null)?.placeholder).toBe('车辆Mac地址/手机号');
    expect(world.q('[data-action="search"]')?.textContent).toBe('搜索');
    await world.tap('[data-action="search"]');
    expect(world.toasts()).toEqual(['请填写车辆Mac地址/手机号']);
    expect(queries()).toBe(0);
    expect(world.q('.t-empty')?.textContent?.trim()).toBe('无搜索结果');
    expect(world.q('[data-part="hint"]')).toBeNull();
  });

  it('shows every row of a vehicle found by its MAC', async () => {
    await open();
    const mac = world.server.state.demo.mac;
    // Typed in lower case, while the card is looked up under the stored spelling: letter case in
    // the keyword must not matter.
    await search(mac.toLowerCase());
    await world.until(() => expect(card(mac)).not.toBeNull());
    const facts = garageOf(world.server.state).facts.get(mac)!;
    // `toEqual` on the full list fixes the order and the number of rows as well as the texts. The
    // two times are checked by shape only, and the owner's account line has to come before the
    // shared member's.
    expect(rowsOf(mac)).toEqual([
      ['车辆名称', 'E-Ride 217B'],
      ['mac地址', mac],
      ['挂失状态', '正常'],
      ['认证手机号', '13800000000'],
      ['仪表手机号', facts.bindMobile],
      ['软件型号', 'EV-S1'],
      ['软件版本', 'v1.2.12'],
      ['更新时间', expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)],
      ['创建时间', expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)],
      ['关联用户', '手机号：13800000000 身份：车主'],
      ['关联用户', `手机号：${MEMBERS[0].mobile} 身份：共享`],
    ]);
    expect(world.q('[data-part="hint"]')?.textContent).toBe('温馨提示：点击蓝色文字可复制到剪切板');
    expect(world.q('.t-empty')).toBeNull();
    expect(world.page().textContent).not.toMatch(/password|密码/i);
  });

  it('a lost vehicle shows "挂失中" and its thief; a vehicle without a version shows an empty version row', async () => {
    await open();
    // This member's number finds two vehicles, the lost one and the demo vehicle, which is why the
    // demo card can serve below as the example without a thief row.
    await search(MEMBERS[0].mobile);
    await world.until(() => expect(card(LOST_VEHICLE)).not.toBeNull());
    // Rows 0 and 1 are the name and the MAC; `slice(2, 4)` takes the loss state and the row after
    // it, where a vehicle that is not lost has its verified number.
    expect(rowsOf(LOST_VEHICLE).slice(2, 4)).toEqual([
      ['挂失状态', '挂失中'],
      ['偷车人', '13600006666'],
    ]);
    expect(card(LOST_VEHICLE)?.querySelector('[data-row="loss"] .query-car__strong')?.textContent).toBe('挂失中');
    expect(rowsOf(world.server.state.demo.mac).map(([label]) => label)).not.toContain('偷车人');
    await search(LTE_ONLY);
    await world.until(() => expect(card(LTE_ONLY)).not.toBeNull());
    // A new result replaces the old cards instead of adding to them.
    expect(card(LOST_VEHICLE)).toBeNull();
    expect(rowsOf(LTE_ONLY).find(([label]) => label === '软件版本')).toEqual(['软件版本', '']);
  });

  it('a tap on an account line copies it', async () => {
    await open();
    const mac = world.server.state.demo.mac;
    await search(mac);
    await world.until(() => expect(card(mac)).not.toBeNull());
    // Index 1 is the shared member's line; index 0 belongs to the owner, whose number would make
    // the clipboard text differ.
    await world.tap(card(mac)!.querySelectorAll<HTMLElement>('[data-action="copy-account"]')[1]);
    await world.until(() => expect(world.handles.ui.clipboard).toBe(`车辆:${mac}关联的手机号为:${MEMBERS[0].mobile}`));
    expect(world.toasts()).toEqual(['Copy successful']);
  });

  it('no vehicle found: the toast and the empty panel again', async () => {
    await open();
    const mac = world.server.state.demo.mac;
    await search(mac);
    // The card has to be there before the second search, or its absence at the end would not prove
    // that an empty result clears the list.
    await world.until(() => expect(card(mac)).not.toBeNull());
    await search('13999999999');
    await world.until(() => expect(world.toasts()).toEqual(['暂无车辆信息']));
    expect(world.q('.t-empty')).not.toBeNull();
    expect(world.q('[data-part="card"]')).toBeNull();
  });

  it('a keyword holding "&" and a blank reaches the server whole', async () => {
    await open();
    const mac = world.server.state.demo.mac;
    // Sent raw in a query string, this number would end at the "&" and arrive as "138 0000", which
    // is not the stored value. Finding the card shows that both the blank and the "&" survived.
    world.server.state.vehicleByMac(mac)!.boundPhone = '138 0000&0000';
    await search('138 0000&0000');
    await world.until(() => expect(card(mac)).not.toBeNull());
    expect(queries()).toBe(1);
  });

  it('a refused query keeps the last vehicles', async () => {
    await open();
    const mac = world.server.state.demo.mac;
    await search(mac);
    await world.until(() => expect(card(mac)).not.toBeNull());
    // The role is taken away on the server after the first search has succeeded, so the page stays
    // open and only the second query is refused.
    world.server.state.accountById(STAFF.id)!.roleStr = '';
    await search(LTE_ONLY);
    await world.until(() => expect(world.toasts()).toEqual(['无权操作该车辆']));
    // Unlike an empty result, which removes the cards, a refusal leaves the earlier result
    // standing.
    expect(card(mac)).not.toBeNull();
  });
});
