// The stand-in server's memory: accounts, vehicles and who may use which vehicle, seeded with a
// demo account and a demo vehicle, and reset to the seed between tests. Passwords are kept as
// salted scrypt hashes and no record handed out by `publicAccount` carries one.

import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { FeedHub } from './feed';

/** 1 owner, 2 shared with, 3 other account relation. */
export type Role = 1 | 2 | 3;

export interface AccountSeed {
  id: string;
  mobile: string;
  password: string;
  name?: string;
  nickName?: string;
  avatar?: string;
  roleStr?: string;
  hasImPermission?: number;
  signText?: string;
  /** YYYY-MM-DD, or null. */
  birthday?: string | null;
}

export interface VehicleSeed {
  mac: string;
  name: string;
  /** The 4G device number; null for a vehicle without 4G. */
  platformDeviceId: string | null;
  /** The phone number the vehicle is bound to. */
  boundPhone: string;
  online?: boolean;
}

export interface RelationSeed {
  userId: string;
  mac: string;
  role: Role;
}

export interface SeedOptions {
  /** Changes to the demo account (mobile "13800000000", password "demo123456"). */
  account?: Partial<AccountSeed>;
  /** Changes to the demo vehicle. */
  vehicle?: Partial<VehicleSeed>;
  accounts?: AccountSeed[];
  vehicles?: VehicleSeed[];
  relations?: RelationSeed[];
}

export interface Account {
  id: string;
  mobile: string;
  name: string;
  nickName: string;
  avatar: string;
  roleStr: string;
  hasImPermission: number;
  /** The profile's signature and birthday (YYYY-MM-DD); an account made without them has none. */
  signText?: string;
  birthday?: string | null;
  passwordHash: string;
}

export type PublicAccount = Omit<Account, 'passwordHash'>;

export interface Vehicle {
  mac: string;
  name: string;
  platformDeviceId: string | null;
  boundPhone: string;
  online: boolean;
}

export const DEMO_ACCOUNT: AccountSeed = {
  id: '10086',
  mobile: '13800000000',
  password: 'demo123456',
  name: 'demo',
  nickName: 'Demo rider',
  avatar: '',
  roleStr: '',
  hasImPermission: 0,
};

export const DEMO_VEHICLE: Omit<VehicleSeed, 'boundPhone'> = {
  mac: 'A4:C1:38:5E:21:7B',
  name: 'E-Ride 217B',
  platformDeviceId: '867530012345678',
  online: true,
};

/** Six upper-case hexadecimal pairs joined by ":", from any spelling of a MAC; null when it is none. */
export function normalizeMac(text: string | null | undefined): string | null {
  const raw = String(text ?? '');
  if (!/^[0-9a-f:\-\s]*$/i.test(raw)) return null;
  const hex = raw.replace(/[^0-9a-f]/gi, '');
  if (hex.length !== 12) return null;
  return hex.toUpperCase().match(/.{2}/g)!.join(':');
}

const hashCache = new Map<string, string>();
const SALT = randomBytes(16);

function hashPassword(password: string): string {
  let hash = hashCache.get(password);
  if (!hash) {
    hash = scryptSync(password, SALT, 32).toString('hex');
    hashCache.set(password, hash);
  }
  return hash;
}

export class ServerState {
  accounts = new Map<string, Account>();
  /** By MAC. */
  vehicles = new Map<string, Vehicle>();
  relations: RelationSeed[] = [];
  /** The demo login and vehicle of the seed, for the start banner and for tests. */
  demo!: { userId: string; mobile: string; password: string; mac: string; platformDeviceId: string | null };
  readonly feed = new FeedHub();
  private readonly resetHooks = new Set<() => void>();

  constructor(private readonly seed: SeedOptions = {}) {
    this.load();
  }

  /** Back to the seed: data, open feed connections and every area's own data (see onReset). */
  reset(): void {
    this.feed.reset();
    this.load();
    for (const hook of this.resetHooks) hook();
  }

  /** Route areas keep their own data in memory and renew it here; the hook also runs at once. */
  onReset(hook: () => void): () => void {
    this.resetHooks.add(hook);
    hook();
    return () => this.resetHooks.delete(hook);
  }

  accountById(id: string): Account | undefined {
    return this.accounts.get(String(id));
  }

  accountByMobile(mobile: string): Account | undefined {
    return [...this.accounts.values()].find((a) => a.mobile === mobile);
  }

  verifyPassword(account: Account, password: string): boolean {
    const given = Buffer.from(hashPassword(String(password)), 'hex');
    const kept = Buffer.from(account.passwordHash, 'hex');
    return given.length === kept.length && timingSafeEqual(given, kept);
  }

  setPassword(account: Account, password: string): void {
    account.passwordHash = hashPassword(password);
  }

  /** The account as any reply may show it: never with a password. */
  publicAccount(account: Account): PublicAccount {
    const { passwordHash: _hidden, ...rest } = account;
    return { ...rest };
  }

  vehicleByMac(mac: string): Vehicle | undefined {
    const key = normalizeMac(mac);
    return key ? this.vehicles.get(key) : undefined;
  }

  vehicleByPlatformId(platformDeviceId: string): Vehicle | undefined {
    if (!platformDeviceId) return undefined;
    return [...this.vehicles.values()].find((v) => v.platformDeviceId === platformDeviceId);
  }

  relationOf(userId: string, mac: string): RelationSeed | undefined {
    const key = normalizeMac(mac);
    return this.relations.find((r) => r.userId === String(userId) && r.mac === key);
  }

  private load(): void {
    const demoAccount = { ...DEMO_ACCOUNT, ...this.seed.account };
    const demoVehicle: VehicleSeed = { ...DEMO_VEHICLE, boundPhone: demoAccount.mobile, ...this.seed.vehicle };
    const demoMac = normalizeMac(demoVehicle.mac);
    if (!demoMac) throw new Error(`the demo vehicle's MAC "${demoVehicle.mac}" is not a MAC`);
    this.accounts = new Map();
    for (const seed of [demoAccount, ...(this.seed.accounts ?? [])]) {
      this.accounts.set(String(seed.id), {
        id: String(seed.id),
        mobile: seed.mobile,
        name: seed.name ?? '',
        nickName: seed.nickName ?? '',
        avatar: seed.avatar ?? '',
        roleStr: seed.roleStr ?? '',
        hasImPermission: seed.hasImPermission ?? 0,
        signText: seed.signText ?? '',
        birthday: seed.birthday ?? null,
        passwordHash: hashPassword(seed.password),
      });
    }
    this.vehicles = new Map();
    for (const seed of [demoVehicle, ...(this.seed.vehicles ?? [])]) {
      const mac = normalizeMac(seed.mac);
      if (!mac) throw new Error(`the seeded vehicle MAC "${seed.mac}" is not a MAC`);
      this.vehicles.set(mac, { mac, name: seed.name, platformDeviceId: seed.platformDeviceId, boundPhone: seed.boundPhone, online: seed.online ?? true });
    }
    this.relations = [{ userId: demoAccount.id, mac: demoMac, role: 1 as Role }, ...(this.seed.relations ?? [])].map((r) => ({
      userId: String(r.userId),
      mac: normalizeMac(r.mac) ?? r.mac,
      role: r.role,
    }));
    this.demo = {
      userId: demoAccount.id,
      mobile: demoAccount.mobile,
      password: demoAccount.password,
      mac: demoMac,
      platformDeviceId: demoVehicle.platformDeviceId,
    };
  }
}
