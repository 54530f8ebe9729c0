// Haptic feedback (iOS): an impact of a style, prepared and then fired. Other platforms vibrate
// through the UI service instead.

export type ImpactStyle = 0 | 1 | 2;

export interface HapticsService {
  /** 0 light, 1 medium, 2 heavy. */
  impact(style: ImpactStyle): void;
}

declare module '@/platform/registry' {
  interface PlatformServices {
    haptics: HapticsService;
  }
}

export function createBrowserHaptics(nav: Navigator | undefined = globalThis.navigator): HapticsService {
  return {
    impact(style) {
      nav?.vibrate?.([10, 20, 35][style]);
    },
  };
}

export class MemoryHaptics implements HapticsService {
  readonly impacts: ImpactStyle[] = [];

  impact(style: ImpactStyle): void {
    this.impacts.push(style);
  }
}
