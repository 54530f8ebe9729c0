// Pages opened by the shared components, on top of the current page, through the page runtime.
// A refused navigation (the login guard's, say) is the runtime's to report.
import { platform } from '@/platform/registry';

export function openPage(url: string): void {
  void platform.runtime.navigateTo({ url });
}
