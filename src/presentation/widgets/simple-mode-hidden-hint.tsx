/*
 * Tells the user of simple mode which kinds of project data exist but are not shown there. The
 * text is built from the project's feature counts apart from the component, which reads it through
 * the store hook and draws a box only when there is something to say.
 */
import { Box } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { BRAND_GREEN, SECONDARY_GREY } from '../../core/utils/app-theme';
import { TYPE_SIZE } from '../../core/utils/theme-tokens';
import { ProjectRepository, type FeatureCounts } from '../../data/repositories/project-repository';
import { useStoreRead } from './use-store-read';
import { useServices } from '../app/services-context';

/**
 * The order here is the order of the names in the sentence.
 */
const NAMES: ReadonlyArray<[keyof FeatureCounts, string]> = [
  ['pettyCash', 'تنخواه'],
  ['checks', 'چک'],
  ['warehouseItems', 'انبار'],
  ['attendance', 'حضور'],
  ['contracts', 'قرارداد'],
  ['maps', 'نقشه'],
  ['activePartners', 'شریک'],
];

/** The hint text for a project, or null when it holds none of the hidden kinds. */
export async function simpleModeHiddenText(projects: ProjectRepository, projectId: number): Promise<string | null> {
  const counts = await projects.getFeatureCounts(projectId);
  // With two checks, one map and zeros elsewhere this gives "چک" and "نقشه", joined below by a
  // Persian comma.
  const names = NAMES.filter(([kind]) => counts[kind] > 0).map(([, name]) => name);
  return names.length ? `در حالت کامل هنوز دادهٔ ${names.join('، ')} داری؛ اینجا فقط پنهان شده و پاک نشده.` : null;
}

/** Reminds a user in simple mode which data of the project are only hidden. */
export function SimpleModeHiddenHint({ projectId }: { projectId: number }) {
  const { projects } = useServices();
  const { value: text } = useStoreRead(() => simpleModeHiddenText(projects, projectId), 'بارگذاری داده‌های پنهان', [projectId]);
  // Draws nothing while there is no text, be it unread or null.
  if (!text) return null;
  return (
    <Box
      data-testid="simple-mode-hint"
      sx={{ fontSize: TYPE_SIZE.label, color: SECONDARY_GREY, bgcolor: alpha(BRAND_GREEN, 0.06), border: `1px solid ${alpha(BRAND_GREEN, 0.3)}`, borderRadius: 2, p: 1.25, width: '100%' }}
    >
      {text}
    </Box>
  );
}
