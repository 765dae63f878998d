import type { AppNavigator } from './navigator';
import type { ProjectProvider } from '../providers/project-provider';

const CATEGORY_BY_QUERY: Record<string, string> = { wage: 'کارگر ساده', material: 'سیمان، بتن', rent: 'حمل و نقل' };

export function initialCategoryFor(address: string): string | null {
  let q: string | null = null;
  try {
    q = new URL(address, 'http://app.invalid/').searchParams.get('q');
  } catch {
    q = null;
  }
  return (q && CATEGORY_BY_QUERY[q]) ?? null;
}

/** Opens a new payment of the current project with its category preselected. */
export async function openAddCost(navigatorKey: AppNavigator, projectId: number, category: string | null): Promise<unknown> {
  // Loaded on demand: the start-up bundle carries no screen behind the splash.
  const { routes } = await import('./routes');
  return navigatorKey.pushPage(routes.costFactorEditor(projectId, { type: 'payment', category: category ?? undefined }));
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The home-screen shortcut's taps of one program, and whether its router can take them yet. */
export class WidgetTaps {
  /** Whether the root router is past its splash and not locked. */
  private routerOpen = false;

  constructor(
    private readonly provider: ProjectProvider,
    /** Opens the new payment: `openAddCost` on the program's navigator. */
    private readonly open: (projectId: number, category: string | null) => Promise<unknown>,
  ) {}

  setRouterOpen(open: boolean): void {
    this.routerOpen = open;
  }

  /**
   * A tap on the home-screen shortcut ("addcost" in its address). It waits, up
   * to 30 times 300 ms apart, until the app is unlocked with a current project.
   */
  async onWidgetClick(address: string | null | undefined, attempts = 30, delayMs = 300): Promise<boolean> {
    if (!address || !address.includes('addcost')) return false;
    const category = initialCategoryFor(address);
    for (let attempt = 0; attempt < attempts; attempt++) {
      const project = this.provider.current;
      if (this.routerOpen && project?.id != null) {
        void this.open(project.id, category);
        return true;
      }
      await sleep(delayMs);
    }
    return false;
  }
}
