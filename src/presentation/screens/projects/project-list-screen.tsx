/*
 * Draws the project list page and carries out the actions its cards offer. The active and starred
 * tabs are both cut from the provider's project list, while archived projects and physical
 * progress come from two separate reads that can fail on their own. An action writes through the
 * provider or the repository first, then checks that the page is still shown, and only then
 * redraws, reloads or reports. Most handlers are built by one wrapper that turns a rejected
 * promise into a log line and an error message.
 */
import AddIcon from '@mui/icons-material/Add';
import ArchiveOutlinedIcon from '@mui/icons-material/ArchiveOutlined';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import DashboardOutlinedIcon from '@mui/icons-material/DashboardOutlined';
import {
  AppBar,
  Box,
  Button,
  Card,
  CardActionArea,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Fab,
  IconButton,
  Stack,
  Tab,
  Tabs,
  Toolbar,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useReducer, useRef, useState, type ReactNode } from 'react';
import { ProjectType, type Project } from '../../../core/models/project';
import { AppInfo } from '../../../core/utils/app-info';
import { accentCss, BRAND_GREEN, SECONDARY_GREY } from '../../../core/utils/app-theme';
import { PALETTE, TYPE_SIZE } from '../../../core/utils/theme-tokens';
import { useListenable } from '../../../core/utils/use-listenable';
import { routes } from '../../app/routes';
import { useRoute, type RouteHandle } from '../../app/route-context';
import { useProjectProvider } from '../../providers/project-provider';
import { useStoreRead } from '../../widgets/use-store-read';
import { ProjectListCard, type ProjectMenuChoice } from './project-list-card';
import { useServices } from '../../app/services-context';

/**
 * The order is tied to the tab state: index 0 shows the active projects, 1 the starred ones, and
 * the remaining index falls through to the archive.
 */
const TABS = ['همه', 'علامت‌دار', 'آرشیو'] as const;
const SNACK_MS = 1000;

/**
 * Stands in until the first progress read has a value. Looking up a project in it gives undefined,
 * so the cards are drawn without a figure instead of with a wrong one.
 */
const NO_PROGRESS: ReadonlyMap<number, number> = new Map();

/**
 * Answers by closing its own route with a boolean, which is what the showAppDialog call in archive
 * resolves to.
 */
function ConfirmArchiveDialog({ name }: { name: string }) {
  const route = useRoute();
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>آرشیو پروژه</DialogTitle>
      <DialogContent>
        <Typography>{`پروژه «${name}» آرشیو شود؟ داده‌ها حذف نمی‌شوند و فقط از لیست خارج می‌شود.`}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close(false)}>انصراف</Button>
        <Button variant="contained" sx={{ width: 'auto', minHeight: 40 }} onClick={() => route.close(true)}>
          آرشیو
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The count is turned into text before its digits are converted, so 2 reads as ۲ in the sentence.
 */
function CompareProjectsCard({ count, onOpen }: { count: number; onOpen: () => void }) {
  return (
    <Card data-testid="compare-projects-card" sx={{ bgcolor: alpha(BRAND_GREEN, 0.06) }}>
      <CardActionArea onClick={onOpen} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}>
        <DashboardOutlinedIcon sx={{ color: BRAND_GREEN }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: TYPE_SIZE.bodyMedium }}>مقایسه پروژه‌ها</Typography>
          <Typography sx={{ fontSize: TYPE_SIZE.bodySmall, color: SECONDARY_GREY }}>
            {`خلاصه هزینه، مانده و پیشرفت ${AppInfo.toPersianDigits(String(count))} پروژه`}
          </Typography>
        </Box>
        <ChevronLeftIcon sx={{ color: SECONDARY_GREY }} />
      </CardActionArea>
    </Card>
  );
}

/**
 * The button's label carries the project name, so that a screen reader can tell the rows apart.
 * The text column has minWidth 0, without which a flex item would not shrink below its content and
 * a long name would push the button out instead of being cut off.
 */
