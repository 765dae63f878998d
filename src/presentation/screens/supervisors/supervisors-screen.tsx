/*
 * Shows one project's supervisors as a searchable list of cards, with a bottom sheet to add or
 * edit one and a delete that asks first. SupervisorsScreen holds the loaded list and the query,
 * filters in memory, and hands each card its supervisor plus callbacks for edit and delete. A save
 * in the sheet calls the list's reload, while a delete goes through the change function that comes
 * from the same hook as the list.
 */
import AddIcon from '@mui/icons-material/Add';
import EngineeringIcon from '@mui/icons-material/Engineering';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import {
  Box,
  Button,
  Card,
  CardActionArea,
  CircularProgress,
  Menu,
  MenuItem,
  Stack,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useState, type MouseEvent } from 'react';
import {
  ProjectSupervisor,
  SupervisorEntityTypeExt,
  SupervisorExpertiseExt,
  SupervisorResponsibilityExt,
} from '../../../core/models/project-supervisor';
import { BRAND_GREEN, SECONDARY_GREY } from '../../../core/utils/app-theme';
import { TYPE_SIZE, ICON_SIZE } from '../../../core/utils/theme-tokens';
import { CardIconButton } from '../../widgets/card-icon-button';
import { SearchField } from '../../widgets/search-field';
import { AccentFab } from '../../widgets/accent-fab';
import { confirmAction } from '../../widgets/confirm-dialog';
import { PAGE_BODY_HEIGHT, PageScaffold } from '../../widgets/page-scaffold';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { useStoreList } from '../../widgets/use-store-list';
import { SupervisorFormSheet } from './supervisor-form-sheet';
import { useServices } from '../../app/services-context';

/** The name a card leads with: a firm's name when it has one, else the person's, whole. */
export function supervisorDisplayName(supervisor: ProjectSupervisor): string {
  // Only a 'legal' entity can lead with its company. A legal one whose company is null or '' falls
  // back to personName, and a company name stored on another entity type is ignored here.
  const company = supervisor.companyName;
  return supervisor.entityType === 'legal' && company !== null && company !== '' ? company : supervisor.personName;
}

/** Name, firm, responsibility, expertise and phone; labels and phone compared as they are. */
export function filterSupervisors(list: readonly ProjectSupervisor[], query: string): readonly ProjectSupervisor[] {
  // A query of spaces alone counts as no query and gives back the same array, not a copy.
  const trimmed = query.trim();
  if (trimmed === '') return list;
  // Lowercased once here and per row for the two names, so 'ACME' finds 'Acme Co'.
  const q = trimmed.toLowerCase();
  // One matching field is enough, but the whole query must lie within that field: a person's name
  // followed by a phone number finds nothing unless a single field holds both. The null checks
  // come first because companyName and phone may be missing.
  return list.filter(
    (s) =>
      s.personName.toLowerCase().includes(q) ||
      (s.companyName !== null && s.companyName.toLowerCase().includes(q)) ||
      SupervisorResponsibilityExt.label(s.responsibility).includes(q) ||
      SupervisorExpertiseExt.label(s.expertise).includes(q) ||
      (s.phone !== null && s.phone.includes(q)),
  );
}

/**
 * A tap anywhere on the card edits; the menu offers edit and delete. The action area is rendered
 * as a div because it holds the menu button, and HTML does not allow a button inside a button.
 */
function SupervisorCard({
  supervisor,
  onEdit,
  onDelete,
}: {
  supervisor: ProjectSupervisor;
  onEdit: () => void;
  /**
   * Called straight from the menu; the question before deleting is asked by the screen, not by the
   * card.
   */
  onDelete: () => void;
}) {
  // The element the menu hangs from doubles as its open flag: null means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const company = supervisor.entityType === 'legal' && supervisor.companyName ? supervisor.companyName : null;
  // currentTarget is the element the handler sits on, whereas target could be the icon drawn
  // inside it.
  const openMenu = (event: MouseEvent<HTMLElement>) => setMenu(event.currentTarget);
  // The menu closes before the action runs, so it does not stay open behind the sheet or dialog
  // that the action brings up.
  const choose = (action: () => void) => {
    setMenu(null);
    action();
  };
  // The Menu stands beside the CardActionArea and not inside it. React events bubble along the
  // component tree even out of a portal, so a click on a menu item placed inside would also run
  // onEdit.
  return (
    <Card variant="outlined" data-testid="supervisor-card" sx={{ borderRadius: 4 }}>
      <CardActionArea component="div" onClick={onEdit} sx={{ p: 1.5 }}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <Box sx={{ px: 1, py: 0.25, borderRadius: 2, fontSize: TYPE_SIZE.caption, color: BRAND_GREEN, bgcolor: alpha(BRAND_GREEN, 0.1) }}>
            {SupervisorEntityTypeExt.label(supervisor.entityType)}
          </Box>
          <Typography sx={{ flex: 1, fontSize: TYPE_SIZE.label, color: SECONDARY_GREY }}>
            {`${SupervisorResponsibilityExt.label(supervisor.responsibility)} · ${SupervisorExpertiseExt.label(supervisor.expertise)}`}
          </Typography>
          <CardIconButton aria-label="بیشتر" onClick={openMenu} sx={{ color: SECONDARY_GREY }}>
            <MoreVertIcon fontSize="small" />
          </CardIconButton>
        </Stack>
        <Typography data-testid="supervisor-name" sx={{ fontSize: TYPE_SIZE.bodyMedium, fontWeight: 700, mt: 0.5 }}>
          {supervisorDisplayName(supervisor)}
        </Typography>
        {company && <Typography sx={{ fontSize: TYPE_SIZE.bodySmall, color: SECONDARY_GREY }}>{company}</Typography>}
        {supervisor.personLicense && (
          <Typography sx={{ fontSize: TYPE_SIZE.label, color: SECONDARY_GREY }}>{`پروانه: ${supervisor.personLicense}`}</Typography>
        )}
        {supervisor.phone && <Typography sx={{ fontSize: TYPE_SIZE.label, color: SECONDARY_GREY }}>{`تماس: ${supervisor.phone}`}</Typography>}
      </CardActionArea>
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        <MenuItem onClick={() => choose(onEdit)}>ویرایش</MenuItem>
        <MenuItem onClick={() => choose(onDelete)}>حذف</MenuItem>
      </Menu>
    </Card>
  );
}

