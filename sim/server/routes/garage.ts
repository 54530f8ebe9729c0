// The riders' vehicles on the stand-in server: the account's own and shared vehicles, sharing,
// transfer, the loss report, unbinding (the owner, or a shared user), the 4G vehicles, the alarm
// messages with today's count, the notices of vehicles transferred or shared to an account, and
// the maintenance query.
//
// The server checks what a real one must: a logged-in account (the `userId` header); only the
// owner shares, transfers, reports lost and unbinds the vehicle; a shared user is removed by the
// owner or leaves by themself; a share or transfer goes to an account other than the owner's; a
// notice is read only by the account it was sent to; the query needs the role "query_car". No
// reply carries a password, and shared users are not shown the owner's bound number.
//
// The garage's data lives beside the server's state (`garageOf(state)`): record ids and protocols
// of the vehicles, the garage's members (riders who never log in here), loss flags, alarms,
// notices and what the query shows. The relations themselves are the state's own table.

import { ACCESS_TEXTS } from '../access';
import { fail, ok, type Envelope } from '../envelope';
import type { RequestContext } from '../router';
import { normalizeMac, type Account, type RelationSeed, type Role, type ServerState, type Vehicle } from '../state';
import { ALARMS, DEMO, DEMO_VEHICLE_SHARED_WITH, GARAGE_VEHICLES, LOST, MEMBERS, NOTICES, VEHICLE_FACTS, type Rider } from './garage.seed';
import type { ApiRouter } from './index';

export const GARAGE_TEXTS = {
  missing: '参数错误',
  noAccount: '该手机号未注册',
  selfShare: '不能共享给自己',
  selfTransfer: '不能过户给自己',
  alreadyRider: '该用户已关联此车辆',
  noShare: '该用户未共享此车辆',
  noNotice: '通知不存在',
  shared: '共享成功',
  transferred: '过户成功',
  lossReported: '挂失成功',
  alreadyLost: '车辆已处于挂失状态',
  unbound: '解绑成功',
} as const;

/** The role word that opens the maintenance query. */
export const QUERY_ROLE = 'query_car';

/** Someone a vehicle can be related to: an account of the server or a member of the garage. */
export interface Person {
  id: string;
  mobile: string;
  name: string;
  nickName: string;
  avatar: string;
}

export interface VehicleFacts {
  productName: string;
  version: string;
  bindMobile: string;
  /** ms */
  createdAt: number;
}

export interface AlarmEntry {
  id: number;
  mac: string;
  /** ms */
  at: number;
  alarmType: string;
  desc: string;
}

export interface Notice {
  id: number;
  kind: 'transfer' | 'share';
  toUserId: string;
  originalNickName: string;
  originalMobile: string;
  carName: string;
  mac: string;
  /** ms */
  at: number;
  read: boolean;
}

export interface LossFlag {
  /** The number recorded as the thief's; empty while none is known. */
  thiefMobile: string;
  at: number;
}

/** A row of the vehicle list. */
export interface CarItem {
  id: number;
  deviceId: string;
  name: string;
  protocol: 1 | 2;
  platformDeviceId: string | null;
  bleAuthMobile?: string;
  accountId?: string;
  subUserList: SubUser[];
}

export interface SubUser {
  name: string;
  mobile: string;
  avatar: string;
  deviceId: string;
  accountId: string;
}

export class GarageData {
  members = new Map<string, Person>();
  private ids = new Map<string, number>();
  protocols = new Map<string, 1 | 2>();
  facts = new Map<string, VehicleFacts>();
  lost = new Map<string, LossFlag>();
  alarms: AlarmEntry[] = [];
  notices: Notice[] = [];
  private nextNotice = 1;
  /** The seeded notices start read (a test world that is not about them); kept across reseeds. */
  seededNoticesRead = false;

  /** The vehicle's record id, given at first sight. */
  idOf(mac: string): number {
    let id = this.ids.get(mac);
    if (id === undefined) this.ids.set(mac, (id = this.ids.size + 1));
    return id;
  }

  macOf(id: number): string | undefined {
    for (const [mac, known] of this.ids) if (known === id) return mac;
    return undefined;
  }