function ArchivedProjectCard({ project, onUnarchive }: { project: Project; onUnarchive: () => void }) {
  return (
    <Card data-testid={`archived-project-card-${project.id}`} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}>
      <Box
        sx={{
          width: 44,
          height: 44,
          flexShrink: 0,
          borderRadius: '12px',
          bgcolor: PALETTE.coolGrey100,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <ArchiveOutlinedIcon sx={{ color: SECONDARY_GREY }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700, fontSize: TYPE_SIZE.bodyMedium }}>
          {project.name}
        </Typography>
        <Typography sx={{ fontSize: TYPE_SIZE.bodySmall, color: SECONDARY_GREY }}>{ProjectType.label(project.projectType)}</Typography>
      </Box>
      <Button aria-label={`فعال‌سازی ${project.name}`} onClick={onUnarchive} sx={{ flexShrink: 0 }}>
        فعال‌سازی
      </Button>
    </Card>
  );
}

function Rows({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    // Bottom room so the floating button never covers the last card.
    <Stack data-testid={testId} spacing="6px" sx={{ p: 1.5, pb: 11 }}>
      {children}
    </Stack>
  );
}

function EmptyText({ text }: { text: string }) {
  return <Typography sx={{ color: SECONDARY_GREY, textAlign: 'center', p: 6 }}>{text}</Typography>;
}

/**
 * Every project in three tabs: the active ones, the starred ones and the
 * archived ones. A tap makes a project current and closes the page; the
 * other actions keep it open. The active list and the current project are
 * the provider's, so the page redraws whenever the provider notifies.
 */
