// The demo account's garage beside its own vehicle: riders it shares with and who share with it
// (members of the garage, who never log in to the stand-in), a vehicle shared with it, a vehicle
// transferred to it whose notice is still unread, a 4G-only vehicle that is offline, a lost
// vehicle of another rider with the thief's number on record, the vehicles' alarms and what the
// maintenance query shows of each vehicle. Times are minutes before the moment of the seed.

import type { Role } from '../state';

export interface MemberSeed {
  id: string;
  mobile: string;
  name: string;
  nickName: string;
}

/** Who is related to a vehicle: the demo account (-1) or a member by index. */
export type Rider = number;
export const DEMO: Rider = -1;

export interface GarageVehicleSeed {
  mac: string;
  name: string;
  platformDeviceId: string | null;
  /** The phone number the vehicle holds: the demo account's (-1) or a member's. */
  boundBy: Rider;
  online: boolean;
  /** 1 Bluetooth vehicle, 2 4G vehicle. */
  protocol: 1 | 2;
  riders: Array<{ rider: Rider; role: Role }>;
}

/** What the maintenance query shows of a vehicle besides its record. */
export interface VehicleFacts {
  productName: string;
  version: string;
  /** The number bound to the vehicle's instrument display. */
  bindMobile: string;
  minutesAgo: number;
}

export interface AlarmSeed {
  /** null: the demo vehicle. */
  mac: string | null;
  alarmType: string;
  desc: string;
  minutesAgo: number;
}

export interface NoticeSeed {
  kind: 'transfer' | 'share';
  from: number;
  mac: string;
  read: boolean;
  minutesAgo: number;
}

export const MEMBERS: readonly MemberSeed[] = [
  { id: '40001', mobile: '13700001111', name: '李雷', nickName: '李雷' },
  { id: '40002', mobile: '13700002222', name: '韩梅梅', nickName: '韩梅梅' },
  { id: '40003', mobile: '13700003333', name: '王强', nickName: '强哥' },
];

export const SHARED_WITH_DEMO = 'D0:3E:5A:11:22:33';
export const TRANSFERRED_TO_DEMO = 'D0:3E:5A:44:55:66';
export const LTE_ONLY = 'D0:3E:5A:77:88:99';
export const LOST_VEHICLE = 'D0:3E:5A:AB:CD:EF';

/** The demo vehicle's other rider: the member it is shared with. */
export const DEMO_VEHICLE_SHARED_WITH = 0;

export const GARAGE_VEHICLES: readonly GarageVehicleSeed[] = [
  {
    mac: SHARED_WITH_DEMO,
    name: '梅梅的小电驴',
    platformDeviceId: '867530012340002',
    boundBy: 1,
    online: true,
    protocol: 1,
    riders: [
      { rider: 1, role: 1 },
      { rider: DEMO, role: 2 },
    ],
  },
  {
    mac: TRANSFERRED_TO_DEMO,
    name: 'E-Ride 5566',
    platformDeviceId: null,
    // Transferred: the vehicle still holds the number of the rider it was bound to.
    boundBy: 2,
    online: true,
    protocol: 1,
    riders: [{ rider: DEMO, role: 1 }],
  },
  {
    mac: LTE_ONLY,
    name: 'E-Ride LTE 8899',
    platformDeviceId: '867530012349999',
    boundBy: DEMO,
    online: false,
    protocol: 2,
    riders: [{ rider: DEMO, role: 1 }],
  },
  {
    mac: LOST_VEHICLE,
    name: '李雷的车',
    platformDeviceId: null,
    boundBy: 0,
    online: true,
    protocol: 1,
    riders: [{ rider: 0, role: 1 }],
  },
];

/** Facts by MAC; null stands for the demo vehicle. */
export const VEHICLE_FACTS: ReadonlyArray<[mac: string | null, facts: VehicleFacts]> = [
  [null, { productName: 'EV-S1', version: '1.2.12', bindMobile: '13800000000', minutesAgo: 60 * 24 * 40 }],
  [SHARED_WITH_DEMO, { productName: 'EV-S1', version: '1.2.10', bindMobile: '13700002222', minutesAgo: 60 * 24 * 90 }],
  [TRANSFERRED_TO_DEMO, { productName: 'EV-M2', version: '2.0.3', bindMobile: '', minutesAgo: 60 * 24 * 200 }],
  [LTE_ONLY, { productName: 'EV-L4', version: '', bindMobile: '', minutesAgo: 60 * 24 * 12 }],
  [LOST_VEHICLE, { productName: 'EV-S1', version: '1.1.8', bindMobile: '13700001111', minutesAgo: 60 * 24 * 300 }],
];

export const LOST: ReadonlyArray<{ mac: string; thiefMobile: string; minutesAgo: number }> = [
  { mac: LOST_VEHICLE, thiefMobile: '13600006666', minutesAgo: 60 * 5 },
];

export const ALARMS: readonly AlarmSeed[] = [
  { mac: null, alarmType: '震动告警', desc: '车辆在设防状态下检测到震动，请留意车辆安全。', minutesAgo: 25 },
  { mac: null, alarmType: '非法移动', desc: '车辆在未启动状态下发生位移。', minutesAgo: 95 },
  { mac: null, alarmType: '低电量告警', desc: '电池电量低于20%，请及时充电。', minutesAgo: 60 * 26 },
  { mac: SHARED_WITH_DEMO, alarmType: '断电告警', desc: '车辆主电源被断开。', minutesAgo: 60 * 50 },
];

export const NOTICES: readonly NoticeSeed[] = [
  // The transfer and the share the demo account has not seen yet: the dashboard announces each once.
  { kind: 'transfer', from: 2, mac: TRANSFERRED_TO_DEMO, read: false, minutesAgo: 30 },
  { kind: 'share', from: 1, mac: SHARED_WITH_DEMO, read: false, minutesAgo: 60 * 24 * 3 },
];