  notify(notice: Omit<Notice, 'id' | 'read'> & { read?: boolean }): Notice {
    const made: Notice = { ...notice, id: this.nextNotice++, read: notice.read ?? false };
    this.notices.push(made);
    return made;
  }

  /** Back to the seed, over a state that was just loaded from its own seed. */
  reseed(state: ServerState, now = Date.now()): void {
    this.members = new Map(MEMBERS.map((m) => [m.id, { ...m, avatar: '' }]));
    this.ids = new Map();
    this.protocols = new Map();
    this.facts = new Map();
    this.lost = new Map();
    this.alarms = [];
    this.notices = [];
    this.nextNotice = 1;
    const ago = (minutes: number) => now - minutes * 60_000;
    const userOf = (rider: Rider) => (rider === DEMO ? state.demo.userId : MEMBERS[rider].id);
    const mobileOf = (rider: Rider) => (rider === DEMO ? state.demo.mobile : MEMBERS[rider].mobile);
    const macOf = (mac: string | null) => mac ?? state.demo.mac;

    // A vehicle that a test seeded itself keeps the test's relations.
    const added = new Set<string>();
    for (const seed of GARAGE_VEHICLES) {
      if (state.vehicles.has(seed.mac)) continue;
      added.add(seed.mac);
      state.vehicles.set(seed.mac, { mac: seed.mac, name: seed.name, platformDeviceId: seed.platformDeviceId, boundPhone: mobileOf(seed.boundBy), online: seed.online });
      this.protocols.set(seed.mac, seed.protocol);
      for (const { rider, role } of seed.riders) state.relations.push({ userId: userOf(rider), mac: seed.mac, role });
    }
    const sharedWith = MEMBERS[DEMO_VEHICLE_SHARED_WITH].id;
    if (!state.relationOf(sharedWith, state.demo.mac)) state.relations.push({ userId: sharedWith, mac: state.demo.mac, role: 2 });
    for (const mac of state.vehicles.keys()) this.idOf(mac);

    for (const [mac, facts] of VEHICLE_FACTS) {
      const key = macOf(mac);
      if (mac === null || added.has(key)) this.facts.set(key, { productName: facts.productName, version: facts.version, bindMobile: facts.bindMobile, createdAt: ago(facts.minutesAgo) });
    }
    for (const loss of LOST) if (added.has(loss.mac)) this.lost.set(loss.mac, { thiefMobile: loss.thiefMobile, at: ago(loss.minutesAgo) });
    let alarmId = 1;
    for (const alarm of ALARMS) {
      const mac = macOf(alarm.mac);
      if (alarm.mac !== null && !added.has(mac)) continue;
      this.alarms.push({ id: alarmId++, mac, at: ago(alarm.minutesAgo), alarmType: alarm.alarmType, desc: alarm.desc });
    }
    for (const notice of NOTICES) {
      if (!added.has(notice.mac)) continue;
      const from = MEMBERS[notice.from];
      this.notify({
        kind: notice.kind,
        toUserId: state.demo.userId,
        originalNickName: from.nickName,
        originalMobile: from.mobile,
        carName: state.vehicles.get(notice.mac)?.name ?? '',
        mac: notice.mac,
        at: ago(notice.minutesAgo),
        read: notice.read || this.seededNoticesRead,
      });
    }
  }
}

const garages = new WeakMap<ServerState, GarageData>();

