/** The engineering home's steps: the held project, the module tiles and the leaving back. */
import type { AppModule } from '@/core/app';
import { TILES } from '@/components/engineering/use-module-home';
import { isEnvelope } from '@/core/request';
import {
  closeWithoutAnimation, exitProject, MODULE_HOMES, openProjectChooser, readProjectInfo, selectProject,
  type ModuleId, type ProjectInfo,
} from '@/js/project';

/** The six tiles in the order shown, drawn like the quick-switch panel's. */
export const HOME_TILES = (['overview', 'quality', 'security', 'education', 'attendance', 'meeting'] as const).map((id) => ({ id, ...TILES[id] }));

const HOME_FOLDER = 'view/engineering/';

export function engineeringHome(app: AppModule) {
  // read once: a home opened without a project sends every tile through the chooser
  let held: ProjectInfo | null = readProjectInfo();
  if (held) void selectProject(held.prjCode);

  let tapping = false;
  async function tap(id: ModuleId): Promise<void> {
    if (tapping) return;
    tapping = true;
    try {
      if (held) {
        held = readProjectInfo() ?? held;
        // the module's first requests name no project: they wait until the server has entered it
        await selectProject(held.prjCode);
      }
      const home = MODULE_HOMES[id];
      if (!held || id === 'meeting') openProjectChooser(app, home.target, home.targetName, 1);
      else app.openPage(home.path.slice(HOME_FOLDER.length), { titleNView: { titleText: home.title, autoBackButton: true } });
    } finally {
      tapping = false;
    }
  }

  let leaving = false;
  async function back(): Promise<void> {
    if (leaving) return;
    leaving = true;
    try {
      // a refused leave keeps the home open; the next back asks again
      await exitProject((reply) => {
        if (isEnvelope(reply) || typeof reply === 'string') closeWithoutAnimation(app.win);
      }, false);
    } finally {
      leaving = false;
    }
  }

  return { tap, back, held: () => held };
}
