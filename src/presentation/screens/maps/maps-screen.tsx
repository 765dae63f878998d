/*
 * Shows a project's plans as a searchable list of cards and lets the user add, edit, open, share
 * and delete them. The store hook holds the loaded list; the search narrows it in memory, and the
 * growing list then supplies the part of the matches to draw. Adding and editing share one bottom
 * sheet, which triggers a reload once it has saved, while a delete goes through the hook's change
 * call after a confirm dialog. File actions also get a way to ask whether the screen is still
 * shown.
 */
import AddIcon from '@mui/icons-material/Add';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import MapIcon from '@mui/icons-material/Map';
import { Box, Button, CircularProgress, Stack, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import type { ProjectMap } from '../../../core/models/project-map';
import { BRAND_GREEN, SECONDARY_GREY } from '../../../core/utils/app-theme';
import { PALETTE, TYPE_SIZE, ICON_SIZE } from '../../../core/utils/theme-tokens';
import { AccentFab } from '../../widgets/accent-fab';
import { AttachmentFileActions } from '../../widgets/attachment-file-actions';
import { confirmAction } from '../../widgets/confirm-dialog';
import { FileRecordCard, type FileRecordCardActions } from '../../widgets/file-record-card';
import { filterByTitleOrDescription } from '../../widgets/file-record-save-plan';
import { PAGE_BODY_HEIGHT, PageScaffold } from '../../widgets/page-scaffold';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { SearchField } from '../../widgets/search-field';
import { useStoreList } from '../../widgets/use-store-list';
import { MAP_FILE_LOOK } from './map-file-look';
import { MapFormSheet } from './map-form-sheet';
import { mapFileLabel } from './map-save-plan';
import { useGrowingList } from '../../widgets/growing-list';
import { useServices } from '../../app/services-context';

/**
 * Fits a plan to the shared file card: the kind of file picks the colour and icon, and the edit,
 * delete and file callbacks pass straight through in the rest props.
 */
function _MapCard({ map, ...actions }: FileRecordCardActions & { map: ProjectMap }) {
  // The look table needs an entry for each fileType value; a missing one would make this
  // destructuring throw.
  const { color, Icon } = MAP_FILE_LOOK[map.fileType];
  const box = (
    <Box sx={{ width: 54, height: 54, borderRadius: 2.5, display: 'grid', placeItems: 'center', color, bgcolor: alpha(color, 0.1), flexShrink: 0 }}>
      <Icon sx={{ fontSize: ICON_SIZE.card }} />
    </Box>
  );
  return (
    <FileRecordCard
      kind="map"
      leading={box}
      smallIcon={<Icon sx={{ fontSize: ICON_SIZE.inline }} />}
      title={map.title}
      description={map.description}
      label={mapFileLabel(map)}
      createdAt={map.createdAt}
      hasFile={map.hasFile}
      {...actions}
    />
  );
}

/**
 * Drawn when the project has no plans at all; a search without matches gets a plain line of text
 * instead.
 */
function _EmptyState({ onAdd }: { onAdd: () => void }) {
  return (
    <Stack spacing={1.5} sx={{ alignItems: 'center', p: 5, textAlign: 'center' }}>
      <MapIcon sx={{ fontSize: ICON_SIZE.empty, color: SECONDARY_GREY }} />
      <Typography sx={{ fontSize: TYPE_SIZE.bodyMedium, color: SECONDARY_GREY }}>هنوز نقشه‌ای ثبت نشده</Typography>
      <Typography sx={{ fontSize: TYPE_SIZE.bodySmall, color: SECONDARY_GREY }}>فایل PDF، تصویر (JPG/PNG)، ZIP یا CAD (DWG، DXF و ...) را اینجا نگه دارید</Typography>
      <Button variant="outlined" startIcon={<AddIcon />} onClick={onAdd} sx={{ width: 'auto' }}>
        افزودن نقشه
      </Button>
    </Stack>
  );
}

/** The plans and drawings of one project. */
export function MapsScreen({ projectId }: { projectId: number }) {
  const services = useServices();
  const { maps: repository } = services;
  // The loader closes over projectId, so projectId has to stay in the dependency list; otherwise a
  // changed project could keep showing the former one's plans.
  const { items: maps, loading, reload: _load, change, shown } = useStoreList(
    () => repository.getByProject(projectId),
    'بارگذاری نقشه‌ها',
    [projectId],
  );
  // Reads the ref when called, not when rendered, so an action that finishes late sees the current
  // state.
  const isShown = () => shown.current;
  const [query, setQuery] = useState('');

  // The default argument lets both add buttons call this with nothing. A missing map is passed on
  // as null, and the reload waits for onSaved, so closing the sheet without saving does not
  // reload.
  const _showForm = ({ map }: { map?: ProjectMap } = {}) =>
    void services.navigatorKey.showModalBottomSheet(<MapFormSheet projectId={projectId} map={map ?? null} onSaved={() => void _load()} />);

  const _delete = async (map: ProjectMap) => {
    // Without a yes the handler stops here, before the store is touched.
    if (!(await confirmAction(services.navigatorKey, 'حذف نقشه', `«${map.title}» حذف شود؟`, 'حذف'))) return;
    await change('حذف نقشه', () => repository.delete(map.id!));
  };

  // Filters the plans already loaded, so typing needs no query. The two lists stay apart because
  // an empty maps means nothing is stored, while an empty filtered means nothing matches.
  const filtered = filterByTitleOrDescription(maps, query);
  const rows = useGrowingList(filtered, query);

  // The query lives in this component, so its text survives while the spinner replaces the body.
  // The file callbacks assert filePath, so they may be called just for a plan that has one. With
  // minHeight 0 the list area can shrink inside the fixed-height column instead of stretching it.
  return (
    <PageScaffold title="نقشه‌ها" fillViewport>
      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
          <CircularProgress sx={{ color: BRAND_GREEN }} />
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', height: PAGE_BODY_HEIGHT }}>
          {maps.length > 0 && (
            <Box sx={{ px: 1.5, pt: 1.5 }}>
              <SearchField value={query} onChange={setQuery} placeholder="جستجو در عنوان و توضیح..." label="جستجوی نقشه‌ها" />
            </Box>
          )}
          <Stack direction="row" spacing={1} sx={{ mx: 1.5, mt: 1.5, p: 1.25, borderRadius: 2.5, bgcolor: alpha(PALETTE.blueGrey, 0.08), alignItems: 'center' }}>
            <InfoOutlinedIcon sx={{ fontSize: ICON_SIZE.row, color: SECONDARY_GREY }} />
            <Typography sx={{ fontSize: TYPE_SIZE.label, color: SECONDARY_GREY }}>PDF و تصویر (JPG/PNG) در اپ باز می‌شوند. CAD و ZIP با برنامهٔ خارجی.</Typography>
          </Stack>
          <PullToRefresh onRefresh={_load} sx={{ flex: 1, minHeight: 0 }}>
            {maps.length === 0 ? (
              <_EmptyState onAdd={() => _showForm()} />
            ) : filtered.length === 0 ? (
              <Typography sx={{ color: SECONDARY_GREY, textAlign: 'center', py: 6 }}>نقشه‌ای یافت نشد</Typography>
            ) : (
              <Stack spacing={1} sx={{ p: 1.5, pb: 11 }}>
                {rows.shown.map((map) => (
                  <_MapCard
                    key={map.id}
                    map={map}
                    onTapFile={() => void AttachmentFileActions.showSheet(services, map.filePath!, { subject: map.title, isShown })}
                    onOpen={() => void AttachmentFileActions.open(services, map.filePath!, { isShown })}
                    onShare={() => void AttachmentFileActions.share(services, map.filePath!, { subject: map.title, isShown })}
                    onEdit={() => _showForm({ map })}
                    onDelete={() => void _delete(map)}
                  />
                ))}
                {rows.more}
              </Stack>
            )}
          </PullToRefresh>
        </Box>
      )}
      <AccentFab label="نقشه جدید" onClick={() => _showForm()} />
    </PageScaffold>
  );
}