/** The garage of a server (tests read and change it directly). */
export function garageOf(state: ServerState): GarageData {
  let garage = garages.get(state);
  if (!garage) garages.set(state, (garage = new GarageData()));
  return garage;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Local date and time as "YYYY-MM-DD HH:mm:ss". */
export function formatTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

const sameDay = (a: number, b: number) => formatTime(a).slice(0, 10) === formatTime(b).slice(0, 10);

const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/** The role words of an account, split at commas and blanks. */
export function hasRole(account: Account, role: string): boolean {
  return String(account.roleStr ?? '')
    .split(/[\s,;|]+/)
    .includes(role);
}

export function register(router: ApiRouter, state: ServerState): void {
  const garage = garageOf(state);
  state.onReset(() => garage.reseed(state));

  const personById = (id: string): Person | undefined => state.accountById(id) ?? garage.members.get(id);
  const personByMobile = (mobile: string): Person | undefined =>
    state.accountByMobile(mobile) ?? [...garage.members.values()].find((m) => m.mobile === mobile);
  const ridersOf = (mac: string, role?: Role): RelationSeed[] => state.relations.filter((r) => r.mac === mac && (role === undefined || r.role === role));

  type Found<T> = T | { reply: Envelope };
  const failed = <T extends object>(found: Found<T>): found is { reply: Envelope } => 'reply' in found;

  function loggedIn(ctx: RequestContext): Found<{ account: Account }> {
    const account = ctx.currentUser();
    return account ? { account } : { reply: fail(ACCESS_TEXTS.notLoggedIn) };
  }

  /** The account and the vehicle a request names by its MAC. */
  function named(ctx: RequestContext, macText: unknown): Found<{ account: Account; vehicle: Vehicle }> {
    const who = loggedIn(ctx);
    if (failed(who)) return who;
    const vehicle = state.vehicleByMac(text(macText));
    return vehicle ? { account: who.account, vehicle } : { reply: fail(ACCESS_TEXTS.noVehicle) };
  }

  /** The account and a vehicle it owns, the vehicle named by its record id. */
  function ownedByCarId(ctx: RequestContext): Found<{ account: Account; vehicle: Vehicle }> {
    const who = loggedIn(ctx);
    if (failed(who)) return who;
    const id = Number(ctx.query.carId);
    const mac = Number.isSafeInteger(id) ? garage.macOf(id) : undefined;
    const vehicle = mac ? state.vehicleByMac(mac) : undefined;
    if (!vehicle) return { reply: fail(ACCESS_TEXTS.noVehicle) };
    if (state.relationOf(who.account.id, vehicle.mac)?.role !== 1) return { reply: fail(ACCESS_TEXTS.noRight) };
    return { account: who.account, vehicle };
  }

  /** The other account a share or transfer goes to, by its mobile number as typed. */
  function target(ctx: RequestContext, owner: Account, selfText: string): Found<{ person: Person }> {
    const mobile = text(ctx.query.mobile).trim();
    if (!/^\d{5,15}$/.test(mobile)) return { reply: fail(GARAGE_TEXTS.missing) };
    const person = personByMobile(mobile);
    if (!person) return { reply: fail(GARAGE_TEXTS.noAccount) };
    if (person.id === owner.id) return { reply: fail(selfText) };
    return { person };
  }

  function subUser(relation: RelationSeed): SubUser {
    const person = personById(relation.userId);
    return {
      name: person?.nickName || person?.name || '',
      mobile: person?.mobile ?? '',
      avatar: person?.avatar ?? '',
      deviceId: relation.mac,
      accountId: relation.userId,
    };
  }

  function carItem(vehicle: Vehicle, relation: RelationSeed): CarItem {
    const item: CarItem = {
      id: garage.idOf(vehicle.mac),
      deviceId: vehicle.mac,
      name: vehicle.name,
      protocol: garage.protocols.get(vehicle.mac) ?? 1,
      platformDeviceId: vehicle.platformDeviceId,
      subUserList: [],
    };
    if (relation.role === 1) {
      item.bleAuthMobile = vehicle.boundPhone;
      item.subUserList = ridersOf(vehicle.mac, 2).map(subUser);
    } else {
      item.accountId = relation.userId;
    }
    return item;
  }

  /** The account's vehicles with its relation to each, in the order the server keeps vehicles. */
  function vehiclesOf(account: Account): Array<{ vehicle: Vehicle; relation: RelationSeed }> {
    const out: Array<{ vehicle: Vehicle; relation: RelationSeed }> = [];
    for (const vehicle of state.vehicles.values()) {
      const relation = state.relationOf(account.id, vehicle.mac);
      if (relation && (relation.role === 1 || relation.role === 2)) out.push({ vehicle, relation });
    }
    return out;
  }

  function noticeFor(kind: Notice['kind'], from: Account, to: Person, vehicle: Vehicle): void {
    garage.notify({ kind, toUserId: to.id, originalNickName: from.nickName, originalMobile: from.mobile, carName: vehicle.name, mac: vehicle.mac, at: Date.now() });
  }

  router.get('/car_account/findMyCarListGroup', (ctx) => {
    const who = loggedIn(ctx);
    if (failed(who)) return who.reply;
    const mine = vehiclesOf(who.account);
    return ok({
      ownerList: mine.filter((m) => m.relation.role === 1).map((m) => carItem(m.vehicle, m.relation)),
      shareList: mine.filter((m) => m.relation.role === 2).map((m) => carItem(m.vehicle, m.relation)),
    });
  });

  router.put('/car_account/bindShareUser', (ctx) => {
    const owned = ownedByCarId(ctx);
    if (failed(owned)) return owned.reply;
    const to = target(ctx, owned.account, GARAGE_TEXTS.selfShare);
    if (failed(to)) return to.reply;
    if (state.relationOf(to.person.id, owned.vehicle.mac)) return fail(GARAGE_TEXTS.alreadyRider);
    state.relations.push({ userId: to.person.id, mac: owned.vehicle.mac, role: 2 });
    noticeFor('share', owned.account, to.person, owned.vehicle);
    return ok(null, GARAGE_TEXTS.shared);
  });

  router.put('/car_account/transferCar', (ctx) => {
    const owned = ownedByCarId(ctx);
    if (failed(owned)) return owned.reply;
    const to = target(ctx, owned.account, GARAGE_TEXTS.selfTransfer);
    if (failed(to)) return to.reply;
    // The new owner alone: the former owner and everyone the vehicle was shared with lose it.
    const mac = owned.vehicle.mac;
    state.relations = state.relations.filter((r) => r.mac !== mac);
    state.relations.push({ userId: to.person.id, mac, role: 1 });
    noticeFor('transfer', owned.account, to.person, owned.vehicle);
    return ok(null, GARAGE_TEXTS.transferred);
  });

  router.put('/car/lossCar', (ctx) => {
    const owned = ownedByCarId(ctx);
    if (failed(owned)) return owned.reply;
    if (garage.lost.has(owned.vehicle.mac)) return ok(null, GARAGE_TEXTS.alreadyLost);
    garage.lost.set(owned.vehicle.mac, { thiefMobile: '', at: Date.now() });
    return ok(null, GARAGE_TEXTS.lossReported);
  });

  router.delete('/car_account/unbindMaster', (ctx) => {
    const found = named(ctx, ctx.query.deviceId);
    if (failed(found)) return found.reply;
    const { account, vehicle } = found;
    if (state.relationOf(account.id, vehicle.mac)?.role !== 1) return fail(ACCESS_TEXTS.noRight);
    // The vehicle has forgotten its owner's number: nobody is related to it any more.
    state.relations = state.relations.filter((r) => r.mac !== vehicle.mac);
    vehicle.boundPhone = '';
    return ok(null, GARAGE_TEXTS.unbound);
  });

  router.delete('/car_account/unbindSon', (ctx) => {
    const found = named(ctx, ctx.query.deviceId);
    if (failed(found)) return found.reply;
    const { account, vehicle } = found;
    const accountId = text(ctx.query.accountId);
    const mine = state.relationOf(account.id, vehicle.mac);
    // The owner removes a shared user; a shared user may leave by themself.
    const allowed = mine?.role === 1 || (mine?.role === 2 && accountId === account.id);
    if (!allowed) return fail(ACCESS_TEXTS.noRight);
    const theirs = state.relationOf(accountId, vehicle.mac);
    if (!theirs || theirs.role !== 2) return fail(GARAGE_TEXTS.noShare);
    state.relations = state.relations.filter((r) => r !== theirs);
    return ok(null, GARAGE_TEXTS.unbound);
  });

  router.get('/car/getLteCarList', (ctx) => {
    const who = loggedIn(ctx);
    if (failed(who)) return who.reply;
    return ok(
      vehiclesOf(who.account)
        .filter(({ vehicle }) => vehicle.platformDeviceId)
        .map(({ vehicle }) => ({
          name: vehicle.name,
          deviceId: vehicle.mac,
          platformDeviceId: vehicle.platformDeviceId,
          onlineStatus: vehicle.online ? 'online' : 'offline',
        })),
    );
  });

  router.get('/car/getCarAlarmMsg', (ctx) => {
    const who = loggedIn(ctx);
    if (failed(who)) return who.reply;
    const macs = new Set(vehiclesOf(who.account).map(({ vehicle }) => vehicle.mac));
    return ok(
      garage.alarms
        .filter((alarm) => macs.has(alarm.mac))
        .sort((a, b) => b.at - a.at)
        .map((alarm) => ({ id: alarm.id, deviceId: alarm.mac, createTime: formatTime(alarm.at), alarmType: alarm.alarmType, desc: alarm.desc })),
    );
  });

  router.get('/car/getCarTodayAlarmCount', (ctx) => {
    const found = named(ctx, ctx.query.mac);
    if (failed(found)) return found.reply;
    const { account, vehicle } = found;
    if (!state.relationOf(account.id, vehicle.mac)) return fail(ACCESS_TEXTS.noRight);
    const now = Date.now();
    return ok(garage.alarms.filter((alarm) => alarm.mac === vehicle.mac && sameDay(alarm.at, now)).length);
  });

  router.get('/car_account/getUnReadTransferAndShareInfo', (ctx) => {
    const who = loggedIn(ctx);
    if (failed(who)) return who.reply;
    const latest = (kind: Notice['kind']) => {
      const unread = garage.notices.filter((n) => n.kind === kind && n.toUserId === who.account.id && !n.read).sort((a, b) => b.at - a.at)[0];
      return unread
        ? { id: unread.id, originalNickName: unread.originalNickName, originalMobile: unread.originalMobile, carName: unread.carName, mac: unread.mac, createTime: formatTime(unread.at) }
        : null;
    };
    return ok({ transferInfo: latest('transfer'), shareInfo: latest('share') });
  });

  for (const [path, kind] of [
    ['/car_account/readTransfer', 'transfer'],
    ['/car_account/readShare', 'share'],
  ] as const) {
    router.put(path, async (ctx) => {
      const who = loggedIn(ctx);
      if (failed(who)) return who.reply;
      const id = Number((await ctx.json<{ id?: unknown }>()).id);
      const notice = garage.notices.find((n) => n.id === id && n.kind === kind && n.toUserId === who.account.id);
      if (!notice) return fail(GARAGE_TEXTS.noNotice);
      notice.read = true;
      return ok(null);
    });
  }

  // Test control: whether the seeded notices start read, now and after every reset.
  router.control.post('/garage/seeded-notices', async (ctx) => {
    const { read } = await ctx.json<{ read?: unknown }>();
    garage.seededNoticesRead = read === true;
    if (garage.seededNoticesRead) for (const notice of garage.notices) notice.read = true;
    return ok({ read: garage.seededNoticesRead });
  });

  router.get('/car/getQueryCarInfo', (ctx) => {
    const who = loggedIn(ctx);
    if (failed(who)) return who.reply;
    // Maintenance staff look up any vehicle: the role is the whole right.
    if (!hasRole(who.account, QUERY_ROLE)) return fail(ACCESS_TEXTS.noRight);
    const keyword = text(ctx.query.keyword).trim();
    if (!keyword) return fail(GARAGE_TEXTS.missing);
    const mac = normalizeMac(keyword);
    const found = [...state.vehicles.values()].filter((vehicle) => {
      if (mac) return vehicle.mac === mac;
      const facts = garage.facts.get(vehicle.mac);
      const numbers = [vehicle.boundPhone, facts?.bindMobile, ...ridersOf(vehicle.mac).map((r) => personById(r.userId)?.mobile)];
      return numbers.includes(keyword);
    });
    return ok(
      found.map((vehicle) => {
        const facts = garage.facts.get(vehicle.mac);
        const loss = garage.lost.get(vehicle.mac);
        return {
          name: vehicle.name,
          mac: vehicle.mac,
          isLoss: loss !== undefined,
          thiefMobile: loss?.thiefMobile || null,
          bleAuthMobile: vehicle.boundPhone,
          bindMobile: facts?.bindMobile ?? '',
          productName: facts?.productName ?? '',
          version: facts?.version ?? '',
          createTime: facts ? formatTime(facts.createdAt) : '',
          accountList: ridersOf(vehicle.mac)
            .filter((r) => r.role === 1 || r.role === 2)
            .map((r) => ({ mobile: personById(r.userId)?.mobile ?? '', role: r.role })),
        };
      }),
    );
  });
}