export function ProjectListScreen() {
  const provider = useProjectProvider();
  const route = useRoute();
  // Holds the route handle of the latest render. A tap handler waits for the project switch before
  // it closes the page, and the page may have been redrawn meanwhile, so the handle is read from
  // here at that moment and not from the closure.
  const routeRef = useRef<RouteHandle>(route);
  routeRef.current = route;
  const services = useServices();
  // Subscribes to the accent, so the floating button changes colour as soon as another project
  // becomes current.
  const accent = useListenable(services.appTheme.activeColorNotifier);
  const projectRepository = services.projects;
  const progressRepository = services.progress;
  const [tab, setTab] = useState(0);
  // Forces a redraw after changes React cannot see by itself, such as a project edited on another
  // page. The counter's value is never read.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // A failure here is logged and also told in the snack bar, whichever tab is open at the time.
  const archived = useStoreRead(() => provider.archivedProjects(), 'بارگذاری پروژه‌های آرشیوشده', [], {
    report: (error) => {
      console.warn('loading the archived projects failed', error);
      services.snackBar.showError('خطا در بارگذاری پروژه‌های آرشیوشده');
    },
  });
  // Comes from the archive read, but the actions below use it too: after an await they check it
  // before touching the page or showing a message.
  const shown = archived.shown;
  const loadArchived = () => void archived.reload();

  const progressRead = useStoreRead(
    async () => {
      // Projects without an id are dropped before querying, as there is nothing to look their
      // progress up by.
      const ids = provider.projects.flatMap((p) => (p.id === null ? [] : [p.id]));
      // The queries run together and the results keep the order of the ids, which is what lets
      // values[i] be paired with its id. One rejection fails the whole read.
      const values = await Promise.all(ids.map((id) => progressRepository.getOverallProgress(id)));
      return new Map(ids.map((id, i) => [id, values[i]]));
    },
    'بارگذاری پیشرفت فیزیکی',
    [],
    // One failed query leaves every bar as it was.
    { report: (error) => console.warn('loading the physical progress failed', error) },
  );
  const progress: ReadonlyMap<number, number> = progressRead.value ?? NO_PROGRESS;

  const snack = (text: string) => {
    // The accent is read when the message is shown. Called after a switch, it therefore gives the
    // colour of the new project.
    if (shown.current) services.snackBar.showSuccess(text, { color: services.appTheme.activeCss, durationMs: SNACK_MS });
  };

  /** A failed action is logged and told, with what failed. */
  const run = (what: string, failure: string, work: () => Promise<void>) => () => {
    // The wrapper returns a handler and starts nothing itself. It catches rejections only, which
    // is enough because the work passed in consists of async functions, whose exceptions turn into
    // rejections.
    work().catch((error: unknown) => {
      console.warn(`${what} failed`, error);
      // The log line is written in either case, but the message appears only while the page is
      // still shown.
      if (shown.current) services.snackBar.showError(`خطا در ${failure}`);
    });
  };

  // Closing comes after the switch has succeeded. If the switch rejects, the close is skipped and
  // the page stays open with the error message.
  const select = (project: Project) =>
    run('choosing the project', 'انتخاب پروژه', async () => {
      if (project.id === null) return;
      await provider.switchDefault(project.id);
      if (shown.current) await routeRef.current.close();
    });

  // Has no error handling of its own; like edit and archive it runs through onMenu, which wraps
  // it.
  const setDefault = async (project: Project) => {
    if (project.id === null) return;
    await provider.switchDefault(project.id);
    if (!shown.current) return;
    // Moves the default badge to the new card; the page stays open here, unlike after a tap on the
    // card.
    redraw();
    snack(`«${project.name}» به‌عنوان پروژهٔ فعال انتخاب شد`);
  };

  const toggleFavorite = (project: Project) =>
    run('marking the favourite', 'علامت‌گذاری پروژه', async () => {
      if (project.id === null) return;
      // Writes the opposite of the flag on the project as it was drawn.
      await projectRepository.setFavorite(project.id, !project.isFavorite);
      if (!shown.current) return;
      // The write goes straight to the repository, so the provider has to load its list again
      // before the star and the starred tab can show the change.
      await provider.init();
      if (shown.current) redraw();
    });

  const edit = async (project: Project) => {
    // The promise settles when the form is closed, so the redraw below picks up the edited
    // project.
    await services.navigatorKey.pushPage(routes.projectForm(project));
    if (shown.current) redraw();
  };

  const archive = async (project: Project) => {
    if (project.id === null) return;
    const yes = await services.navigatorKey.showAppDialog<boolean>(<ConfirmArchiveDialog name={project.name} />);
    // Only an explicit true goes on. Cancelling gives false, and any other result also counts as a
    // refusal.
    if (yes !== true) return;
    await provider.archiveProject(project.id);
    if (!shown.current) return;
    // The archive tab reads its own list, not the provider's, so it has to be loaded again to
    // include the project. The message does not wait for that.
    loadArchived();
    snack('پروژه آرشیو شد');
  };

  const unarchive = (project: Project) =>
    run('restoring the project', 'فعال‌سازی پروژه', async () => {
      if (project.id === null) return;
      await provider.unarchiveProject(project.id);
      if (!shown.current) return;
      // Without this reload the restored project would stay in the archive tab although it is
      // active again.
      loadArchived();
      snack(`«${project.name}» از آرشیو خارج و فعال شد`);
    });

  const newProject = run('adding a project', 'افزودن پروژه', async () => {
    await services.navigatorKey.pushPage(routes.projectForm());
    if (!shown.current) return;
    redraw();
    // The progress map was filled before the new project existed, so it has no entry for it until
    // it is read again.
    await progressRead.reload();
  });

  const onMenu = (project: Project, choice: ProjectMenuChoice) => {
    // Typing both tables by the menu choice makes the compiler demand an action and a failure text
    // for each choice that is added.
    const actions: Record<ProjectMenuChoice, (p: Project) => Promise<void>> = {
      default: setDefault,
      edit,
      archive,
    };
    const failures: Record<ProjectMenuChoice, string> = { default: 'انتخاب پروژه', edit: 'ویرایش پروژه', archive: 'آرشیو پروژه' };
    // The trailing call runs the wrapped handler at once, since run only builds it.
    run(`the project menu entry ${choice}`, failures[choice], () => actions[choice](project))();
  };

  const openOverview = () => void services.navigatorKey.pushPage(routes.projectsOverview());

  // Becomes null when there is no current project. That is why the cards also check that their own
  // id is not null: otherwise a project without an id would equal it and be marked as current.
  const currentId = provider.current?.id ?? null;
  // Shared by the active and the starred tab, so a card behaves the same in both.
  const cards = (projects: readonly Project[]) =>
    projects.map((project) => (
      <ProjectListCard
        key={project.id}
        project={project}
        isCurrent={project.id !== null && project.id === currentId}
        progress={project.id === null ? undefined : progress.get(project.id)}
        onSelect={select(project)}
        onToggleFavorite={toggleFavorite(project)}
        onMenu={(choice) => onMenu(project, choice)}
      />
    ));

  let body: ReactNode;
  if (tab === 0) {
    const projects = provider.projects;
    // The comparison row appears only if there is at least one active project; with none, the
    // container stays empty and no empty text is shown.
    body = (
      <Rows testId="project-list">
        {projects.length > 0 ? <CompareProjectsCard count={projects.length} onOpen={openOverview} /> : null}
        {cards(projects)}
      </Rows>
    );
  } else if (tab === 1) {
    // Filtered from the active projects on each render, so a changed star takes effect as soon as
    // the page is redrawn.
    const favourites = provider.projects.filter((p) => p.isFavorite);
    body =
      favourites.length === 0 ? (
        <EmptyText text="پروژه‌ای نیست" />
      ) : (
        <Rows testId="favorite-project-list">{cards(favourites)}</Rows>
      );
  } else if (archived.loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
        <CircularProgress aria-label="در حال بارگذاری" sx={{ color: BRAND_GREEN }} />
      </Box>
    );
  } else if (archived.failed || archived.value === null) {
    // Checked before the length, so that a failed read is not mistaken for an empty archive. The
    // button repeats the read in place.
    body = (
      <Box sx={{ p: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <Typography sx={{ color: 'text.secondary' }}>خطا در بارگذاری پروژه‌های آرشیوشده</Typography>
        <Button variant="outlined" onClick={loadArchived}>
          تلاش دوباره
        </Button>
      </Box>
    );
  } else if (archived.value.length === 0) {
    body = <EmptyText text="پروژهٔ آرشیوشده‌ای نیست" />;
  } else {
    body = (
      <Rows testId="archived-project-list">
        {archived.value.map((project) => (
          <ArchivedProjectCard key={project.id} project={project} onUnarchive={unarchive(project)} />
        ))}
      </Rows>
    );
  }

  return (
    <Box data-testid="project-list-screen" sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <AppBar position="sticky" elevation={0}>
        <Toolbar>
          {/* Right to left: the back arrow points right, at the start edge. */}
          <IconButton edge="start" color="inherit" aria-label="بازگشت" onClick={() => void route.close()}>
            <ArrowForwardIcon />
          </IconButton>
          <Typography component="h1" noWrap sx={{ flex: 1, fontWeight: 700, fontSize: TYPE_SIZE.barTitle, mx: 1 }}>
            لیست پروژه‌ها
          </Typography>
        </Toolbar>
        <Tabs
          value={tab}
          onChange={(_, next: number) => setTab(next)}
          variant="fullWidth"
          textColor="inherit"
          slotProps={{ indicator: { sx: { bgcolor: PALETTE.white } } }}
        >
          {TABS.map((label, index) => (
            <Tab key={label} label={label} id={`project-tab-${index}`} aria-controls="project-tab-panel" />
          ))}
        </Tabs>
      </AppBar>
      <Box role="tabpanel" id="project-tab-panel" aria-labelledby={`project-tab-${tab}`}>
        {body}
      </Box>
      <Fab
        aria-label="افزودن پروژه"
        data-testid="add-project-fab"
        onClick={newProject}
        sx={{
          position: 'fixed',
          bottom: 16,
          insetInlineEnd: 16,
          bgcolor: accentCss(accent),
          color: PALETTE.white,
          '&:hover': { bgcolor: accentCss(accent) },
        }}
      >
        <AddIcon />
      </Fab>
    </Box>
  );
}