/**
 * Shown when the project has no supervisors at all; a search without hits gets a single line of
 * text instead.
 */
function EmptyState({ onAdd }: { onAdd: () => void }) {
  return (
    <Stack spacing={1.5} sx={{ alignItems: 'center', p: 5, textAlign: 'center' }}>
      <EngineeringIcon sx={{ fontSize: ICON_SIZE.empty, color: SECONDARY_GREY }} />
      <Typography sx={{ fontSize: TYPE_SIZE.bodyMedium, color: SECONDARY_GREY }}>هنوز ناظری ثبت نشده</Typography>
      <Typography sx={{ fontSize: TYPE_SIZE.bodySmall, color: SECONDARY_GREY }}>طراح، ناظر و مجری (حقیقی یا حقوقی) را اینجا ثبت کنید</Typography>
      <Button variant="outlined" startIcon={<AddIcon />} onClick={onAdd} sx={{ width: 'auto' }}>
        افزودن ناظر
      </Button>
    </Stack>
  );
}

/** The designers, supervising engineers and executors of one project. */
export function SupervisorsScreen({ projectId }: { projectId: number }) {
  const { navigatorKey } = useServices();
  const repository = useServices().supervisors;
  // The loader reads projectId, which is why it is passed along as a dependency.
  const { items: supervisors, loading, reload: _load, change } = useStoreList(
    () => repository.getByProject(projectId),
    'بارگذاری ناظرین',
    [projectId],
  );
  const [query, setQuery] = useState('');

  // Called bare for a new supervisor and with { item } for an edit. The default {} is needed for
  // the bare call, since destructuring undefined would throw.
  const _showForm = ({ item }: { item?: ProjectSupervisor } = {}) => {
    // The reload hangs on onSaved, not on the sheet closing, so the sheet's promise is not
    // awaited.
    void navigatorKey.showModalBottomSheet(<SupervisorFormSheet projectId={projectId} item={item ?? null} onSaved={() => void _load()} />);
  };

  // Any answer but a confirmed one ends here, before change or the repository is touched.
  const _delete = async (supervisor: ProjectSupervisor) => {
    if (!(await confirmAction(navigatorKey, 'حذف ناظر', `«${supervisor.summaryTitle}» حذف شود؟`, 'حذف'))) return;
    // The assertion on id rests on the supervisor coming from the loaded list, so it has been
    // stored.
    await change('حذف ناظر', () => repository.delete(supervisor.id!));
  };

  // Worked out anew on each render, so it follows both a reload and a keystroke without state of
  // its own.
  const filtered = filterSupervisors(supervisors, query);

  // The search field depends on supervisors and not on filtered, so a query without hits leaves
  // the field in place to be corrected. minHeight 0 lets the list area shrink below the height of
  // its content and stay within the page.
  return (
    <PageScaffold title="ناظرین">
      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
          <CircularProgress sx={{ color: BRAND_GREEN }} />
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', height: PAGE_BODY_HEIGHT }}>
          {supervisors.length > 0 && (
            <Box sx={{ px: 1.5, pt: 1.5 }}>
              <SearchField value={query} onChange={setQuery} placeholder="جستجو در نام، شرکت، تخصص..." />
            </Box>
          )}
          <PullToRefresh onRefresh={_load} sx={{ flex: 1, minHeight: 0 }}>
            {supervisors.length === 0 ? (
              <EmptyState onAdd={() => _showForm()} />
            ) : filtered.length === 0 ? (
              <Typography sx={{ color: SECONDARY_GREY, textAlign: 'center', py: 6 }}>موردی یافت نشد</Typography>
            ) : (
              <Stack spacing={1} sx={{ p: 1.5, pb: 11 }}>
                {filtered.map((supervisor) => (
                  <SupervisorCard
                    key={supervisor.id}
                    supervisor={supervisor}
                    onEdit={() => _showForm({ item: supervisor })}
                    onDelete={() => void _delete(supervisor)}
                  />
                ))}
              </Stack>
            )}
          </PullToRefresh>
        </Box>
      )}
      <AccentFab label="افزودن" onClick={() => _showForm()} />
    </PageScaffold>
  );
}
