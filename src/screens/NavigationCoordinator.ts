import type { ActivityConfig } from '../core/config/ActivityConfig';

export interface NavigationInterceptor {
  /** True when the interceptor takes this navigation over and will run `proceed` itself later. */
  intercept(target: ActivityConfig, proceed: () => void): boolean;
  /** Told that the target screen is being opened. */
  onNavigate(target: ActivityConfig): void;
}

export type PermissionCheck = (permissions: readonly string[]) => Promise<boolean>;

/**
 * The web grants no runtime permissions by name, and every screen of this app lists none,
 * so no listed permission is ever reported denied.
 */
export const noPermissionDenied: PermissionCheck = async () => false;

/** Opens configured screens, letting the registered interceptors (the ad services) take a navigation over. */
export class NavigationCoordinator {
  readonly interceptors: NavigationInterceptor[] = [];

  constructor(private readonly permissionDenied: PermissionCheck = noPermissionDenied) {}

  private static shared: NavigationCoordinator | undefined;

  static get instance(): NavigationCoordinator {
    NavigationCoordinator.shared ??= new NavigationCoordinator();
    return NavigationCoordinator.shared;
  }

  /** For tests: forget the process-wide instance. */
  static resetForTests(): void {
    NavigationCoordinator.shared = undefined;
  }

  async openActivity(target: ActivityConfig, proceed: () => void): Promise<void> {
    const proceedWithNotice = () => {
      for (const i of this.interceptors) i.onNavigate(target);
      proceed();
    };
    if (await this.permissionDenied(target.requiredPermissions)) {
      proceedWithNotice();
      return;
    }
    let takenOver = false;
    for (const i of [...this.interceptors]) {
      if (i.intercept(target, proceedWithNotice)) takenOver = true;
    }
    if (!takenOver) proceedWithNotice();
  }
}
